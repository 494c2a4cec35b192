/*
 * Drives the reminder service on an in-memory platform with a clock the tests move by hand, then
 * compares what was scheduled, cancelled, shown and stored in the preferences. Each test first
 * goes through setUp, which replaces the shared platform and service and resets the process-wide
 * services, so no state leaks from one test to the next. Shifts are passed in directly, while
 * tasks come from cached snapshots and waiting uploads from the offline queue, both under the same
 * test account.
 */
import { accountStoresOf } from '../account/accountStores';
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { beforeEach, describe, expect, it } from 'vitest';
import { Shift } from '../../models/shift';
import { createNodePlatform, FakeClock, flushPromises, type NodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import { instantOfWallTime, type WallTime } from '../../utils/zonedTime';
import { LocaleController } from '../device/localeController';
import {
  LocalReminderService,
  SHIFT_REMINDER_IDS_KEY,
  STALE_QUEUE_DAY_KEY,
  TASK_DAY_REMINDER_IDS_KEY,
} from './localReminderService';
import { OfflineQueueService } from '../offline/offlineQueueService';
import { stableNotificationId } from './reminderSchedule';
import { ReminderPrefsService } from './reminderPrefsService';
import { ShiftSessionCacheService } from '../offline/shiftSessionCacheService';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Written out instead of imported, so a changed id breaks these tests.
 */
const STALE_ID = 82001;

let node: NodePlatform;
let reminders: LocalReminderService;

/**
 * Gives the instant of a wall time in a zone, so expectations can be written in local hours. The
 * month counts from 1 here, while Date.UTC counts from 0: March is 3 in this helper and 2 there.
 */
function local(zone: string, year: number, month: number, day: number, hour: number, minute = 0): number {
  const wall: WallTime = { year, month, day, hour, minute, second: 0 };
  return instantOfWallTime(wall, zone);
}

/**
 * The platform has to be installed before the service is built, because its constructor takes the
 * installed one by default. A new service has no account and would find neither queue nor
 * snapshots, so useAccount comes last. A null zone stands for a device that cannot name its time
 * zone.
 */
async function setUp(start: number, zone: string | null, language = 'de'): Promise<void> {
  node = createNodePlatform({ clock: new FakeClock(start, zone) });
  installPlatform(node.platform);
  OfflineQueueService.resetForTests();
  ShiftSessionCacheService.resetForTests();
  LocalReminderService.resetForTests();
  await LocaleController.instance.setLocaleOverride(new Intl.Locale(language));
  reminders = LocalReminderService.instance;
  reminders.useAccount(accountStoresOf(TEST_ACCOUNT));
}

/**
 * The start is counted from the fake clock's present moment, so setUp must have run, and a shift
 * made after the clock was advanced starts correspondingly later. The upper-cased id serves as
 * short code and appears at the front of the reminder's body.
 */
function shift(id: string, startsInMs: number, status = 'planned'): Shift {
  return Shift.fromJson({
    id,
    status,
    project: { name: `Projekt ${id}`, short_code: id.toUpperCase() },
    starts_at: new Date(node.clock.now() + startsInMs).toISOString(),
  });
}

/**
 * Saves under the account that setUp gives to the reminders; a snapshot saved for another one
 * would not be found.
 */
async function cacheTasks(shiftId: string, tasks: object[], unassigned: object[] = []): Promise<void> {
  await ShiftSessionCacheService.forAccount(TEST_ACCOUNT).saveSnapshot({
    shiftId,
    shift: { id: shiftId, tasks, unassigned_tasks: unassigned },
    projects: new Map(),
    tasks: new Map(),
  });
}

/**
 * Without a comparator, sort orders numbers by their text, so expected lists must be sorted the
 * same way.
 */
const scheduledIds = () => [...node.notifications.scheduled.keys()].sort();
/**
 * Null when nothing is stored under the key, which is why callers that spread the result fall back
 * to an empty list.
 */
const stored = (key: string) => node.platform.preferences.getStringList(key);
const shiftId = (id: string) => stableNotificationId('shift', id);
/**
 * The key joins shift id, task id and run date, as in s1_t1_2025-03-04, so the same task on
 * another day gets its own reminder.
 */
const taskDayId = (key: string) => stableNotificationId('taskday', key);

describe('initialisation', () => {
  beforeEach(() => setUp(Date.UTC(2025, 2, 4, 9), 'Europe/Berlin'));

  it('creates the reminder channel once, however often it is asked', async () => {
    // Both calls start before the channel exists and must share one pending creation; the
    // reschedule then passes through initialisation again and must not add a second channel.
    await Promise.all([reminders.ensureInitialized(), reminders.ensureInitialized()]);
    await reminders.rescheduleFromShiftList([shift('a', HOUR)]);
    expect(node.notifications.channels).toEqual([
      {
        id: 'orvik_reminders',
        name: 'Erinnerungen',
        description: 'Schichten, Aufgaben und ausstehende Übertragungen',
        importance: 4,
        sound: true,
        vibration: true,
        lights: false,
        showBadge: true,
      },
    ]);
  });
});

describe('shift-start reminders', () => {
  it.each(['Europe/Berlin', 'America/New_York', 'Asia/Kolkata'])(
    'fire 15 minutes before the start instant on a device in %s',
    async (zone) => {
      await setUp(Date.UTC(2025, 2, 4, 9), zone);
      // At 09:00 UTC, shift a starts at 09:16 and is due at 09:01. Shift b starts at 09:10, so its
      // reminder would have been due at 08:55 and is left out. The instant must not depend on the
      // device's zone.
      await reminders.syncShiftStartReminders([shift('a', 16 * MINUTE), shift('b', 10 * MINUTE)]);
      expect([...node.notifications.scheduled.values()]).toEqual([
        {
          at: Date.UTC(2025, 2, 4, 9, 1),
          notification: {
            id: shiftId('a'),
            title: 'Schicht beginnt bald',
            body: 'A: 09:16 · Projekt a',
            channelId: 'orvik_reminders',
            smallIcon: 'ic_launcher',
          },
        },
      ]);
      expect(await stored(SHIFT_REMINDER_IDS_KEY)).toEqual([String(shiftId('a'))]);
      expect(node.notifications.permissionRequests).toBeGreaterThan(0);
    },
  );

  it('takes the title from the chosen language', async () => {
    await setUp(Date.UTC(2025, 2, 4, 9), 'UTC', 'en');
    await reminders.syncShiftStartReminders([shift('a', HOUR)]);
    expect(node.notifications.scheduled.get(shiftId('a'))?.notification.title).toBe('Shift starting soon');
  });

  it('give the same ids on two syncs, and the second cancels exactly the first', async () => {
    await setUp(Date.UTC(2025, 2, 4, 9), 'Europe/Berlin');
    // Shift b starts late enough for a reminder, so its status alone must keep it out, even with a
    // capital letter and a trailing space.
    const shifts = [shift('a', HOUR), shift('b', 2 * HOUR, 'Started ')];
    await reminders.syncShiftStartReminders(shifts);
    const first = await stored(SHIFT_REMINDER_IDS_KEY);
    await reminders.syncShiftStartReminders(shifts);
    expect(await stored(SHIFT_REMINDER_IDS_KEY)).toEqual(first);
    // The first sync found no stored ids and cancelled nothing, so this list comes from the second
    // sync alone.
    expect(node.notifications.cancelled.map(String)).toEqual(first);
    expect(scheduledIds()).toEqual([shiftId('a')]);
  });
});

describe('task-day reminders', () => {
  const zone = 'America/New_York';

  it('are read from the cached snapshots, assigned and unassigned tasks alike', async () => {
    // Task-day reminders fire at 08:00 local time. Starting at 07:00 leaves the one for today
    // still ahead.
    await setUp(local(zone, 2025, 3, 4, 7), zone);
    // Task t2 has no project and falls back to the general word for a task; t3 is done and gets no
    // reminder.
    await cacheTasks(
      's1',
      [{ id: 't1', run_date: '2025-03-04', project: { name: 'Nordbad' } }],
      [
        { id: 't2', run_date: '2025-03-06' },
        { id: 't3', run_date: '2025-03-06', status: 'done' },
      ],
    );
    // The second shift has no snapshot and must be skipped without spoiling the reminders of the
    // first.
    await reminders.syncTaskDayRemindersFromCache([shift('s1', HOUR), shift('no-snapshot', HOUR)]);
    expect(
      [...node.notifications.scheduled.values()].map(({ notification, at }) => [
        notification.id,
        notification.body,
        at,
      ]),
    ).toEqual([
      [taskDayId('s1_t1_2025-03-04'), 'Nordbad · 04.03.', local(zone, 2025, 3, 4, 8)],
      [taskDayId('s1_t2_2025-03-06'), 'Aufgabe · 06.03.', local(zone, 2025, 3, 6, 8)],
    ]);
    expect(node.notifications.scheduled.get(taskDayId('s1_t1_2025-03-04'))?.notification.title).toBe(
      'Aufgabe anstehend',
    );
  });

  it.each([
    ['no zone name', null],
    ['a zone name this runtime does not know', 'Mars/Olympus_Mons'],
  ])('fall back to UTC for %s', async (_case, zoneName) => {
    await setUp(Date.UTC(2025, 2, 4, 6), zoneName);
    await cacheTasks('s1', [{ id: 't1', run_date: '2025-03-05' }]);
    await reminders.syncTaskDayRemindersFromCache([shift('s1', HOUR)]);
    expect(node.notifications.scheduled.get(taskDayId('s1_t1_2025-03-05'))?.at).toBe(Date.UTC(2025, 2, 5, 8));
  });
});

describe('rescheduling', () => {
  beforeEach(async () => {
    await setUp(Date.UTC(2025, 2, 4, 6), 'Europe/Berlin');
    // One task per shift means that each shift brings two reminders, one of each kind.
    for (const id of ['a', 'b', 'c']) await cacheTasks(id, [{ id: `t-${id}`, run_date: '2025-03-05' }]);
  });

  it('cancels exactly what the previous reschedule stored, and stores the new set', async () => {
    await reminders.rescheduleFromShiftList([shift('a', HOUR), shift('b', HOUR)]);
    const before = [
      ...((await stored(SHIFT_REMINDER_IDS_KEY)) ?? []),
      ...((await stored(TASK_DAY_REMINDER_IDS_KEY)) ?? []),
    ];
    await reminders.rescheduleFromShiftList([shift('b', HOUR), shift('c', HOUR)]);
    // Shift b is in both lists, yet its old reminders are cancelled too and then scheduled again
    // under the same ids.
    expect(node.notifications.cancelled.map(String).sort()).toEqual(before.sort());
    const expected = [shiftId('b'), shiftId('c'), taskDayId('b_t-b_2025-03-05'), taskDayId('c_t-c_2025-03-05')];
    expect(scheduledIds()).toEqual(expected.sort());
  });

  // The calls are wrapped in functions because this table is built before setUp has assigned the
  // service.
  it.each([
    ['a second reschedule', () => reminders.rescheduleFromShiftList([shift('b', HOUR), shift('c', HOUR)])],
    ['switching reminders off', () => reminders.stopShiftAndTaskRemindersOnly()],
    ['signing out', () => reminders.cancelAllForLogout()],
  ])('leaves exactly the stored reminders scheduled when %s overlaps a reschedule', async (_case, overlapping) => {
    await Promise.all([reminders.rescheduleFromShiftList([shift('a', HOUR)]), overlapping()]);
    const storedIds = [
      ...((await stored(SHIFT_REMINDER_IDS_KEY)) ?? []),
      ...((await stored(TASK_DAY_REMINDER_IDS_KEY)) ?? []),
    ];
    // Which reminders survive is left open; what counts is that both sides agree. A reminder
    // scheduled but not stored could not be cancelled by a later run.
    expect(scheduledIds().map(String).sort()).toEqual(storedIds.sort());
  });

  it('waits for a moment when the app is idle before it schedules anything', async () => {
    // The promise callback runs at once and puts the real resolver here; the empty function only
    // satisfies the compiler until then.
    let idle: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (idle = resolve));
    const waits: number[] = [];
    const idlePort = {
      whenIdle: (maxWaitMs: number) => {
        waits.push(maxWaitMs);
        return gate;
      },
    };
    // A separate service is needed to swap the idle port, and it starts without an account of its
    // own.
    const waiting = new LocalReminderService({ ...node.platform, idle: idlePort });
    waiting.useAccount(accountStoresOf(TEST_ACCOUNT));
    const done = waiting.rescheduleFromShiftList([shift('a', HOUR)]);
    // Lets the pending promise steps run, so the service has had its chance to schedule and is
    // held back by the gate alone.
    await flushPromises();
    expect(scheduledIds()).toEqual([]);
    idle();
    await done;
    expect(scheduledIds()).toEqual([shiftId('a'), taskDayId('a_t-a_2025-03-05')].sort());
    // The shift sync and the task-day sync each wait once; by the second wait the gate is already
    // open.
    expect(waits).toEqual([2000, 2000]);
  });

  it('from the upcoming fetch, changes nothing when the fetch fails', async () => {
    await reminders.rescheduleFromUpcomingFetch({ fetchUpcoming: async () => [shift('a', HOUR)] });
    const scheduled = scheduledIds();
    await expect(
      reminders.rescheduleFromUpcomingFetch({
        fetchUpcoming: () => Promise.reject(new Error('Network Error')),
      }),
    ).resolves.toBeUndefined();
    expect(scheduledIds()).toEqual(scheduled);
    // The failed fetch must return before any sync begins, since a sync would first cancel the
    // stored reminders.
    expect(node.notifications.cancelled).toEqual([]);
  });

  it('keeps the stored list when cancelling fails, and does not reject', async () => {
    await reminders.syncShiftStartReminders([shift('a', HOUR)]);
    // Cancelling comes before planning and storing, so this failure ends the sync with the id of a
    // still on record, and a later run can cancel it.
    node.notifications.cancel = () => Promise.reject(new Error('scheduler gone'));
    await expect(reminders.syncShiftStartReminders([shift('b', HOUR)])).resolves.toBeUndefined();
    expect(await stored(SHIFT_REMINDER_IDS_KEY)).toEqual([String(shiftId('a'))]);
  });
});

