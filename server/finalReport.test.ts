/*
 * Drives the report endpoints of a test server through a demo session, then checks the database
 * rows and the files directory as well as the answers. One server serves all tests; before each
 * one it is reset and a fresh session starts the shift and the task. The helpers read `server` and
 * `session` when called, so they work only once those hooks have run. The first group completes
 * the task and sends further writes; the second uploads two photos and varies the attachment list
 * of the final report.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from './http/errors';
import { devicePhoto } from './seed/pictures';
import { listOf, photoForm, type Answer } from './testing/client';
import { demoSession } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

// Once a task's final report is in, it stays as it was sent: later writes that would change it are
// refused, while a replay of the writes that made it is still answered as the first time.

let clock = Date.UTC(2025, 4, 14, 9, 30);
let server: TestServer;
let session: Awaited<ReturnType<typeof demoSession>>;

beforeAll(async () => {
  // The server reads `clock` through this closure at each call, so raising the variable moves its
  // time without a restart.
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());
// Order matters: the session is made after the reset, and both start requests take their ids from
// it. `clock` is not set back here, so it runs on from test to test.
beforeEach(async () => {
  await server.reset();
  session = await demoSession(server);
  await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`);
  await session.api.post(`/api/v1/tasks/${session.ids.task}/start`);
});

/**
 * Binds the task id as the sole parameter, so the SQL passed in needs exactly one placeholder.
 */
const rows = (sql: string) => JSON.stringify(server.db.prepare(sql).all(session.ids.task));
/**
 * A snapshot to compare as one string: the task's report and attachment rows plus the stored file
 * names. The names are sorted because the directory listing promises no order.
 */
const effect = () =>
  rows('SELECT * FROM reports WHERE task_id = ?') +
  rows('SELECT * FROM report_attachments WHERE task_id = ?') +
  JSON.stringify(readdirSync(join(server.dataDir, 'files')).sort());
const upload = (key: string | undefined, variant: number) =>
  session.api.post(`/api/v1/tasks/${session.ids.task}/report/attachments`, {
    ...(key ? { key } : {}),
    form: photoForm([{ name: `p${variant}.jpg`, bytes: devicePhoto(variant) }]),
  });
/**
 * The checklist answer follows the notes, so 'second' differs from 'first' in both fields.
 */
const finalReport = (key: string | undefined, notes: string) =>
  session.api.post(`/api/v1/tasks/${session.ids.task}/report`, {
    ...(key ? { key } : {}),
    json: { notes, checklist: { s0_i0: notes === 'first' ? 'yes' : 'no' } },
  });

/** The entry of the first completion: its photos and its report under one key. */
async function completeOnce(): Promise<{ upload: Answer; report: Answer }> {
  // Photos go first, since an upload after the final report is refused. Both requests share
  // 'entry-1' although they go to different routes.
  const photos = await upload('entry-1', 1);
  const report = await finalReport('entry-1', 'first');
  expect([photos.status, report.status]).toEqual([201, 200]);
  // Puts later requests a minute after the completion, so they don't run at the same instant as
  // the first ones.
  clock += 60_000;
  return { upload: photos, report };
}

describe('a final report is final', () => {
  // Requests are wrapped in functions because this table is built before the hooks have set
  // `session`.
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
  // The third column picks which of the two first answers the replay has to equal.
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

  // The refusal itself is kept under 'entry-2': the retry gets the stored 409, marked as replayed.
  it('keeps refusing the later write under its own key on a retry', async () => {
    await completeOnce();
    const first = await finalReport('entry-2', 'second');
    const retry = await finalReport('entry-2', 'second');
    expect([first.status, retry.status]).toEqual([409, 409]);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
  });
});

describe('a final report naming the attachments it keeps', () => {
  const twoPhotos = async (key: string) => {
    const answer = await session.api.post(`/api/v1/tasks/${session.ids.task}/report/attachments`, {
      key,
      form: photoForm([
        { name: 'p1.jpg', bytes: devicePhoto(1) },
        { name: 'p2.jpg', bytes: devicePhoto(2) },
      ]),
    });
    expect(answer.status).toBe(201);
    // Ids come in the order of the answer's list; the caller that takes the first one expects it
    // to be p1.jpg.
    return listOf(answer).map((attachment) => attachment.id as number);
  };
  // `attachmentIds` is unknown so that malformed lists can be sent too.
  const finalKeeping = (key: string, attachmentIds: unknown) =>
    session.api.post(`/api/v1/tasks/${session.ids.task}/report`, {
      key,
      json: { notes: 'kept', attachment_ids: attachmentIds },
    });
  const held = () =>
    server.db
      .prepare(
        `SELECT f.original_name AS name FROM report_attachments a JOIN stored_files f ON f.id = a.file_id
         WHERE a.task_id = ? ORDER BY a.position`,
      )
      .all(session.ids.task)
      .map((row) => (row as { name: string }).name);
  const storedFiles = () => readdirSync(join(server.dataDir, 'files')).length;

  it('holds exactly the named ones after a refused attempt uploaded more, and drops the others’ bytes', async () => {
    const [first] = await twoPhotos('attempt-1');
    const filesBefore = storedFiles();
    const answer = await finalKeeping('attempt-2', [first]);
    expect(answer.status).toBe(200);
    expect(held()).toEqual(['p1.jpg']);
    // Compared with the count before, so other files in the directory don't matter: of two photos
    // one is kept, which leaves one file fewer.
    expect(storedFiles()).toBe(filesBefore - 1);
    const replay = await finalKeeping('attempt-2', [first]);
    expect({ status: replay.status, body: replay.body }).toEqual({ status: answer.status, body: answer.body });
    expect(held()).toEqual(['p1.jpg']);
  });

  // A missing list keeps both photos, while an empty one keeps none; the two must not be treated
  // alike.
  it.each([
    ['no list: an older client', undefined, ['p1.jpg', 'p2.jpg']],
    ['an empty list', [], []],
  ])('with %s, the report holds what it names', async (_case, list, names) => {
    await twoPhotos('attempt-1');
    expect((await finalKeeping('attempt-2', list)).status).toBe(200);
    expect(held()).toEqual(names);
  });

  // With ids 1 and 2 the first case sends [1, 102]: one unknown id refuses the whole request, even
  // though the other is held. The eleven ids 1 to 11 also include ones the report lacks, yet
  // expect 400 and not 422, so the length has to be judged before membership.
  it.each<[string, (ids: number[]) => unknown, number]>([
    ['an attachment the report does not hold', (ids) => [ids[0], Math.max(...ids) + 100], 422],
    ['a list that is not one', () => 'all', 400],
    ['an id that is not a number', (ids) => [String(ids[0])], 400],
    ['more ids than a report holds', () => Array.from({ length: 11 }, (_, i) => i + 1), 400],
  ])('refuses %s and changes nothing', async (_case, list, status) => {
    const ids = await twoPhotos('attempt-1');
    const before = effect();
    expect((await finalKeeping('attempt-2', list(ids))).status).toBe(status);
    expect(effect()).toBe(before);
  });
});
