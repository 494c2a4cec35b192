/*
 * Drives the shift detail controller against a loopback server and the harness's real queue,
 * snapshot cache and kept task work, and checks what the screen state, the stores and the server's
 * database hold afterwards. One harness serves all cases; the stores, the seeded shift and the
 * emptied request log are renewed before each of them. A case sets up snapshots, server rows and
 * faults, opens a controller wired to these shared stores, and then polls its state, since loads,
 * warm-ups and queue reads run in the background. The order matters: a fault added before opening
 * hits the first load, while one added after the snapshot has appeared hits only what the case
 * does next.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityStatus } from '../../services/offline/connectivityService';
import { TaskReportService } from '../../services/api/taskReportService';
import { ShiftService } from '../../services/api/shiftService';
import { ShortcutPrefsService } from '../../services/device/shortcutPrefsService';
import { ShiftOfflineWarmup } from '../../services/offline/shiftOfflineWarmup';
import { OfflineQueueService } from '../../services/offline/offlineQueueService';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { TaskWorkStore } from '../../services/offline/taskWorkStore';
import { LastFinishedShift } from '../../services/offline/lastFinishedShift';
import { startQueueHarness, type QueueHarness, type SeededShift } from '../../testing/queueHarness';
import type { FaultRule } from '../../../server/testServer';
import { flushPromises } from '../../platform/node';
import { ShiftDetailController } from './shiftDetailController';

let h: QueueHarness;
let cache: ShiftSessionCacheService;
let shift: SeededShift;
let prefs: ShortcutPrefsService;
let work: TaskWorkStore;
let clientIds = 0;
let lastFinish: LastFinishedShift;
/** Document copies are not what these cases are about. */
const noCopies = { prefetch: async () => undefined };
/**
 * The closers of the controllers a case opened. The cleanup after each case runs them, so a case
 * need not close its own, even when it fails halfway.
 */
const openControllers: (() => void)[] = [];

beforeAll(async () => {
  h = await startQueueHarness();
});
// The optional call covers a harness that failed to start: `h` is then still unset, and the
// start's own error stays the one reported.
afterAll(() => h?.close());

beforeEach(async () => {
  cache = new ShiftSessionCacheService(h.node.platform, TEST_ACCOUNT.key);
  prefs = new ShortcutPrefsService(TEST_ACCOUNT.key, h.node.platform.preferences);
  work = new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform);
  lastFinish = new LastFinishedShift();
  // The queue store belongs to the harness and outlives a case, so entries queued by the previous
  // one have to go before the next shift is seeded.
  await h.store.clearAll();
  shift = h.seedStartedShifts(1, 3)[0]!;
  // Emptied in place, because `h` keeps this same array; counts such as `detailGets` start from
  // zero in each case.
  h.sent.length = 0;
});
afterEach(() => {
  // `splice(0)` takes all closers out at once, so none is run again after the next case. Closing
  // makes a controller ignore late results but does not abort a request already sent.
  for (const close of openControllers.splice(0)) close();
  h.server.faults.clear();
});

/**
 * Opens a controller on the shared stores. The default shift id is evaluated at the call, so it
 * names the shift seeded for the running case. Overrides replace just the service a case wants to
 * hold back, break or count.
 */
function openController(
  shiftId = shift.shiftId,
  overrides: { shifts?: ShiftService; queue?: OfflineQueueService; warmUp?: () => Promise<boolean> } = {},
) {
  const listeners = new Set<(status: ConnectivityStatus) => void>();
  const reported: string[] = [];
  const controller = new ShiftDetailController({
    shiftId,
    shifts: overrides.shifts ?? new ShiftService(h.api),
    snapshots: cache,
    queue: overrides.queue ?? h.store,
    localWork: work,
    sentLog: h.sentLog,
    lastFinish,
    warmUp: overrides.warmUp ?? (() => warmUpWith(shiftId)),
    // Yields a shift only where a case has run `runForStart` first; in the others the controller
    // gets null and reads from the server.
    takeStartHandOver: () => ShiftOfflineWarmup.takeStartHandOver(cache, shiftId, h.node.clock),
    drain: () => h.worker().drain(),
    rememberOpened: () => prefs.setLastOpenedShiftId(shiftId),
    forgetOpened: () => prefs.forgetLastOpenedShift(shiftId),
    // The counter is not reset between cases, so no client id comes twice in a run. The first ends
    // in 000000000001, padded to the twelve digits of a UUID's last group.
    newClientId: () => `f1000000-0000-4000-8000-${String(++clientIds).padStart(12, '0')}`,
    connectivity: { listen: (listener) => (listeners.add(listener), () => listeners.delete(listener)) },
    reportStatus: (status) => reported.push(status),
  });
  // The frame callback runs at once, so nothing waits for drawing: a snapshot is marked as shown
  // before its load turns to loaded, and the freshness check starts within that same update. There
  // is nothing left to cancel, hence the empty cancel function.
  openControllers.push(controller.open((callback) => (callback(), () => undefined)));
  // `goOnline` stands in for the connectivity service. The controller acts on it only while it
  // shows a snapshot or knows of a waiting finish.
  return { controller, reported, goOnline: () => listeners.forEach((listener) => listener('online')) };
}