describe('with reminders off', () => {
  it('the syncs and the stale check schedule, cancel and show nothing', async () => {
    await setUp(Date.UTC(2025, 2, 4, 6), 'Europe/Berlin');
    await cacheTasks('a', [{ id: 't1', run_date: '2025-03-05' }]);
    await reminders.rescheduleFromShiftList([shift('a', HOUR)]);
    const before = [await stored(SHIFT_REMINDER_IDS_KEY), await stored(TASK_DAY_REMINDER_IDS_KEY)];
    // Empties the scheduler behind the service's back while the stored ids remain, so anything
    // scheduled or cancelled afterwards shows up.
    node.notifications.scheduled.clear();
    await OfflineQueueService.forAccount(TEST_ACCOUNT).enqueueTaskStart({ clientId: 'k1', taskId: 't1' });
    // Seven hours make the upload old enough for the stale notice, so only the switched-off
    // preference can keep it silent.
    await node.clock.advance(7 * HOUR);
    await new ReminderPrefsService(node.platform.preferences).setRemindersEnabled(false);

    await reminders.syncShiftStartReminders([shift('b', HOUR)]);
    await reminders.syncTaskDayRemindersFromCache([shift('a', HOUR)]);
    await reminders.checkStaleQueueReminderOnResume();

    expect(node.notifications.scheduled.size).toBe(0);
    expect(node.notifications.cancelled).toEqual([]);
    expect(node.notifications.shown).toEqual([]);
    expect([await stored(SHIFT_REMINDER_IDS_KEY), await stored(TASK_DAY_REMINDER_IDS_KEY)]).toEqual(before);
  });
});

