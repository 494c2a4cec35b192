/*
 * Exercises the home shell's controller and its pure helpers for choosing the active shift and
 * clamping tabs. Each test gets fresh navigation, snapshot, queue and last-shift services on a
 * node platform with a fake clock, while the server's list, the frames, the connectivity and the
 * reminders are driven by hand. Opening the shell asks for the list at once, so a test scripts its
 * answers and stores its local data before it calls `openShell`. It then triggers an event or a
 * refresh and reads `state`, or counts the calls, to see what the controller decided.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Shift } from '../../models/shift';
import { createNodePlatform, flushPromises, type FakeClock } from '../../platform/node';
import type { ConnectivityStatus } from '../../services/offline/connectivityService';
import { HomeNavigationService } from '../../services/device/homeNavigationService';
import { ShortcutPrefsService } from '../../services/device/shortcutPrefsService';
import { OfflineQueueService } from '../../services/offline/offlineQueueService';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import {
  chooseActiveShiftId,
  clampTab,
  HomeShellController,
  modeOf,
  type AfterNextFrame,
  type HomeShellState,
} from './homeShellController';

/**
 * Built through `Shift.fromJson`, so the status text and the missing start pass through the
 * model's own parsing before the controller sees them.
 */
function shift(id: string, status: string, startsAt: string | null): Shift {
  return Shift.fromJson({ id, status, starts_at: startsAt, project: { name: 'Pumpwerk Nord' } });
}