/** Real requests to the loopback server: on a machine busy with other work they take more than a second. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/** The warm-up on the test's stores. */
const warmUpWith = (shiftId: string) => ShiftOfflineWarmup.run(h.api, shiftId, cache, noCopies, h.store);

const shown = (controller: ShiftDetailController) =>
  controller.state.load.status === 'loaded' ? controller.state.load.value : null;

/**
 * Lets the test hold back the n-th detail read (counted from 1) until it says so, and tells once the server
 * has answered it: what the screen does with the answer is local work, which `settleLocalWork` lets finish.
 */
function heldDetailReads(held: number) {
  // Each call gets its own service, so the count covers the controller's load, refresh and
  // freshness reads but not those of a warm-up, which is given `h.api` instead.
  const service = new ShiftService(h.api);
  let reads = 0;
  let release: () => void = () => undefined;
  let answer: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Bound before the method is replaced; looked up later, the name would lead back to the counting
  // version and recurse.
  const fetchDetail = service.fetchDetail.bind(service);
  service.fetchDetail = async (id) => {
    reads += 1;
    if (reads !== held) return fetchDetail(id);
    // The wait comes before the request, so the held read returns what the server holds at its
    // release and not what it held when the controller asked.
    await gate;
    try {
      return await fetchDetail(id);
    } finally {
      // Runs for a failed read as well, so a case that awaits `answered` does not hang on an
      // error.
      answer();
    }
  };
  // `reads` is handed out as a function because the number itself would be copied once, at zero.
  return { service, release, answered, reads: () => reads };
}

/** The stores are SQLite through promises only: their work runs out within a bounded number of turns. */
async function settleLocalWork(): Promise<void> {
  for (let round = 0; round < 5; round++) await flushPromises();
}

const detailPath = (shiftId = shift.shiftId) => `/api/v1/shifts/${shiftId}`;
/**
 * Counts dropped requests too, since `h.sent` notes what the client sent, whether or not the
 * server got it.
 */
const detailGets = () => h.sent.filter((request) => request.method === 'GET' && request.path === detailPath()).length;
/** This test's shift only: a read left running by an earlier case must not use up the fault. */
const unreachable = (times: number): FaultRule => ({
  method: 'GET',
  path: detailPath(),
  times,
  action: { kind: 'dropBefore' },
});
/**
 * Reads the queue's table directly, so a case sees the stored rows and not the controller's view
 * of them. For a finish the `task_id` column holds the shift's id.
 */
const finishEntries = () =>
  h.node.platform.sql
    .open('orvik_offline_queue.db')
    .then((db) => db.query<{ task_id: string }>(`SELECT task_id FROM report_queue WHERE type = 'shift_finish'`));