describe('the stale-upload notice', () => {
  const zone = 'Europe/Berlin';

  let entryId: number;

  beforeEach(async () => {
    await setUp(local(zone, 2025, 3, 4, 16), zone);
    entryId = await OfflineQueueService.forAccount(TEST_ACCOUNT).enqueueTaskStart({ clientId: 'k1', taskId: 't1' });
  });

  it('waits for six whole hours, then shows once per local day', async () => {
    // The entry dates from 16:00, so it is now 21:59 and one minute short; at 22:00 exactly six
    // hours count as stale.
    await node.clock.advance(5 * HOUR + 59 * MINUTE);
    await reminders.checkStaleQueueReminderOnResume();
    expect(node.notifications.shown).toEqual([]);

    await node.clock.advance(MINUTE);
    await reminders.checkStaleQueueReminderOnResume();
    // The second check on the same day finds the stored day and returns before showing anything.
    await reminders.checkStaleQueueReminderOnResume();
    expect(node.notifications.shown).toEqual([
      {
        id: STALE_ID,
        title: 'Ausstehende Uploads',
        body: 'In der Warteschlange liegen seit über 6\u202FStunden Übertragungen. Bitte App öffnen und Verbindung prüfen.',
        channelId: 'orvik_reminders',
        smallIcon: 'ic_launcher',
      },
    ]);
    expect(await node.platform.preferences.getString(STALE_QUEUE_DAY_KEY)).toBe('2025-03-04');

    // 00:30 in Berlin, while UTC is still on 4 March.
    await node.clock.advance(2 * HOUR + 30 * MINUTE);
    await reminders.checkStaleQueueReminderOnResume();
    expect(node.notifications.shown).toHaveLength(2);
    // A day taken from UTC would still be 4 March at 23:30 and would hold the second notice back.
    expect(await node.platform.preferences.getString(STALE_QUEUE_DAY_KEY)).toBe('2025-03-05');
  });

  it('stays silent once the entry is sent', async () => {
    // With no entry waiting there is no oldest creation time, so the check ends before age
    // matters.
    await OfflineQueueService.forAccount(TEST_ACCOUNT).markSent(entryId);
    await node.clock.advance(24 * HOUR);
    await reminders.checkStaleQueueReminderOnResume();
    expect(node.notifications.shown).toEqual([]);
  });
});

