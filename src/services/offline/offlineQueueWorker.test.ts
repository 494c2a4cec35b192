/*
 * Runs the offline queue's drain end to end: entries go into a real queue store, a worker replays
 * them over the API client to a test server, and the assertions compare the requests sent, the
 * rows left in the queue and the server's database. One harness, `h`, is shared by the tests.
 * Between tests the faults, connectivity, queue and request log are reset, but not the clock or
 * the server's rows, so tests that reach the server seed their own shifts and times are compared
 * with `clock.now()`. Failures are injected as faults per path, and back-off is crossed by
 * advancing the fake clock instead of waiting.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/node';
import { createProcessLocks } from '../../platform/processLocks';
import { startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import { OfflineQueueService } from './offlineQueueService';
import { OfflineQueueWorker, resetDrainCoordinationForTests } from './offlineQueueWorker';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Read it only inside hooks, tests and functions they call.
 */
let h: QueueHarness;

beforeAll(async () => {
  h = await startQueueHarness();
});
afterAll(() => h.close());

// Faults left over from a failed or finished test would hit the next one's requests, and a test
// may end with the device offline, so both are reset before the queue is emptied.
beforeEach(async () => {
  h.server.faults.clear();
  h.node.connectivity.set(['wifi']);
  await h.store.clearAll();
  h.sent.length = 0;
});

/**
 * Reads the shared store only. Tests that open a second store call `fetchQueueCounts` on that one.
 */
const counts = () => h.store.fetchQueueCounts();
const empty = { pending: 0, uploading: 0, failed: 0 };

/**
 * Task ids are strings on the client, hence the conversion for the query. The cast hides the case
 * of no row, so pass only ids of seeded tasks.
 */
function taskRow(taskId: string) {
  return h.server.db.prepare('SELECT status FROM tasks WHERE id = ?').get(Number(taskId)) as { status: string };
}

/**
 * Gives undefined while the server holds no report for the task, which is why callers reading a
 * field use `?.`.
 */
function reportOf(taskId: string) {
  return h.server.db
    .prepare('SELECT status, notes, checklist_json FROM reports WHERE task_id = ?')
    .get(Number(taskId)) as { status: string; notes: string | null; checklist_json: string } | undefined;
}