describe('ShiftDetailController', () => {
  it('opens a started shift from the server, warms it up and then reports it ready offline', async () => {
    const { controller } = openController();
    expect(controller.state.load.status).toBe('loading');
    // The running warm-up is a passing state that polling could miss, so each state change is
    // recorded instead.
    const warmingUp: boolean[] = [];
    controller.subscribe(() => warmingUp.push(controller.state.warmupRunning));
    await eventually(() => expect(controller.state.hasSnapshot).toBe(true));
    expect(warmingUp).toContain(true);
    // These can be checked without another wait: the controller ends the warm-up first and reads
    // the snapshot facts after it, so `hasSnapshot` turns true last.
    expect(controller.state).toMatchObject({ showingSnapshot: false, warmupRunning: false, warmupFailed: false });
    expect(controller.state.snapshotUpdatedAt?.getTime()).toBe(h.node.clock.now());
    expect(await prefs.getLastOpenedShiftId()).toBe(shift.shiftId);
  });

  it('asks the server for the shift once per load: the queue facts take their tasks from the same answer', async () => {
    // The warm-up is replaced because it reads the shift from the server as well and would blur
    // the count.
    const { controller } = openController(shift.shiftId, { warmUp: async () => true });
    await eventually(() => expect(controller.state.queueStatusLoaded).toBe(true));
    await eventually(() => expect(controller.state.load.status).toBe('loaded'));
    expect(detailGets()).toBe(1);
    controller.refresh(false);
    await eventually(() => expect(detailGets()).toBe(2));
    // `refresh` puts the load back to loading before it returns, so loaded here can only mean the
    // second load.
    await eventually(() => expect(controller.state.load.status).toBe('loaded'));
    // Gives a surplus read time to show up; without it the last count could pass too early.
    await settleLocalWork();
    expect(detailGets()).toBe(2);
  });

  it('opens the shift a start just warmed up from that answer and its snapshot, asking the server nothing', async () => {
    // Does what starting a shift does: writes the snapshot and leaves the same answer for the
    // screen to take over. Its own requests are then wiped from the log, so the empty list at the
    // end speaks for the controller alone.
    expect(await ShiftOfflineWarmup.runForStart(h.api, shift.shiftId, cache, noCopies, h.node.clock, h.store)).toBe(
      true,
    );
    h.sent.length = 0;
    const { controller } = openController();
    const warmingUp: boolean[] = [];
    controller.subscribe(() => warmingUp.push(controller.state.warmupRunning));
    await eventually(() => expect(controller.state.hasSnapshot).toBe(true));
    await eventually(() => expect(controller.state.queueStatusLoaded).toBe(true));
    expect(shown(controller)?.status).toBe('started');
    expect(controller.state).toMatchObject({ showingSnapshot: false, warmupFailed: false });
    expect(warmingUp).not.toContain(true);
    expect(h.sent).toEqual([]);
  });

  it('knows which tasks have work kept on this device, and reads it again on each load', async () => {
    const [first, second] = shift.taskIds;
    await work.writeDraft(first!, { answers: { s0_i0: 'yes' }, notes: '', saved: null });
    const { controller } = openController();
    await eventually(() => expect([...controller.state.tasksWithLocalWork]).toEqual([first]));
    await work.clear(first!);
    // A note without answers counts as kept work too. The first task's work is gone by now, so the
    // refresh must replace the set and not add to it.
    await work.writeDraft(second!, { answers: {}, notes: 'Filter getauscht', saved: null });
    controller.refresh(false);
    await eventually(() => expect([...controller.state.tasksWithLocalWork]).toEqual([second]));
  });

  it('drops the kept work of a task the server reports done, as after a reload while its final was on its way', async () => {
    const [arrived, open] = shift.taskIds;
    const photo = await work.addPhoto(arrived!, h.photo('kept.jpg'));
    await work.writeDraft(arrived!, { answers: { s0_i0: 'yes' }, notes: 'n', saved: null });
    await work.writeDraft(open!, { answers: {}, notes: 'still typing', saved: null });
    // Sends the final past the controller, so the server has the task as done while the draft and
    // photo stay on the device, as if the page had gone before it could clear them.
    await new TaskReportService(h.api, h.store, h.node.platform).submitReportDirect({
      key: crypto.randomUUID(),
      notes: 'n',
      taskId: arrived!,
      attachmentIds: [],
    });
    const { controller } = openController();
    await vi.waitFor(() => expect([...controller.state.tasksWithLocalWork]).toEqual([open]));
    // The photo's file must go along with the draft, or it would stay on the device with nothing
    // pointing to it.
    expect([await work.hasWork(arrived!), await h.node.platform.files.exists(photo)]).toEqual([false, false]);
    expect(await work.hasWork(open!)).toBe(true);
  });

  it('keeps the work of a task the snapshot says is done: only the server knows the final arrived', async () => {
    const [arrived] = shift.taskIds;
    await ShiftOfflineWarmup.run(h.api, shift.shiftId, cache, noCopies);
    await new TaskReportService(h.api, h.store, h.node.platform).submitReportDirect({
      key: crypto.randomUUID(),
      notes: 'n',
      taskId: arrived!,
      attachmentIds: [],
    });
    // Writes the snapshot again after the final, so that it too calls the task done. With the
    // server unreachable the detail comes from this snapshot, and the controller clears work only
    // on a detail that came from the server.
    await ShiftOfflineWarmup.run(h.api, shift.shiftId, cache, noCopies);
    await work.writeDraft(arrived!, { answers: {}, notes: 'n', saved: null });
    h.server.faults.add(unreachable(10));
    const { controller } = openController();
    await vi.waitFor(() => expect([...controller.state.tasksWithLocalWork]).toEqual([arrived]));
  });

  it('falls back to the snapshot and asks the server once per snapshot state', async () => {
    await ShiftOfflineWarmup.run(h.api, shift.shiftId, cache, noCopies);
    h.server.faults.add(unreachable(10));
    const { controller } = openController();
    await eventually(() => expect(controller.state.showingSnapshot).toBe(true));
    expect(controller.state.load.status).toBe('loaded');
    await eventually(() => expect(controller.state.hasSnapshot).toBe(true));
    // By now the first load and the one freshness check have both asked, and both were dropped.
    const asked = detailGets();

    // The same snapshot state again: the failed check is not repeated.
    controller.refresh(false);
    await eventually(() => expect(controller.state.load.status).toBe('loaded'));
    // A repeated check would start right after the load, so a short real wait lets it reach the
    // log before the count.
    await new Promise((done) => setTimeout(done, 100));
    // The refresh's load, whose answer also gives the queue facts their tasks.
    expect(detailGets()).toBe(asked + 1);
    expect(controller.state.pendingServerDetail).toBeNull();
  });

  it('offers the server state when the server answered the first load with 500 and has changed since', async () => {
    await ShiftOfflineWarmup.run(h.api, shift.shiftId, cache, noCopies);
    h.server.db.prepare(`UPDATE tasks SET status = 'done' WHERE id = ?`).run(Number(shift.taskIds[0]));
    // Only one answer fails: the load takes the 500 and falls back to the snapshot, then the
    // freshness check gets through, finds the changed task and offers the server's state.
    h.server.faults.add({
      method: 'GET',
      path: '/api/v1/shifts/:id',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    const { controller } = openController();
    await eventually(() => expect(controller.state.pendingServerDetail).not.toBeNull());
    expect(controller.state.showingSnapshot).toBe(true);

    controller.applyServerRefresh();
    expect(controller.state.pendingServerDetail).toBeNull();
    expect(controller.state.showingSnapshot).toBe(false);
    const shown = controller.state.load.status === 'loaded' ? controller.state.load.value : null;
    expect(shown?.tasks.find((task) => task.id === shift.taskIds[0])?.status).toBe('done');
    // Applying the offered state counts as a fresh server answer, so a warm-up starts at once to
    // bring the snapshot up to date. The wait after it lets that end within the case.
    expect(controller.state.warmupRunning).toBe(true);
    await eventually(() => expect(controller.state.warmupRunning).toBe(false));
  });

  it.each([
    [403, true],
    [404, true],
    [503, false],
  ])(
    'answered %i, shows the snapshot only for no answer or a server fault, and forgets a refused shift',
    async (status, refused) => {
      await ShiftOfflineWarmup.run(h.api, shift.shiftId, cache, noCopies);
      await prefs.setLastOpenedShiftId(shift.shiftId);
      h.server.faults.add({ method: 'GET', path: '/api/v1/shifts/:id', times: 10, action: { kind: 'status', status } });
      const { controller } = openController();
      // The controller clears the snapshot and the remembered shift before it lets a refused load
      // fail, so once failed is seen both are already gone.
      await vi.waitFor(() => expect(controller.state.load.status).toBe(refused ? 'failed' : 'loaded'));
      expect(controller.state.showingSnapshot).toBe(!refused);
      await vi.waitFor(async () => expect(await cache.hasSnapshot(shift.shiftId)).toBe(!refused));
      expect(await prefs.getLastOpenedShiftId()).toBe(refused ? null : shift.shiftId);
    },
  );

  it('shows the error state offline without a snapshot; retry tries the server again', async () => {
    h.server.faults.add(unreachable(1));
    const { controller } = openController();
    await eventually(() => expect(controller.state.load.status).toBe('failed'));
    controller.refresh(true);
    await eventually(() => expect(controller.state.load.status).toBe('loaded'));
  });

  it("sends a task's failed entries again and shows what the queue holds afterwards", async () => {
    const [taskId] = shift.taskIds;
    const entry = await h.store.enqueueTaskStart({ clientId: 'f2000000-0000-4000-8000-000000000001', taskId: taskId! });
    // The next attempt lies an hour ahead (3,600,000 ms) on the harness clock, so the entry does
    // not come due by itself during the case.
    await h.store.markFailed(entry, { retryCount: 1, error: 'x', nextAttemptAt: h.node.clock.now() + 3_600_000 });
    const { controller } = openController();
    await eventually(() => expect(controller.state.queueStatus.statusByTask.get(taskId!)).toBe('failed'));
    // Resolves after the retry, the drain and a new queue read, so the state can be checked
    // straight away.
    await controller.retryQueueTask(taskId!);
    expect(controller.state.queueStatus.statusByTask.has(taskId!)).toBe(false);
    expect(h.server.db.prepare('SELECT status FROM tasks WHERE id = ?').get(Number(taskId))).toEqual({
      status: 'started',
    });
  });

  it('finishes on the server and deletes the snapshot', async () => {
    const { controller } = openController();
    // Waiting for the snapshot means the warm-up is over; one still running could write the
    // snapshot again after the finish deleted it.
    await eventually(() => expect(controller.state.hasSnapshot).toBe(true));
    expect(await controller.finishShift()).toEqual({ kind: 'finished' });
    expect(await cache.hasSnapshot(shift.shiftId)).toBe(false);
    expect(await finishEntries()).toEqual([]);
  });

  it.each([
    ['on the server', [], 'finished'],
    [
      'in the queue',
      [{ method: 'POST', path: '/api/v1/shifts/:id/finish', action: { kind: 'status', status: 503 } }],
      'queued',
    ],
  ] as const)(
    'tells the dashboard of the shift it finished %s, with its tasks and name',
    async (_case, faults, kind) => {
      const { controller } = openController();
      await eventually(() => expect(controller.state.hasSnapshot).toBe(true));
      for (const fault of faults) h.server.faults.add(fault);
      expect(lastFinish.get()).toBeNull();
      expect(await controller.finishShift()).toEqual({ kind });
      expect(lastFinish.get()).toMatchObject({ shiftId: shift.shiftId, name: expect.stringMatching(/\S/) });
      // Both sides are sorted because only the set of tasks matters. On the server path the ids
      // are gathered before the snapshot is deleted.
      expect([...(lastFinish.get()?.taskIds ?? [])].sort()).toEqual([...shift.taskIds].sort());
    },
  );

  it.each([
    ['422', { kind: 'status', status: 422 }],
    ['503', { kind: 'status', status: 503 }],
    ['no answer', { kind: 'dropBefore' }],
  ] as const)('queues a finish answered with %s and patches the snapshot as finished', async (_case, action) => {
    const { controller } = openController();
    await eventually(() => expect(controller.state.hasSnapshot).toBe(true));
    h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/finish', action });
    expect(await controller.finishShift()).toEqual({ kind: 'queued' });
    expect(await finishEntries()).toEqual([{ task_id: shift.shiftId }]);
    const patched = await cache.getShiftDetail(shift.shiftId);
    expect(patched?.status).toBe('finished');
    // All three seeded tasks are still open and none has a final report in the queue, so each
    // becomes canceled.
    expect(patched?.tasks.map((task) => task.status)).toEqual(['canceled', 'canceled', 'canceled']);
  });

  it('shows the message of a finish refused with 403 and queues nothing', async () => {
    const { controller } = openController();
    await eventually(() => expect(controller.state.load.status).toBe('loaded'));
    h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/finish', action: { kind: 'status', status: 403 } });
    const outcome = await controller.finishShift();
    expect(outcome.kind).toBe('refused');
    // The check of `kind` narrows the outcome for the type checker; for another kind the value
    // would be false and the match would fail.
    expect(outcome.kind === 'refused' && outcome.message.fullText).toMatch(/\S/);
    expect(await finishEntries()).toEqual([]);
  });

  it('leaves one queued finish after finishing twice offline, and sends it once back online', async () => {
    const { controller, goOnline } = openController();
    await eventually(() => expect(controller.state.hasSnapshot).toBe(true));
    h.server.faults.add({
      method: 'POST',
      path: '/api/v1/shifts/:id/finish',
      times: 2,
      action: { kind: 'dropBefore' },
    });
    h.server.faults.add(unreachable(100));
    expect(await controller.finishShift()).toEqual({ kind: 'queued' });
    // The second call starts after the first has resolved. During a running finish the controller
    // would answer failed instead.
    expect(await controller.finishShift()).toEqual({ kind: 'queued' });
    expect(await finishEntries()).toHaveLength(1);
    await eventually(() => expect(controller.state.queueStatus.shiftFinishPending).toBe(true));
    expect(controller.state.showingSnapshot).toBe(true);

    // The faults have to go first: `goOnline` drains the queue at once, and the entry must get
    // through to the server.
    h.server.faults.clear();
    goOnline();
    await eventually(() => expect(controller.state.queueStatus.shiftFinishPending).toBe(false));
    expect(await finishEntries()).toEqual([]);
    const finishes = h.sent.filter((request) => request.method === 'POST' && request.path.endsWith('/finish'));
    // Two direct attempts that never reached the server, then the queued one under its own key.
    expect(finishes.filter((request) => request.key !== null)).toHaveLength(1);
    await eventually(() => expect(controller.state.queueStatusLoaded).toBe(true));
    expect(h.server.db.prepare('SELECT status FROM shifts WHERE id = ?').get(Number(shift.shiftId))).toEqual({
      status: 'finished',
    });
  });

  it.each([
    ['503', { kind: 'status', status: 503 }],
    ['422', { kind: 'status', status: 422 }],
  ] as const)(
    'keeps a finish answered %s while reads work: the screen and the snapshot stay finished',
    async (_case, action) => {
      let warmUps = 0;
      const { controller, reported } = openController(shift.shiftId, {
        warmUp: () => ((warmUps += 1), warmUpWith(shift.shiftId)),
      });
      await eventually(() => expect(controller.state.hasSnapshot).toBe(true));
      h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/finish', action });
      expect(await controller.finishShift()).toEqual({ kind: 'queued' });
      await eventually(() => expect(shown(controller)?.status).toBe('finished'));
      await eventually(() => expect(controller.state.queueStatus.shiftFinishPending).toBe(true));
      expect(controller.state).toMatchObject({ showingSnapshot: true, warmupRunning: false });
      expect(shown(controller)?.tasks.map((task) => task.status)).toEqual(['canceled', 'canceled', 'canceled']);
      // The server still answers started to the refresh, yet that status is not reported again,
      // because the waiting finish makes the controller show the patched snapshot.
      expect(reported).toEqual(['started', 'finished']);
      // A load that shows the server's state starts its warm-up before it is shown; none did.
      expect(warmUps).toBe(1);
      expect((await cache.getShiftDetail(shift.shiftId))?.status).toBe('finished');
      expect(h.server.db.prepare('SELECT status FROM shifts WHERE id = ?').get(Number(shift.shiftId))).toEqual({
        status: 'started',
      });
    },
  );

  it('keeps the patched snapshot when a warm-up that was running saves after the finish was queued', async () => {
    let releaseWarmup: () => void = () => undefined;
    const warmupMayEnd = new Promise<void>((resolve) => (releaseWarmup = resolve));
    const { controller } = openController(shift.shiftId, {
      warmUp: async () => {
        await warmupMayEnd;
        return warmUpWith(shift.shiftId);
      },
    });
    // The controller's own warm-up is held back, so the case writes the snapshot itself; without
    // one the finish would have nothing to patch.
    await warmUpWith(shift.shiftId);
    await eventually(() => expect(controller.state.warmupRunning).toBe(true));
    h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/finish', action: { kind: 'dropBefore' } });
    expect(await controller.finishShift()).toEqual({ kind: 'queued' });
    // From here the held warm-up reads a server that still has the shift as started, and its
    // result must not replace the patched snapshot.
    releaseWarmup();
    await eventually(() => expect(shown(controller)?.status).toBe('finished'));
    await eventually(() => expect(controller.state.warmupRunning).toBe(false));
    expect((await cache.getShiftDetail(shift.shiftId))?.status).toBe('finished');
  });

  it('offers no server state over a finish that waits, so nothing can apply it', async () => {
    // Opening reads once (the load, whose answer the queue facts share), the finish's refresh once; the
    // third read is the freshness check of the patched state.
    const reads = heldDetailReads(3);
    const { controller } = openController(shift.shiftId, { shifts: reads.service });
    await eventually(() => expect(controller.state.hasSnapshot).toBe(true));
    h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/finish', action: { kind: 'dropBefore' } });
    h.server.faults.add(unreachable(1));
    expect(await controller.finishShift()).toEqual({ kind: 'queued' });
    await eventually(() => expect(reads.reads()).toBe(3));
    expect(controller.state.showingSnapshot).toBe(true);
    reads.release();
    await reads.answered;
    // The answer differs from the shown state, so the controller still asks the queue whether a
    // finish waits before it drops it. Checked earlier, the null below would prove nothing.
    await settleLocalWork();
    expect(controller.state.pendingServerDetail).toBeNull();
    expect(shown(controller)?.status).toBe('finished');
  });

  it('ignores a freshness answer that arrives after a refresh reached the server', async () => {
    await warmUpWith(shift.shiftId);
    h.server.db.prepare(`UPDATE tasks SET status = 'done' WHERE id = ?`).run(Number(shift.taskIds[0]));
    // The first load fails, and with it the queue facts' view of the tasks; the second read is the freshness
    // check, held back.
    h.server.faults.add(unreachable(1));
    const reads = heldDetailReads(2);
    const { controller } = openController(shift.shiftId, { shifts: reads.service });
    await eventually(() => expect(reads.reads()).toBe(2));
    expect(controller.state.showingSnapshot).toBe(true);
    // This is the third read and passes freely. It also begins load 2, so the held check, begun
    // under load 1, is out of date when it returns.
    controller.refresh(false);
    await eventually(() => expect(controller.state.showingSnapshot).toBe(false));
    reads.release();
    await reads.answered;
    await settleLocalWork();
    expect(controller.state.pendingServerDetail).toBeNull();
    expect(shown(controller)?.tasks.find((task) => task.id === shift.taskIds[0])?.status).toBe('done');
  });

  it('claims nothing arrived for a finished shift never worked on here, nor after a failed queue read', async () => {
    // Finished directly in the database, so this device has neither a queue entry nor a sent
    // record of it.
    h.server.db.prepare(`UPDATE shifts SET status = 'finished' WHERE id = ?`).run(Number(shift.shiftId));
    const { controller } = openController();
    await eventually(() => expect(controller.state.queueStatusLoaded).toBe(true));
    expect(controller.state.queuedHere).toBe(false);

    const [other] = h.seedStartedShifts(1, 1);
    // A queue object of its own over the same stored queue, so that breaking one of its methods
    // below does not touch `h.store`, which other cases use.
    const queue = new OfflineQueueService(h.node.platform, TEST_ACCOUNT.key);
    const { controller: worked } = openController(other!.shiftId, { queue });
    await eventually(() => expect(worked.state.hasSnapshot).toBe(true));
    h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/finish', action: { kind: 'status', status: 503 } });
    await worked.finishShift();
    // The task has no entry of its own; the call serves for its drain, which sends the waiting
    // finish, and for the queue read that follows.
    await worked.retryQueueTask(other!.taskIds[0]!);
    await eventually(() => expect(worked.state.queueStatus.shiftFinishPending).toBe(false));
    expect(worked.state).toMatchObject({ queueStatusLoaded: true, queuedHere: true });

    // One failed read rejects the whole set of queue facts. The controller then falls back to the
    // empty record and marks it as not loaded, so the screen cannot take it for an empty queue.
    queue.statusByTaskIds = () => Promise.reject(new Error('database is locked'));
    worked.refresh(false);
    await eventually(() => expect(worked.state.queueStatusLoaded).toBe(false));
  });
});