describe('stopping', () => {
  // Leaves one shift reminder, one task-day reminder and a shown stale notice, so each way of
  // stopping can be told apart by what it removes.
  beforeEach(async () => {
    await setUp(Date.UTC(2025, 2, 4, 6), 'Europe/Berlin');
    await cacheTasks('a', [{ id: 't1', run_date: '2025-03-05' }]);
    await reminders.rescheduleFromShiftList([shift('a', HOUR)]);
    await OfflineQueueService.forAccount(TEST_ACCOUNT).enqueueTaskStart({ clientId: 'k1', taskId: 't1' });
    await node.clock.advance(6 * HOUR);
    await reminders.checkStaleQueueReminderOnResume();
  });

  it('switching off cancels both kinds and forgets them, but leaves the stale notice alone', async () => {
    await reminders.stopShiftAndTaskRemindersOnly();
    expect(node.notifications.cancelled.sort()).toEqual([shiftId('a'), taskDayId('a_t1_2025-03-05')].sort());
    // The keys are removed altogether, not left behind as empty lists.
    expect(await stored(SHIFT_REMINDER_IDS_KEY)).toBeNull();
    expect(await stored(TASK_DAY_REMINDER_IDS_KEY)).toBeNull();
    expect(await node.platform.preferences.getString(STALE_QUEUE_DAY_KEY)).toBe('2025-03-04');
  });

  it('signing out also withdraws the stale notice and forgets its day', async () => {
    await reminders.cancelAllForLogout();
    expect(node.notifications.cancelled.sort()).toEqual([shiftId('a'), taskDayId('a_t1_2025-03-05'), STALE_ID].sort());
    // With the day forgotten, a sign-in later that day can bring the notice again.
    expect(await node.platform.preferences.getString(STALE_QUEUE_DAY_KEY)).toBeNull();
  });
});