describe('replaying each entry type', () => {
  // Four entries become five requests, because a final with photos needs two: the attachments
  // upload, then the report. Both carry the entry's one client id as their key, and the start,
  // draft and finish need one request each.
  it('sends every type under its client_id, a final’s three photos in one multipart request before the report', async () => {
    const [shift, other] = h.seedStartedShifts(2, 3);
    const [start, draft, final] = shift!.taskIds;
    await h.store.enqueueTaskStart({ clientId: 'a1b2c3d4-0000-4000-8000-000000000001', taskId: start! });
    // With no photo paths there is no attachments request, so the draft accounts for just one line
    // in the expected list.
    await h.store.enqueueReport({
      photoPaths: [],
      clientId: 'a1b2c3d4-0000-4000-8000-000000000002',
      payload: { checklist: { s0_i0: 'no' } },
      taskId: draft!,
      type: 'draft',
    });
    // The payload is empty on purpose of the check further down: missing notes must arrive as an
    // empty string, with no checklist in the body.
    await h.store.enqueueReport({
      photoPaths: [h.photo('p1.jpg'), h.photo('p2.jpg'), h.photo('p3.jpg')],
      clientId: 'a1b2c3d4-0000-4000-8000-000000000003',
      payload: {},
      taskId: final!,
      type: 'final',
    });
    // The finish goes to the second shift, so it does not close the one whose three tasks are
    // being replayed.
    await h.store.enqueueShiftFinish({ clientId: 'a1b2c3d4-0000-4000-8000-000000000004', shiftId: other!.shiftId });

    const reported: string[] = [];
    // For a `shift_finish` entry the `taskId` field carries the shift's id, as the expected list
    // below shows.
    const stop = h.store.subscribeSent((entry) => reported.push(`${entry.type} ${entry.taskId}`));
    await h.worker().drain();
    stop();

    expect(reported).toEqual([
      `task_start ${start}`,
      `draft ${draft}`,
      `final ${final}`,
      `shift_finish ${other!.shiftId}`,
    ]);
    expect(h.sent.map((r) => [r.path, r.key])).toEqual([
      [`/api/v1/tasks/${start}/start`, 'a1b2c3d4-0000-4000-8000-000000000001'],
      [`/api/v1/tasks/${draft}/report/draft`, 'a1b2c3d4-0000-4000-8000-000000000002'],
      [`/api/v1/tasks/${final}/report/attachments`, 'a1b2c3d4-0000-4000-8000-000000000003'],
      [`/api/v1/tasks/${final}/report`, 'a1b2c3d4-0000-4000-8000-000000000003'],
      [`/api/v1/shifts/${other!.shiftId}/finish`, 'a1b2c3d4-0000-4000-8000-000000000004'],
    ]);
    // Index 2 is the upload and index 3 the report that follows it. `keys()` yields a name once
    // per appended value, so three equal names mean three files in a single body.
    const upload = h.sent[2]?.body as FormData;
    expect([...upload.keys()]).toEqual(['files[]', 'files[]', 'files[]']);
    expect(h.sent[1]?.body).toEqual({ checklist: { s0_i0: 'no' } });
    // Ordering by position matters: the ids in the report body must match the photo order, not
    // merely the same set.
    const kept = h.server.db.prepare('SELECT id FROM report_attachments WHERE task_id = ? ORDER BY position');
    expect(h.sent[3]?.body).toEqual({
      notes: '',
      attachment_ids: kept.all(Number(final)).map((row) => (row as { id: number }).id),
    });
    expect(taskRow(start!).status).toBe('started');
    expect(reportOf(draft!)).toMatchObject({ status: 'draft', checklist_json: '{"s0_i0":"no"}' });
    expect(reportOf(final!)).toMatchObject({ status: 'final', notes: '' });
    expect(h.photosOfTask(final!).map((p) => p.original_name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(h.server.db.prepare('SELECT status FROM shifts WHERE id = ?').get(Number(other!.shiftId))).toEqual({
      status: 'finished',
    });
    expect(await counts()).toEqual(empty);
    // The queue keeps its own copies of photos in this directory. Once the final is sent they must
    // be gone, or storage would grow with each report.
    expect(await h.node.platform.files.list(await h.store.queueDirectory())).toEqual([]);
  });
});

describe('drain', () => {
  it('sends each entry once when two tabs drain the same queue at the same moment', async () => {
    const [shift] = h.seedStartedShifts(1, 3);
    for (const [index, taskId] of shift!.taskIds.entries()) {
      await h.store.enqueueTaskStart({ clientId: `start-${index}`, taskId });
      await h.store.enqueueReport({
        photoPaths: [h.photo(`tab-${index}.jpg`)],
        clientId: `final-${index}`,
        payload: { notes: 'n' },
        taskId,
        type: 'final',
      });
    }
    // Each tab has its own store object on the same database; only the platform's locks are shared.
    const otherTab = new OfflineQueueService(h.node.platform, TEST_ACCOUNT.key);
    // The delay holds the first tab inside its first request, so the second tab's drain really
    // overlaps with it.
    h.server.faults.add({ path: '/api/v1/tasks/:id/start', action: { kind: 'delay', ms: 300 } });
    const first = h.worker().drain();
    // Wait until that request is under way. Started earlier, the second drain might run first and
    // the overlap would not be the intended one.
    await expect.poll(() => h.sent.length).toBe(1);
    await Promise.all([first, h.worker(otherTab).drain()]);
    const sent = h.sent.map((r) => `${r.path} ${r.key}`);
    // Three tasks with a start, an upload and a report each give 3 × 3 = 9 requests. The set of
    // path and key pairs then shows that none of the nine is a repeat.
    expect(sent).toHaveLength(9);
    expect(new Set(sent).size).toBe(9);
    expect(await counts()).toEqual(empty);
  });

  it('returns without reading the queue while the device is offline', async () => {
    let reads = 0;
    // Counts look-ups without changing them, so the test can tell "did not read" from "read and
    // found nothing".
    class CountingStore extends OfflineQueueService {
      override fetchNextReady() {
        reads++;
        return super.fetchNextReady();
      }
    }
    const counting = new CountingStore(h.node.platform, TEST_ACCOUNT.key);
    await counting.enqueueTaskStart({ clientId: 'k', taskId: '1' });
    h.node.connectivity.set(['none']);
    await h.worker(counting).drain();
    expect(reads).toBe(0);
    expect(h.sent).toEqual([]);
    // The same entry and store with a connection again. This proves that the counter does register
    // a drain, so the zero above is not an accident.
    h.node.connectivity.set(['mobile']);
    await h.worker(counting).drain();
    expect(reads).toBeGreaterThan(0);
  });

  it('keeps two drains of one worker apart, and a retry worker’s drain from sending an entry twice', async () => {
    const tasks = h.seedStartedShifts(1, 6)[0]!.taskIds;
    for (const [i, taskId] of tasks.entries()) await h.store.enqueueTaskStart({ clientId: `key-${i}`, taskId });
    const root = h.worker();
    // Two drains share a worker and two come from workers of their own, so exclusion must hold
    // both within a worker and between workers. Six entries must give six keys in the order they
    // were enqueued.
    await Promise.all([root.drain(), root.drain(), h.worker().drain(), h.worker().drain()]);
    expect(h.sent.map((r) => r.key)).toEqual(tasks.map((_, i) => `key-${i}`));
    expect(await counts()).toEqual(empty);
  });

  // The first drain leaves `retried` failed with a back-off. A second drain is then held up on
  // `slow` while the retry makes `retried` due and starts a drain of its own. The assertions fix
  // the finishing order and the single resend, but leave open which drain does the resending.
  it('makes a retry’s drain wait for a running drain, then send what the retry made due, once', async () => {
    const [slow, retried] = h.seedStartedShifts(1, 2)[0]!.taskIds;
    await h.store.enqueueTaskStart({ clientId: 'retried', taskId: retried! });
    h.server.faults.add({ path: `/api/v1/tasks/${retried}/start`, action: { kind: 'status', status: 503 } });
    await h.worker().drain();
    expect(await counts()).toMatchObject({ failed: 1 });

    await h.store.enqueueTaskStart({ clientId: 'slow', taskId: slow! });
    // The path names one task, so only the `slow` start is delayed and the later resend of
    // `retried` is not.
    h.server.faults.add({ path: `/api/v1/tasks/${slow}/start`, action: { kind: 'delay', ms: 200 } });
    const finished: string[] = [];
    const root = h.worker();
    const rootDrain = root.drain().then(() => finished.push('root'));
    await expect.poll(() => h.sent.some((r) => r.key === 'slow')).toBe(true);
    // Must come while the root drain is still busy with `slow`; otherwise there would be no
    // running drain for the retry to wait for.
    await h.store.retryTaskNow(retried!);
    const retryDrain = h
      .worker()
      .drain()
      .then(() => finished.push('retry'));
    await Promise.all([rootDrain, retryDrain]);

    expect(finished).toEqual(['root', 'retry']);
    expect(h.sent.map((r) => r.key)).toEqual(['retried', 'slow', 'retried']);
    expect(await counts()).toEqual(empty);
    expect(taskRow(retried!).status).toBe('started');
  });

  it('a drain that waited for the lock checks the connection again before it starts', async () => {
    const [slow] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    await h.store.enqueueTaskStart({ clientId: 'slow', taskId: slow! });
    h.server.faults.add({ path: `/api/v1/tasks/${slow}/start`, action: { kind: 'delay', ms: 200 } });
    const first = h.worker().drain();
    await expect.poll(() => h.sent.length).toBe(1);
    // Installed after the first drain has already fetched `slow`, so it does not count that
    // look-up, only what follows.
    const reads = vi.spyOn(h.store, 'fetchNextReady');
    const second = h.worker().drain();
    // The connection goes away while the second drain is waiting for its turn. A check made only
    // on entry would have passed already, and the second drain would add another read.
    h.node.connectivity.set(['none']);
    await Promise.all([first, second]);
    // The first drain's look for a next entry, and none by the second.
    expect(reads).toHaveBeenCalledTimes(1);
    // The store is shared with later tests, so the spy must not stay on it.
    reads.mockRestore();
  });

  // With the first failure at T, the older entry is due at T + 60,000 ms. The younger one belongs
  // to another task and is sent at T + 1, so a waiting entry does not block the whole queue.
  it('sends younger due entries while an older one waits, and the older one after its back-off', async () => {
    const [older, younger] = h.seedStartedShifts(1, 2)[0]!.taskIds;
    await h.store.enqueueTaskStart({ clientId: 'older', taskId: older! });
    // A fault without `times` is used up by one request: the resend of `older` at the end succeeds
    // although nothing clears the fault.
    h.server.faults.add({ path: `/api/v1/tasks/${older}/start`, action: { kind: 'status', status: 500 } });
    await h.worker().drain();
    await h.node.clock.advance(1);
    await h.store.enqueueTaskStart({ clientId: 'younger', taskId: younger! });
    await h.worker().drain();
    expect(taskRow(younger!).status).toBe('started');
    expect(await counts()).toEqual({ pending: 0, uploading: 0, failed: 1 });

    // 1 + 59,998 puts the clock at T + 59,999, one millisecond too early, so the entry stays
    // failed. One more reaches T + 60,000 exactly, which already counts as due.
    await h.node.clock.advance(59_998);
    await h.worker().drain();
    expect(await counts()).toMatchObject({ failed: 1 });
    await h.node.clock.advance(1);
    await h.worker().drain();
    expect(await counts()).toEqual(empty);
    expect(h.sent.map((r) => r.key)).toEqual(['older', 'younger', 'older']);
  });
});

describe('failures', () => {
  // The 403 and 422 are treated like outages as far as the queue goes: the entry is kept and
  // retried, and only the message differs. The messages are matched in full, so changing a text in
  // the app means changing it here.
  it.each([
    [
      'no connection',
      { kind: 'dropBefore' } as const,
      'Der Server ist nicht erreichbar. WLAN/Mobilfunk prüfen und erneut versuchen.',
    ],
    [
      '503',
      { kind: 'status', status: 503 } as const,
      'Der Server meldet einen internen Fehler. Bitte später erneut versuchen.',
    ],
    [
      '403',
      { kind: 'status', status: 403 } as const,
      'Du darftest diese Aktion nicht ausführen. Bei Bedarf Administrator:in kontaktieren.',
    ],
    [
      '422',
      { kind: 'status', status: 422 } as const,
      'Die Daten wurden nicht akzeptiert. Eingaben prüfen und erneut senden.',
    ],
  ])('keeps an entry failed on %s with its message and a 60 s back-off', async (_case, action, message) => {
    const [taskId] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    const id = await h.store.enqueueTaskStart({ clientId: 'k', taskId: taskId! });
    h.server.faults.add({ path: '/api/v1/tasks/:id/start', action });
    await h.worker().drain();
    expect(await h.store.fetchPendingDisplayList()).toMatchObject([
      { id, status: 'failed', retryCount: 1, lastError: message, nextAttemptAt: h.node.clock.now() + 60_000 },
    ]);
  });

  // A 200 status alone must not count as delivery. Network login pages and maintenance pages
  // answer this way, and removing the entry on such an answer would lose the user's work.
  it.each([
    ['an HTML page', { kind: 'status', status: 200, body: '<html><p>Wartung</p></html>', contentType: 'text/html' }],
    ['a JSON object of another service', { kind: 'status', status: 200, body: { portal: true } }],
  ] as const)(
    'keeps every entry answered with %s, then sends each once when the server answers',
    async (_c, action) => {
      const [start, final] = h.seedStartedShifts(1, 2)[0]!.taskIds;
      await h.store.enqueueTaskStart({ clientId: 'start-key', taskId: start! });
      await h.store.enqueueReport({
        photoPaths: [h.photo('p1.jpg'), h.photo('p2.jpg')],
        clientId: 'final-key',
        payload: { notes: 'n' },
        taskId: final!,
        type: 'final',
      });
      // The two entries need at most three requests in one drain, so ten uses outlast it.
      // `clear()` below drops the remainder before the server is allowed to answer.
      h.server.faults.add({ path: '/api/v1/*', times: 10, action });
      await h.worker().drain();
      // The final still has both attachments, so a misleading answer to the upload neither drops
      // the photos nor marks the entry as done.
      expect((await h.store.fetchPendingDisplayList()).map((e) => [e.type, e.status, e.attCount])).toEqual([
        ['task_start', 'failed', 0],
        ['final', 'failed', 2],
      ]);
      h.server.faults.clear();
      await h.node.clock.advance(60_000);
      await h.worker().drain();
      expect(await counts()).toEqual(empty);
      expect(taskRow(start!).status).toBe('started');
      expect(reportOf(final!)).toMatchObject({ status: 'final', notes: 'n' });
      expect(h.photosOfTask(final!).map((p) => p.original_name)).toEqual(['p1.jpg', 'p2.jpg']);
    },
  );

  it('gives up on nothing: a photo copy deleted outside the app fails at every attempt with a growing count', async () => {
    const [taskId] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    await h.store.enqueueReport({
      photoPaths: [h.photo('x.jpg')],
      clientId: 'k',
      payload: { notes: '' },
      taskId: taskId!,
      type: 'final',
    });
    const item = await h.store.fetchNextReady();
    // Deletes the queue's own copy, whose path comes from the stored entry, not the picture passed
    // to `enqueueReport`.
    await h.node.platform.files.delete(item!.attachments[0]!.filePath);
    for (let attempt = 1; attempt <= 3; attempt++) {
      await h.worker().drain();
      expect((await h.store.fetchPendingDisplayList())[0]).toMatchObject({ status: 'failed', retryCount: attempt });
      // Six hours in milliseconds, the longest back-off, so the entry is due again on each pass
      // whatever its count.
      await h.node.clock.advance(21_600_000);
    }
    // The missing file is noticed before any request goes out, and the report is not sent without
    // its photo either.
    expect(h.sent).toEqual([]);
  });

  // The steps are 1, 5 and 15 minutes, then 1, 3 and 6 hours. From the sixth failure on the wait
  // stays at six hours, and 40 checks that a count far past the last step still gets a number.
  it.each([
    [1, 60],
    [2, 300],
    [3, 900],
    [4, 3600],
    [5, 10800],
    [6, 21600],
    [7, 21600],
    [40, 21600],
  ])('waits after failure number %i for %i s', (n, seconds) => {
    // The argument counts the failure that has just happened, so an entry going from 0 to 1
    // retries passes 1 and waits 60 s.
    expect(h.worker()._nextAttemptAt(n)).toBe(h.node.clock.now() + seconds * 1000);
  });

  // The failure happens at real time plus three days. A due time kept purely as a wall-clock value
  // would lie three days and a minute off once the clock is corrected; here the entry must go out
  // after the minute alone.
  it('sends a minute after a failure that happened while the clock ran three days ahead, once it is set right', async () => {
    const [taskId] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    // A clock of its own: having been set back, it stays steady time's offset for the rest of the process.
    const realTime = h.node.clock.now();
    const clock = new FakeClock(realTime);
    // Store and worker get the same separate clock, since the worker computes due times and the
    // store decides what is due. The platform copy leaves the shared clock untouched.
    const store = new OfflineQueueService({ ...h.node.platform, clock }, TEST_ACCOUNT.key);
    const worker = () => new OfflineQueueWorker(h.api, store, { connectivity: h.connectivity, clock });
    await store.enqueueTaskStart({ clientId: 'k', taskId: taskId! });
    clock.set(realTime + 3 * 24 * 3600_000);
    h.server.faults.add({ path: '/api/v1/tasks/:id/start', action: { kind: 'status', status: 503 } });
    await worker().drain();
    expect(await store.fetchQueueCounts()).toEqual({ ...empty, failed: 1 });
    clock.set(realTime);
    // Right after the correction the entry must still wait: setting the clock back neither cancels
    // the back-off nor stretches it.
    await worker().drain();
    expect(await store.fetchQueueCounts()).toEqual({ ...empty, failed: 1 });
    await clock.advance(60_000);
    await worker().drain();
    expect(await store.fetchQueueCounts()).toEqual(empty);
    expect(taskRow(taskId!).status).toBe('started');
  });

  it('moves an entry with seven failures to eight and six hours on its next failure', async () => {
    const [taskId] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    const id = await h.store.enqueueTaskStart({ clientId: 'k', taskId: taskId! });
    // Writes the seventh failure directly instead of running seven drains. A due time equal to now
    // makes the entry ready at once.
    await h.store.markFailed(id, { retryCount: 7, error: 'old', nextAttemptAt: h.node.clock.now() });
    h.server.faults.add({ path: '/api/v1/tasks/:id/start', action: { kind: 'status', status: 502 } });
    await h.worker().drain();
    expect((await h.store.fetchPendingDisplayList())[0]).toMatchObject({
      retryCount: 8,
      nextAttemptAt: h.node.clock.now() + 21_600_000,
    });
  });

  // Three drains, five requests: the first loses the answer to the upload, the second uploads
  // again and loses the answer to the report, the third uploads and reports successfully. The same
  // key throughout lets the server recognise the repeats, so three photos stay three.
  it('uploads every photo again after a failed report; the server keeps them once', async () => {
    const [taskId] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    await h.store.enqueueReport({
      photoPaths: [h.photo('a.jpg'), h.photo('b.jpg'), h.photo('c.jpg')],
      clientId: 'same-key',
      payload: { notes: 'n' },
      taskId: taskId!,
      type: 'final',
    });
    // With `dropAfter` the server processes the request and only the answer is lost. This fault is
    // not reached in the first drain, because the upload fails before a report is sent.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report', action: { kind: 'dropAfter' } });
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/attachments', times: 1, action: { kind: 'dropAfter' } });
    await h.worker().drain();
    await h.node.clock.advance(60_000);
    await h.worker().drain();
    // The second failure waits 300 s, not 60 s.
    await h.node.clock.advance(300_000);
    const item = await h.store.fetchNextReady();
    expect(item).toMatchObject({ retryCount: 2 });
    // The photos are already marked sent, yet the next drain uploads them again, since the report
    // needs the attachment ids that come with the upload.
    expect(item?.attachments.map((a) => a.status)).toEqual(['sent', 'sent', 'sent']);
    await h.worker().drain();
    expect(await counts()).toEqual(empty);
    expect(h.sent.map((r) => r.path.split('/').pop())).toEqual([
      'attachments',
      'attachments',
      'report',
      'attachments',
      'report',
    ]);
    expect(h.photosOfTask(taskId!).map((p) => p.original_name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // One ledger row per path under the key, upload and report, however many times each was
    // repeated.
    expect(h.ledger('same-key').map((row) => row.state)).toEqual(['completed', 'completed']);
  });
});

// Only a plain object becomes a checklist, with its values turned into text. Lists and strings
// give undefined, and a string holding JSON is not parsed.
describe('parseChecklist', () => {
  it.each([
    [
      'an object of texts, unchanged',
      { s0_i0: 'yes', s0_i1: 'Dichtung getauscht' },
      { s0_i0: 'yes', s0_i1: 'Dichtung getauscht' },
    ],
    ['numbers and booleans as text', { a: 3, b: 2.5, c: true, d: false }, { a: '3', b: '2.5', c: 'true', d: 'false' }],
    ['a list', ['yes'], undefined],
    ['a string', '{"a":"yes"}', undefined],
    ['nothing', undefined, undefined],
  ])('turns %s into the checklist to send', (_case, value, checklist) => {
    expect(h.worker()._parseChecklist(value)).toEqual(checklist);
  });
});

describe('after the app was killed', () => {
  /** A store whose markSent never returns: the process died right after the server took the entry. */
  class KilledAfterSend extends OfflineQueueService {
    /**
     * The promise stays pending, so the drain hangs after the server has accepted the entry but
     * before the queue records it.
     */
    override markSent(): Promise<void> {
      return new Promise(() => undefined);
    }
  }

  // Leaves the queue as a kill would: upload and report have reached the server, while the entry
  // still says uploading. Returns a newly opened store on the same data, which callers should use
  // in place of `h.store`.
  async function killMidDrain(taskId: string) {
    const photos = [h.photo('k1.jpg'), h.photo('k2.jpg')];
    await h.store.enqueueReport({
      photoPaths: photos,
      clientId: 'killed',
      payload: { notes: 'n' },
      taskId,
      type: 'final',
    });
    // Its locks die with it, as a killed tab's do.
    const dying = new KilledAfterSend({ ...h.node.platform, locks: createProcessLocks() }, TEST_ACCOUNT.key);
    // Not awaited because it never settles.
    void h.worker(dying).drain();
    // Two requests, the upload and the report. Continuing after the first would simulate a kill at
    // a different point.
    await expect.poll(() => h.sent.length).toBe(2);
    await expect.poll(async () => (await h.store.fetchQueueCounts()).uploading).toBe(1);
    // A new process: fresh module state, and the store opened again on the same files.
    resetDrainCoordinationForTests();
    return new OfflineQueueService(h.node.platform, TEST_ACCOUNT.key);
  }

  it('leaves the entry uploading; after retryAllQueuedReports it is sent and the server holds one effect', async () => {
    const [taskId] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    const reopened = await killMidDrain(taskId!);
    expect(await reopened.fetchQueueCounts()).toEqual({ pending: 0, uploading: 1, failed: 0 });
    // An uploading entry is not offered for sending, so without being put back it would stay in
    // the queue forever.
    expect(await reopened.fetchNextReady()).toBeNull();

    // The result is the number of entries put back. The resend reuses the key `killed`, so the
    // server still ends with two photos and one completed row per path.
    expect(await reopened.retryAllQueuedReports()).toBe(1);
    await new OfflineQueueWorker(h.api, reopened, { connectivity: h.connectivity, clock: h.node.clock }).drain();
    expect(await reopened.fetchQueueCounts()).toEqual(empty);
    expect(h.photosOfTask(taskId!)).toHaveLength(2);
    expect(h.ledger('killed').map((row) => [row.path.split('/').pop(), row.state])).toEqual([
      ['attachments', 'completed'],
      ['report', 'completed'],
    ]);
  });

  // No retry call here: the drain itself has to recover the entry. That depends on the module
  // state being reset in `killMidDrain`, which makes this drain the first of its process.
  it('puts the entry back by itself before the first drain of the new process', async () => {
    const [taskId] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    const reopened = await killMidDrain(taskId!);
    await h.worker(reopened).drain();
    expect(await reopened.fetchQueueCounts()).toEqual(empty);
    expect(h.photosOfTask(taskId!)).toHaveLength(2);
    expect(reportOf(taskId!)?.status).toBe('final');
  });
});

describe('a session that ends during a drain', () => {
  // A 401 says nothing about the entry, so the drain stops and leaves all three as they were.
  // Charging retries would make them wait out a back-off after sign-in through no fault of their
  // own.
  it('stops at the first 401 without charging a retry; the drain after the next sign-in sends all three once', async () => {
    const [start, draft, final] = h.seedStartedShifts(1, 3)[0]!.taskIds;
    await h.store.enqueueTaskStart({ clientId: 'revoked-1', taskId: start! });
    await h.store.enqueueReport({
      photoPaths: [],
      clientId: 'revoked-2',
      payload: { notes: 'd' },
      taskId: draft!,
      type: 'draft',
    });
    await h.store.enqueueReport({
      photoPaths: [h.photo('r.jpg')],
      clientId: 'revoked-3',
      payload: { notes: 'f' },
      taskId: final!,
      type: 'final',
    });
    // Revoked after enqueuing, so the worker starts with a token it has no reason to doubt.
    h.server.revokeAllTokens();

    await h.worker().drain();
    expect(h.sent.map((r) => r.key)).toEqual(['revoked-1']);
    expect(await h.store.fetchPendingDisplayList()).toMatchObject(
      [1, 2, 3].map(() => ({ status: 'pending', retryCount: 0, lastError: null, nextAttemptAt: null })),
    );

    const login = await h.api.http.post<{ token: string }>('/api/v1/auth/login', {
      email: h.server.demo.email,
      password: h.server.demo.password,
      device_name: 'queue tests',
    });
    // The API client is shared and its old token is dead, so later tests rely on this new one too.
    h.api.setToken(login.data.token);
    // Discards the rejected attempt, so the list below covers only the drain after sign-in.
    h.sent.length = 0;
    await h.worker().drain();
    expect(await counts()).toEqual(empty);
    for (const key of ['revoked-1', 'revoked-2', 'revoked-3']) {
      expect(h.ledger(key).map((row) => row.state)).not.toContain('processing');
    }
    // The third key appears twice because that final has a photo: one upload and one report.
    expect(h.sent.map((r) => r.key)).toEqual(['revoked-1', 'revoked-2', 'revoked-3', 'revoked-3']);
    expect(reportOf(final!)?.status).toBe('final');
    expect(h.photosOfTask(final!)).toHaveLength(1);
  });
});

describe('entries a final report has overtaken', () => {
  // Closes the task past the queue, as another device would. The random key keeps the server from
  // taking it for a repeat of a queued entry.
  const closeOnServer = (taskId: string) =>
    h.api.http.post(
      `/api/v1/tasks/${taskId}/report`,
      { notes: 'anderswo abgeschlossen' },
      {
        headers: { 'Idempotency-Key': crypto.randomUUID() },
      },
    );

  // The final is due at once, yet the second drain sends nothing, because an older entry of the
  // same task is still waiting. Order is kept per task; entries of other tasks may overtake. Sent
  // first, the final would close the task and the start would be lost.
  it('holds a final back behind its task’s start waiting for back-off; both arrive, the start first', async () => {
    const [taskId] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    await h.store.enqueueTaskStart({ clientId: 'start', taskId: taskId! });
    h.server.faults.add({ path: '/api/v1/tasks/:id/start', action: { kind: 'status', status: 503 } });
    await h.worker().drain();
    await h.store.enqueueReport({
      photoPaths: [],
      clientId: 'final',
      payload: { notes: 'fertig' },
      taskId: taskId!,
      type: 'final',
    });

    await h.worker().drain();
    expect(await counts()).toEqual({ ...empty, pending: 1, failed: 1 });
    // An hour is well past the start's 60 s back-off, so this drain sends the start and then the
    // final it was holding back.
    await h.node.clock.advance(3_600_000);
    await h.worker().drain();
    expect(await counts()).toEqual(empty);
    expect(h.sent.map((r) => [r.key, r.path.split('/').pop()])).toEqual([
      ['start', 'start'],
      ['start', 'start'],
      ['final', 'report'],
    ]);
    expect(h.server.db.prepare('SELECT started_at FROM tasks WHERE id = ?').get(Number(taskId))).not.toMatchObject({
      started_at: null,
    });
  });

  // The table holds functions because `h` does not exist yet when it is built; the store is looked
  // up when the test calls them.
  it.each<[string, (taskId: string) => Promise<unknown>]>([
    ['start', (taskId) => h.store.enqueueTaskStart({ clientId: 'late', taskId })],
    [
      'draft',
      (taskId) =>
        h.store.enqueueReport({ photoPaths: [], clientId: 'late', payload: { notes: 'alt' }, taskId, type: 'draft' }),
    ],
  ])('removes a replayed %s that meets the 409 of a closed task instead of retrying it', async (_case, enqueue) => {
    const [taskId] = h.seedStartedShifts(1, 1)[0]!.taskIds;
    await enqueue(taskId!);
    // Closed after enqueuing, so the entry is already queued when it becomes pointless. Retrying
    // could never succeed, hence one request and an empty queue, and the old draft must not
    // replace the final's notes.
    await closeOnServer(taskId!);
    h.sent.length = 0;
    await h.worker().drain();
    expect(h.sent).toHaveLength(1);
    expect(await counts()).toEqual(empty);
    expect(reportOf(taskId!)).toMatchObject({ status: 'final', notes: 'anderswo abgeschlossen' });
  });

  // The status code alone does not decide. A shift that is still planned may start later, so this
  // 409 keeps the entry and charges a normal failure.
  it('keeps retrying a start whose 409 is of another kind (the shift has not started)', async () => {
    const [shift] = h.seedStartedShifts(1, 1);
    h.server.db.prepare("UPDATE shifts SET status = 'planned' WHERE id = ?").run(Number(shift!.shiftId));
    await h.store.enqueueTaskStart({ clientId: 'early', taskId: shift!.taskIds[0]! });
    await h.worker().drain();
    expect(await h.store.fetchPendingDisplayList()).toMatchObject([{ status: 'failed', retryCount: 1 }]);
  });
});

describe('clearing the queue during a drain', () => {
  it('waits for the slow entry, deletes it, and keeps an entry enqueued at once, which the next drain sends', async () => {
    const [slow, fresh] = h.seedStartedShifts(1, 2)[0]!.taskIds;
    const oldId = await h.store.enqueueTaskStart({ clientId: 'slow', taskId: slow! });
    h.server.faults.add({ path: `/api/v1/tasks/${slow}/start`, action: { kind: 'delay', ms: 300 } });
    const drain = h.worker().drain();
    await expect.poll(() => h.sent.some((r) => r.key === 'slow')).toBe(true);

    // Not awaited, so the next enqueue happens while the clear is still waiting for the drain.
    // Only entries that existed at the time of the call may be deleted.
    const clearing = h.store.clearAll();
    const freshId = await h.store.enqueueTaskStart({ clientId: 'fresh', taskId: fresh! });
    await Promise.all([drain, clearing]);

    // Ids keep rising and are not reused after a deletion, so the new entry cannot be mistaken for
    // the old one.
    expect(freshId).toBeGreaterThan(oldId);
    expect(await h.store.fetchPendingDisplayList()).toMatchObject([{ id: freshId, status: 'pending', retryCount: 0 }]);
    await h.worker().drain();
    expect(await counts()).toEqual(empty);
    // Clearing does not recall a request under way: `slow` reached the server once, and `fresh`
    // follows in the next drain.
    expect(h.sent.map((r) => r.key)).toEqual(['slow', 'fresh']);
    expect(taskRow(fresh!).status).toBe('started');
  });
});
