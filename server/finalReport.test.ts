import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from './http/errors';
import { devicePhoto } from './seed/pictures';
import { photoForm, type Answer } from './testing/client';
import { demoSession } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

// Once a task's final report is in, it stays as it was sent: later writes that would change it are
// refused, while a replay of the writes that made it is still answered as the first time.

let clock = Date.UTC(2025, 4, 14, 9, 30);
let server: TestServer;
let session: Awaited<ReturnType<typeof demoSession>>;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  session = await demoSession(server);
  await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`);
  await session.api.post(`/api/v1/tasks/${session.ids.task}/start`);
});

const rows = (sql: string) => JSON.stringify(server.db.prepare(sql).all(session.ids.task));
const effect = () =>
  rows('SELECT * FROM reports WHERE task_id = ?') +
  rows('SELECT * FROM report_attachments WHERE task_id = ?') +
  JSON.stringify(readdirSync(join(server.dataDir, 'files')).sort());
const upload = (key: string | undefined, variant: number) =>
  session.api.post(`/api/v1/tasks/${session.ids.task}/report/attachments`, {
    ...(key ? { key } : {}),
    form: photoForm([{ name: `p${variant}.jpg`, bytes: devicePhoto(variant) }]),
  });
const finalReport = (key: string | undefined, notes: string) =>
  session.api.post(`/api/v1/tasks/${session.ids.task}/report`, {
    ...(key ? { key } : {}),
    json: { notes, checklist: { s0_i0: notes === 'first' ? 'yes' : 'no' } },
  });

/** The entry of the first completion: its photos and its report under one key. */
async function completeOnce(): Promise<{ upload: Answer; report: Answer }> {
  const photos = await upload('entry-1', 1);
  const report = await finalReport('entry-1', 'first');
  expect([photos.status, report.status]).toEqual([201, 200]);
  clock += 60_000;
  return { upload: photos, report };
}

describe('a final report is final', () => {
  it.each([
    ['a final report under a new key', () => finalReport('entry-2', 'second')],
    ['a final report without a key', () => finalReport(undefined, 'second')],
    ['a photo upload under a new key', () => upload('entry-2', 2)],
    ['a photo upload without a key', () => upload(undefined, 2)],
    ['a photo upload of the same photo under a new key', () => upload('entry-2', 1)],
  ])('answers 409 to %s and changes nothing', async (_case, send) => {
    await completeOnce();
    const before = effect();
    const answer = await send();
    expect(answer).toMatchObject({ status: 409, body: { message: messages.taskClosed, code: 'task_closed' } });
    expect(effect()).toBe(before);
  });

  type Sent = { upload: Answer; report: Answer };
  it.each<[string, () => Promise<Answer>, (first: Sent) => Answer]>([
    ['the final report', () => finalReport('entry-1', 'first'), (first) => first.report],
    ['the photo upload', () => upload('entry-1', 1), (first) => first.upload],
  ])('still replays %s under the first key', async (_case, again, original) => {
    const first = await completeOnce();
    const before = effect();
    const answer = await again();
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: original(first).status,
      body: original(first).body,
    });
    expect(answer.headers.get('idempotent-replayed')).toBe('true');
    expect(effect()).toBe(before);
  });

  it('keeps refusing the later write under its own key on a retry', async () => {
    await completeOnce();
    const first = await finalReport('entry-2', 'second');
    const retry = await finalReport('entry-2', 'second');
    expect([first.status, retry.status]).toEqual([409, 409]);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
  });
});