/** The server's upcoming list, answered or failed on the test's word. */
class ScriptedShifts {
  /**
   * Used up in the order they were queued, one per fetch: `answer(a).answer(b)` serves the opening
   * with a and the next refresh with b.
   */
  private answers: (readonly Shift[] | Error)[] = [];
  calls = 0;
  answer(next: readonly Shift[] | Error): this {
    this.answers.push(next);
    return this;
  }
  async fetchUpcoming(): Promise<readonly Shift[]> {
    this.calls++;
    // A fetch nobody scripted fails like a lost connection, so a surplus refresh takes the
    // controller's offline path instead of hanging.
    const next = this.answers.shift() ?? new Error('Network Error');
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Frames drawn only when the test says so. */
class ManualFrames {
  private callbacks: (() => void)[] = [];
  readonly schedule: AfterNextFrame = (callback) => {
    this.callbacks.push(callback);
    // Cancelling filters by identity, so it removes the callback given to this call and leaves the
    // others waiting.
    return () => (this.callbacks = this.callbacks.filter((c) => c !== callback));
  };
  draw(): void {
    // The list is swapped before the callbacks run, so one scheduled during a draw waits for the
    // next draw.
    const due = this.callbacks;
    this.callbacks = [];
    for (const callback of due) callback();
  }
}

let shifts: ScriptedShifts;
let frames: ManualFrames;
let navigation: HomeNavigationService;
let snapshots: ShiftSessionCacheService;
let queue: OfflineQueueService;
let lastShift: ShortcutPrefsService;
let clock: FakeClock;
let connectivityListeners: Set<(status: ConnectivityStatus) => void>;
/**
 * Looks up `connectivityListeners` when called, so this one constant serves all tests although the
 * set is replaced before each. Tests call the listeners in the set directly to play a status
 * change.
 */
const connectivity = {
  listen: (listener: (status: ConnectivityStatus) => void) => {
    connectivityListeners.add(listener);
    return () => connectivityListeners.delete(listener);
  },
};
/**
 * Shared by all tests, unlike the services, so its recorded calls have to be cleared before each
 * one.
 */
const reminders = { rescheduleFromShiftList: vi.fn(async (_shifts: readonly Shift[]) => undefined) };

beforeEach(() => {
  // Snapshots, queue and preferences sit on the same new platform, so nothing stored by one test
  // reaches the next, and advancing `clock` moves the time the controller compares against.
  const node = createNodePlatform();
  shifts = new ScriptedShifts();
  frames = new ManualFrames();
  navigation = new HomeNavigationService();
  snapshots = new ShiftSessionCacheService(node.platform, TEST_ACCOUNT.key);
  queue = new OfflineQueueService(node.platform, TEST_ACCOUNT.key);
  lastShift = new ShortcutPrefsService(TEST_ACCOUNT.key, node.platform.preferences);
  clock = node.clock;
  connectivityListeners = new Set();
  reminders.rescheduleFromShiftList.mockClear();
});

// The stores open their files on first use; opened here, the shell's look-ups settle within a promise flush.
beforeEach(async () => {
  await queue.hasPendingShiftFinishForShift('none');
  await snapshots.hasSnapshot('none');
});

/**
 * The list is a parameter so that tests about late or crossing answers can pass promises they
 * settle themselves; everything else comes from the current test's services.
 */
function shellOn(list: { fetchUpcoming(): Promise<readonly Shift[]> }) {
  return new HomeShellController({
    shifts: list,
    reminders,
    snapshots,
    queue,
    lastShift,
    navigation,
    connectivity,
    clock,
  });
}

async function openShell() {
  const controller = shellOn(shifts);
  const close = controller.open(frames.schedule);
  // Lets the refresh begun by `open` settle, so callers see the state after the first answer. The
  // frame callback is still waiting, since nothing has called `frames.draw()`.
  await flushPromises();
  return { controller, close };
}

const startedShift = shift('s1', 'started', '2026-01-01T06:00:00Z');

describe('chooseActiveShiftId', () => {
  it.each([
    { name: 'no started shift', list: [shift('a', 'planned', '2026-01-01T06:00:00Z')], expected: null },
    {
      name: 'the earlier of two started shifts, whatever the order',
      list: [shift('late', 'started', '2026-01-02T06:00:00Z'), shift('early', 'started', '2026-01-01T06:00:00Z')],
      expected: 'early',
    },
    {
      name: 'a started shift without a start only behind those with one',
      list: [shift('open', 'started', null), shift('dated', 'started', '2026-03-01T06:00:00Z')],
      expected: 'dated',
    },
    {
      name: 'a started shift without a start when it is the only one',
      list: [shift('open', 'started', null)],
      expected: 'open',
    },
    {
      name: 'statuses that differ in letter case or blanks',
      list: [shift('a', 'Started', '2026-01-01T06:00:00Z'), shift('b', 'STARTED', null), shift('c', ' started', null)],
      expected: null,
    },
  ])('$name', ({ list, expected }) => {
    // A missing start sorts as infinitely late: "dated" beats "open" although it comes second in
    // the list, and "open" wins when alone. The status must equal "started" exactly, which is why
    // "Started", "STARTED" and " started" together give null.
    expect(chooseActiveShiftId(list)).toBe(expected);
  });
});

describe('clampTab', () => {
  it.each([
    [-1, 'normal', 0],
    [3, 'normal', 3],
    [7, 'normal', 3],
    [3, 'shift', 2],
    [1, 'shift', 1],
  ] as const)('tab %i in %s mode is %i', (index, mode, expected) => {
    // Normal mode has four tabs, so 7 becomes 3; shift mode has three, so 3 becomes 2, while 1
    // fits and stays.
    expect(clampTab(index, mode)).toBe(expected);
  });
});

describe('HomeShellController', () => {
  it('opens in normal mode and hands the fetched list to the reminders', async () => {
    const list = [shift('a', 'planned', '2026-01-01T06:00:00Z')];
    shifts.answer(list);
    const { controller } = await openShell();
    expect(controller.state).toEqual({ index: 0, activeShiftId: null });
    expect(reminders.rescheduleFromShiftList).toHaveBeenCalledExactlyOnceWith(list);
  });

  it.each([0, 1, 2, 3])('selects the Shift tab in shift mode from tab %i', async (tab) => {
    // The empty first answer opens the shell in normal mode, where all four tabs can be selected;
    // the second brings the started shift, and entering shift mode resets the index to 0.
    shifts.answer([]).answer([startedShift]);
    const { controller } = await openShell();
    controller.selectTab(tab);
    await controller._refreshActiveShift();
    expect(controller.state).toEqual({ index: 0, activeShiftId: 's1' });
    expect(controller.mode).toBe('shift');
  });

  it('keeps the mode and tells nobody when the server cannot be reached and nothing was finished here', async () => {
    shifts.answer([startedShift]).answer(new Error('Network Error'));
    const { controller } = await openShell();
    controller.selectTab(2);
    // The failed fetch leads to the local look-up for s1. With neither a finished snapshot nor a
    // queued finish, the state stays untouched, the selected tab included.
    await controller._refreshActiveShift();
    expect(controller.state).toEqual({ index: 2, activeShiftId: 's1' });
  });

  // Either sign is enough by itself: the first case leaves the queue empty, the second has no
  // snapshot.
  it.each([
    {
      name: 'the snapshot says finished',
      finishHere: () =>
        snapshots.saveSnapshot({
          shiftId: 's1',
          shift: { id: 's1', status: 'finished' },
          projects: new Map(),
          tasks: new Map(),
        }),
    },
    {
      name: 'a finish waits in the queue',
      finishHere: () => queue.enqueueShiftFinish({ clientId: '3f1c2a4e-8d9b-4c1e-9a7f-2b6d5e4c3a21', shiftId: 's1' }),
    },
  ])('returns to normal mode offline when $name, keeping the tab', async ({ finishHere }) => {
    shifts.answer([startedShift]).answer(new Error('Network Error'));
    const { controller } = await openShell();
    controller.selectTab(2);
    await finishHere();
    await controller._refreshActiveShift();
    // Index 2 exists in normal mode too, so it is kept, though it now points to "projects" instead
    // of "reports".
    expect(controller.state).toEqual({ index: 2, activeShiftId: null });
    expect(modeOf(controller.state)).toBe('normal');
  });

  const HOUR = 3_600_000;
  // The end is given relative to the fake clock at the moment of saving; a negative value puts it
  // in the past, and null leaves the shift without an end.
  const saveSnapshot = (shiftId: string, status: string, endsInMs: number | null = null) =>
    snapshots.saveSnapshot({
      shiftId,
      shift: {
        id: shiftId,
        status,
        ends_at: endsInMs === null ? null : new Date(clock.now() + endsInMs).toISOString(),
      },
      projects: new Map(),
      tasks: new Map(),
    });

  // The cases with times turn on two comparisons. With an end one hour after saving and an opening
  // two hours after, the end has passed and the snapshot predates it, so it no longer counts. With
  // an end one hour before saving, the snapshot was written later than the end and still counts.
  // With an end eight hours ahead and one hour gone by, the end has not passed.
  it.each([
    { name: 'the last opened shift’s snapshot says started', last: 's1', status: 'started', finish: null, mode: 's1' },
    { name: 'its snapshot says finished', last: 's1', status: 'finished', finish: null, mode: null },
    { name: 'a finish of it waits in the queue', last: 's1', status: 'started', finish: 's1', mode: null },
    { name: 'a finish of another shift waits', last: 's1', status: 'started', finish: 's2', mode: 's1' },
    { name: 'no shift was opened here', last: null, status: 'started', finish: null, mode: null },
    { name: 'the last opened shift has no snapshot', last: 's9', status: 'started', finish: null, mode: null },
    {
      name: 'its end is still to come',
      last: 's1',
      status: 'started',
      finish: null,
      endsInMs: 8 * HOUR,
      laterMs: HOUR,
      mode: 's1',
    },
    {
      name: 'the snapshot was written before an end that has passed',
      last: 's1',
      status: 'started',
      finish: null,
      endsInMs: HOUR,
      laterMs: 2 * HOUR,
      mode: null,
    },
    {
      name: 'the snapshot was written after the planned end',
      last: 's1',
      status: 'started',
      finish: null,
      endsInMs: -HOUR,
      laterMs: HOUR,
      mode: 's1',
    },
  ])(
    'opening without the server, resumes shift mode when $name: $mode',
    async ({ last, status, finish, mode, endsInMs = null, laterMs = 0 }) => {
      await saveSnapshot('s1', status, endsInMs);
      // Must follow the save: the time between the two is what makes the snapshot older than the
      // opening.
      await clock.advance(laterMs);
      if (last !== null) await lastShift.setLastOpenedShiftId(last);
      if (finish !== null)
        await queue.enqueueShiftFinish({ clientId: '5d1f0c2b-7e4a-4b9c-8d3e-6a2f1b0c9d8e', shiftId: finish });
      shifts.answer(new Error('Network Error'));
      const { controller } = await openShell();
      // The resume makes several storage look-ups in a row, so the state is polled. For cases
      // expecting null this passes at once, as that is also the initial state; the flush and
      // second check below catch a resume that comes late.
      await vi.waitFor(() => expect(controller.state).toEqual({ index: 0, activeShiftId: mode }));
      await flushPromises();
      expect(controller.state).toEqual({ index: 0, activeShiftId: mode });
    },
  );

  it('takes the later of two started shifts when a finish of the earlier one waits in the queue', async () => {
    await queue.enqueueShiftFinish({ clientId: '7a6b5c4d-3e2f-4a1b-9c8d-7e6f5a4b3c2d', shiftId: 'early' });
    shifts.answer([
      shift('late', 'started', '2026-01-02T06:00:00Z'),
      shift('early', 'started', '2026-01-01T06:00:00Z'),
    ]);
    const { controller } = await openShell();
    // By start time "early" would win, but its queued finish takes it out before the sort, which
    // leaves "late".
    expect(controller.state.activeShiftId).toBe('late');
  });

  const finishedS1 = [shift('s1', 'finished', '2026-01-01T06:00:00Z')];
  // Each trigger arrives through a different subscription made by `open`: connectivity, the
  // queue's sent entries and the navigation service's shift statuses.
  it.each([
    { name: 'the connection returns', trigger: () => connectivityListeners.forEach((listener) => listener('online')) },
    {
      name: 'a drain sent a shift finish',
      trigger: () => queue.reportSent({ type: 'shift_finish', taskId: 's1' }),
    },
    {
      name: 'a shift detail learned that the shift is over',
      trigger: () => navigation.reportShiftStatus('s1', 'finished'),
    },
  ])('asks the server again when $name', async ({ trigger }) => {
    shifts.answer([startedShift]).answer(finishedS1);
    const { controller } = await openShell();
    // Checked before the trigger, because null is also the initial state and the wait below would
    // otherwise prove nothing.
    expect(controller.state.activeShiftId).toBe('s1');
    trigger();
    await vi.waitFor(() => expect(controller.state.activeShiftId).toBeNull());
    // One call from the opening and one from the trigger.
    expect(shifts.calls).toBe(2);
  });

  // The counterparts of the triggers above: same subscriptions, but a status or entry type the
  // controller ignores, a status that agrees with shift mode, and a finished shift that is not the
  // active s1.
  it.each([
    { name: 'the connection is lost', trigger: () => connectivityListeners.forEach((listener) => listener('offline')) },
    { name: 'a drain sent a final report', trigger: () => queue.reportSent({ type: 'final', taskId: 't1' }) },
    { name: 'the active shift’s detail says started', trigger: () => navigation.reportShiftStatus('s1', 'started') },
    { name: 'another shift’s detail says finished', trigger: () => navigation.reportShiftStatus('s7', 'finished') },
  ])('does not ask again when $name', async ({ trigger }) => {
    shifts.answer([startedShift]);
    await openShell();
    trigger();
    await flushPromises();
    expect(shifts.calls).toBe(1);
  });

  it('stops listening once closed', async () => {
    shifts.answer([startedShift]);
    const { close } = await openShell();
    close();
    // After closing, the set is already empty, so this loop reaches nobody; the two reports below
    // check the queue and navigation subscriptions in the same way.
    connectivityListeners.forEach((listener) => listener('online'));
    queue.reportSent({ type: 'shift_finish', taskId: 's1' });
    navigation.reportShiftStatus('s1', 'finished');
    await flushPromises();
    expect(shifts.calls).toBe(1);
    expect(connectivityListeners.size).toBe(0);
  });

  it('stays in normal mode when the server lists as started a shift whose finish waits in the queue', async () => {
    await queue.enqueueShiftFinish({ clientId: '0c9d8e7f-6a5b-4c3d-9e2f-1a0b9c8d7e6f', shiftId: 's1' });
    shifts.answer([startedShift]);
    const { controller } = await openShell();
    // The queue is asked about each shift listed as started; s1 has a finish waiting, so no
    // candidate is left.
    expect(controller.state.activeShiftId).toBeNull();
  });

  it('lets a server answer that arrived first win over the snapshot', async () => {
    await saveSnapshot('s1', 'started');
    await lastShift.setLastOpenedShiftId('s1');
    // The empty list is applied first and counts as the server's word. The failing refresh then
    // tries the snapshot, which says started, but a resume is refused once any answer has been
    // applied.
    shifts.answer([]).answer(new Error('Network Error'));
    const { controller } = await openShell();
    await controller._refreshActiveShift();
    expect(controller.state.activeShiftId).toBeNull();
  });

  it('stays in shift mode offline while the snapshot still says started and the queue holds another shift', async () => {
    shifts.answer([startedShift]).answer(new Error('Network Error'));
    const { controller } = await openShell();
    await snapshots.saveSnapshot({
      shiftId: 's1',
      shift: { id: 's1', status: 'started' },
      projects: new Map(),
      tasks: new Map(),
    });
    // A waiting finish counts for its own shift: s2 in the queue must not end shift mode for s1.
    await queue.enqueueShiftFinish({ clientId: '9b2e7c1d-4a3f-4e8b-8c6d-1f0a2b3c4d5e', shiftId: 's2' });
    await controller._refreshActiveShift();
    expect(controller.state.activeShiftId).toBe('s1');
  });

  it('returns to normal mode when the server lists the shift no longer started', async () => {
    shifts.answer([startedShift]).answer([shift('s1', 'finished', '2026-01-01T06:00:00Z')]);
    const { controller } = await openShell();
    controller.selectTab(1);
    await controller._refreshActiveShift();
    // Leaving shift mode through a server answer keeps the tab as well, here index 1.
    expect(controller.state).toEqual({ index: 1, activeShiftId: null });
  });

  it('applies a tab requested before the shell existed after its first frame, clamped to the mode', async () => {
    shifts.answer([]);
    // Requested before `open`, so no observer hears it; it stays pending until the frame callback
    // picks it up.
    navigation.requestTab();
    const { controller } = await openShell();
    controller.selectTab(3);
    // Still pending after the opening and the tab change, which shows that the request waits for
    // the frame. Drawing it then moves the index from 3 to 0 and uses the request up.
    expect(navigation.pendingTab).toBe(0);
    frames.draw();
    expect(controller.state.index).toBe(0);
    expect(navigation.pendingTab).toBeNull();
  });

  it('applies a tab requested while it is open at once, and none after it closed', async () => {
    shifts.answer([]);
    const { controller, close } = await openShell();
    // Runs the opening's frame callback with nothing pending, so the later change to tab 0 can
    // come from the observer alone.
    frames.draw();
    controller.selectTab(2);
    navigation.requestTab();
    expect(controller.state.index).toBe(0);

    controller.selectTab(3);
    close();
    navigation.requestTab();
    expect(controller.state.index).toBe(3);
    // With the shell closed the request is not consumed, so it remains for a later opening, and
    // the index stays at 3.
    expect(navigation.pendingTab).toBe(0);
  });

  it('ignores an answer that arrives after the shell closed', async () => {
    let answer: (list: readonly Shift[]) => void = () => undefined;
    const slow = { fetchUpcoming: () => new Promise<readonly Shift[]>((resolve) => (answer = resolve)) };
    const controller = shellOn(slow);
    const seen: HomeShellState[] = [];
    controller.subscribe(() => seen.push(controller.state));
    // Opens and closes in one statement. The fetch has already begun by then, so `answer` holds
    // its resolver when the next line calls it.
    controller.open(frames.schedule)();
    answer([startedShift]);
    await flushPromises();
    expect(seen).toEqual([]);
    // The reminders still get the list: they are handed it before the check that the shell is
    // open, which guards the state.
    expect(reminders.rescheduleFromShiftList).toHaveBeenCalledTimes(1);
  });

  it('lets the answer of the latest refresh decide when an earlier one arrives after it', async () => {
    const answers: ((list: readonly Shift[]) => void)[] = [];
    const slow = { fetchUpcoming: () => new Promise<readonly Shift[]>((resolve) => answers.push(resolve)) };
    const controller = shellOn(slow);
    controller.open(frames.schedule);
    // `answers[0]` belongs to the refresh from opening and `answers[1]` to this one. The later
    // answer is applied as number 2, so number 1 arriving afterwards is lower and is dropped.
    const second = controller._refreshActiveShift();
    answers[1]?.([startedShift]);
    await second;
    answers[0]?.([]);
    await flushPromises();
    expect(controller.state.activeShiftId).toBe('s1');
  });

  it('keeps the answer of an earlier refresh when a later one, still running then, fails', async () => {
    const calls: { resolve: (list: readonly Shift[]) => void; reject: (error: Error) => void }[] = [];
    const slow = {
      fetchUpcoming: () => new Promise<readonly Shift[]>((resolve, reject) => calls.push({ resolve, reject })),
    };
    const controller = shellOn(slow);
    controller.open(frames.schedule);
    const second = controller._refreshActiveShift();
    calls[0]?.resolve([startedShift]);
    // Lets the first answer be applied while the second refresh is still running; rejecting before
    // this would test another order.
    await flushPromises();
    calls[1]?.reject(new Error('Network Error'));
    await second;
    // The failure finds s1 active and looks for a local finish; there is none, so the earlier
    // answer stands.
    expect(controller.state).toEqual({ index: 0, activeShiftId: 's1' });
  });

  it('enters shift mode at once for a shift started here; a list asked for before the start cannot undo it', async () => {
    const answers: ((list: readonly Shift[]) => void)[] = [];
    const slow = { fetchUpcoming: () => new Promise<readonly Shift[]>((resolve) => answers.push(resolve)) };
    const controller = shellOn(slow);
    controller.open(frames.schedule);
    controller.selectTab(2);
    // Opening took refresh number 1. The start marks number 2 as applied without a fetch and then
    // asks for the list as number 3, so answer 1 is too old to count while answer 3 is accepted.
    controller.shiftStarted('s1');
    expect(controller.state).toEqual({ index: 0, activeShiftId: 's1' });
    // The list opening asked for answers from before the start; the one the start asked for follows it.
    expect(answers).toHaveLength(2);
    // This older list would return the shell to normal mode if it were applied, since s1 is still
    // planned in it.
    answers[0]?.([shift('s1', 'planned', '2026-01-01T06:00:00Z')]);
    await flushPromises();
    expect(controller.state.activeShiftId).toBe('s1');
    answers[1]?.([startedShift]);
    await flushPromises();
    expect(controller.state.activeShiftId).toBe('s1');
    expect(reminders.rescheduleFromShiftList).toHaveBeenLastCalledWith([startedShift]);
  });

  it('is not troubled by failing reminders', async () => {
    // Rejects for one call, which the opening uses up, so later tests get the resolving mock
    // again.
    reminders.rescheduleFromShiftList.mockRejectedValueOnce(new Error('no permission'));
    shifts.answer([startedShift]);
    const { controller } = await openShell();
    expect(controller.state.activeShiftId).toBe('s1');
  });
});
