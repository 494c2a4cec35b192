/*
 * Exercises the log from the bare pruning rule up to the full path to the server. Fixed entries go
 * through `keptSentEntries` first, then a `SentLog` writes and reads back while the signed-in
 * account changes. The last case runs against the queue harness, where one report goes through the
 * worker and one start is sent directly. Both must end up in the same log, named from the shift
 * the warm-up stored.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform, FakeClock } from '../../platform/node';
import { startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import { TaskReportService } from '../api/taskReportService';
import { keptSentEntries, SentLog, type SentLogEntry } from './sentLog';
import { ShiftOfflineWarmup } from './shiftOfflineWarmup';
import { ShiftSessionCacheService } from './shiftSessionCacheService';
import { NO_WORK_SUBJECTS } from './workSubjects';

/** Document copies are not what these cases are about. */
const noCopies = { prefetch: async () => undefined };

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 11, 21, 9, 0);
const entry = (at: number, subjectId = 't1'): SentLogEntry => ({ type: 'final', subjectId, subject: null, at });

describe('keptSentEntries', () => {
  // Each row ends with the expected newest time, oldest time and count. The age limit is strict:
  // an entry exactly seven days old is dropped, while one a millisecond younger stays. Of 205
  // entries at `now`, `now - 1` and so on, the first 200 stay, so the oldest kept is `now - 199`.
  it.each([
    ['newest first', [entry(now - 2), entry(now - 1)], [now - 1, now - 2, 2]],
    [
      'the last seven days only',
      [entry(now - 7 * day), entry(now - 7 * day + 1)],
      [now - 7 * day + 1, now - 7 * day + 1, 1],
    ],
    ['at most 200, the newest', Array.from({ length: 205 }, (_, index) => entry(now - index)), [now, now - 199, 200]],
  ])('keeps %s', (_case, entries, [newest, oldest, count]) => {
    const kept = keptSentEntries(entries, now).map((item) => item.at);
    expect([kept[0], kept.at(-1), kept.length]).toEqual([newest, oldest, count]);
  });
});

describe('SentLog', () => {
  it('keeps each account its own log, across a new log object as after a restart', async () => {
    const { platform } = createNodePlatform({ clock: new FakeClock(now) });
    let account: string | null = 'lena@orvik.example';
    // Every call builds a new log, so only what was written to the shared platform's preferences
    // carries over. The account is read through the closure, so assigning the variable acts as a
    // change of sign-in.
    const open = () =>
      new SentLog({ ...platform, account: async () => account, subjects: async () => NO_WORK_SUBJECTS });
    await open().record('task_start', '7');
    account = 'jonas@orvik.example';
    expect(await open().entries()).toEqual([]);
    await open().record('shift_finish', '3');
    account = 'lena@orvik.example';
    expect(await open().entries()).toEqual([{ type: 'task_start', subjectId: '7', subject: null, at: now }]);
    account = null;
    await open().record('draft', '7');
    expect(await open().entries()).toEqual([]);
  });
});

describe('what reaches the server is logged with its name', () => {
  let h: QueueHarness;
  beforeAll(async () => {
    h = await startQueueHarness();
  });
  afterAll(() => h?.close());

  it('logs a report sent by the worker and a start sent directly, named from the kept shift', async () => {
    const [shift] = h.seedStartedShifts(1, 2);
    // 450 minutes after midnight is 07:30, the time expected in the logged name. The update has to
    // precede the warm-up, which copies the shift as the server has it then.
    h.server.db
      .prepare(`UPDATE tasks SET name = 'Rolltor Rampe 1', start_minute = 450 WHERE id = ?`)
      .run(Number(shift!.taskIds[0]));
    await ShiftOfflineWarmup.run(
      h.api,
      shift!.shiftId,
      new ShiftSessionCacheService(h.node.platform, TEST_ACCOUNT.key),
      noCopies,
    );
    await h.store.enqueueReport({
      clientId: 'b1b2c3d4-0000-4000-8000-000000000001',
      taskId: shift!.taskIds[0]!,
      type: 'final',
      payload: { notes: 'ok' },
      photoPaths: [],
    });
    await h.worker().drain();
    await new TaskReportService(h.api, h.store, h.node.platform, h.sentLog).startTaskWithOffline(shift!.taskIds[1]!);

    const logged = await h.sentLog.entries();
    // The start was sent after the drain had finished, so it comes first.
    expect(logged.map(({ type, subjectId }) => [type, subjectId])).toEqual([
      ['task_start', shift!.taskIds[1]],
      ['final', shift!.taskIds[0]],
    ]);
    expect(logged[1]!.subject).toMatch(/^Rolltor Rampe 1 · \d{2}\.\d{2}\.\d{4} 07:30$/);
    expect(logged[0]!.subject).toMatch(/^Queue test site/);
  });
});
