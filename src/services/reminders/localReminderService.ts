import type { Shift } from '../../models/shift';
import type { ShiftDetail } from '../../models/shiftDetail';
import type { Platform } from '../../platform/platform';
import { platform } from '../../platform/platform';
import type { LocalNotification, NotificationChannel } from '../../platform/notifications';
import { SerialQueue } from '../../platform/serialQueue';
import { resolveTimeZone } from '../../utils/zonedTime';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { loadAppLocalizations } from '../../l10n/lookup';
import { LocaleController } from '../device/localeController';
import type { AccountStores } from '../account/accountStores';
import {
  isQueueStale,
  localDateKey,
  parseStoredIds,
  planShiftStartReminders,
  planTaskDayReminders,
  STALE_QUEUE_BODY,
  STALE_QUEUE_NOTIFICATION_ID,
  STALE_QUEUE_TITLE,
  type CachedShiftTasks,
  type PlannedReminder,
} from './reminderSchedule';
import { ReminderPrefsService } from './reminderPrefsService';
import type { ShiftService } from '../api/shiftService';

export const SHIFT_REMINDER_IDS_KEY = 'scheduled_shift_reminder_ids';
export const TASK_DAY_REMINDER_IDS_KEY = 'scheduled_task_day_reminder_ids';
export const STALE_QUEUE_DAY_KEY = 'stale_queue_notif_day';

export const REMINDER_CHANNEL = {
  id: 'orvik_reminders',
  name: 'Erinnerungen',
  description: 'Schichten, Aufgaben und ausstehende Übertragungen',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
} as const satisfies NotificationChannel;

/** The launcher icon, so a reminder is recognisable in the status bar without an icon of its own. */
const LAUNCHER_ICON = 'ic_launcher';

/** How long scheduling waits at most for a moment when the app has nothing more urgent to do. */
const SCHEDULING_WAITS_FOR_IDLE_MS = 2000;

export type LocalReminderPorts = Pick<Platform, 'notifications' | 'preferences' | 'clock' | 'idle'>;

/** What the reminders read from the rest of the app; the defaults are the app's own stores and locale. */
export interface LocalReminderSources {
  /** Creation time of the oldest queue entry still waiting (pending, uploading or failed). */
  oldestWaitingCreatedAtMs(): Promise<number | null>;
  cachedShiftDetail(shiftId: string): Promise<ShiftDetail | null>;
  /** The catalogue of the notification locale. */
  notificationTexts(): Promise<Pick<AppLocalizations, 'shiftReminderNotificationTitle'>>;
}

/** The stores reminders read: those of the signed-in account, none while signed out. */
export type ReminderAccount = Pick<AccountStores, 'queue' | 'snapshots'>;

/** The app's own sources: the signed-in account's queue and snapshots, and the app's language. */
function appSources(account: () => ReminderAccount | null): LocalReminderSources {
  return {
    oldestWaitingCreatedAtMs: async () => (await account()?.queue.oldestPendingCreatedAtMs()) ?? null,
    cachedShiftDetail: async (shiftId) => (await account()?.snapshots.getShiftDetail(shiftId)) ?? null,
    // The language the app shows at this moment: the user's choice, else the device's languages matched to the
    // catalogue's, so a device language without a catalogue cannot make the lookup, and with it the sync, fail.
    notificationTexts: () => loadAppLocalizations(LocaleController.instance.appLocale()),
  };
}

/**
 * Local notifications for shift starts, task days and uploads that have waited too long. Scheduled reminders
 * outlive the process; the id lists in the preferences are what lets the next run cancel exactly those.
 * Every operation is fire-and-forget for its callers, so none of them ever rejects.
 */
export class LocalReminderService {
  private static _instance: LocalReminderService | null = null;

  static get instance(): LocalReminderService {
    return (LocalReminderService._instance ??= new LocalReminderService());
  }

  /** Forgets the process-wide object, so the next `instance` is made afresh on the installed platform. */
  static resetForTests(): void {
    LocalReminderService._instance = null;
  }

  private readonly _prefs: ReminderPrefsService;
  private readonly _sources: LocalReminderSources;
  private _account: ReminderAccount | null = null;
  private _initialization: Promise<void> | null = null;
  private _zone: string | null = null;
  // Callers do not wait for each other, so without this a reschedule could store its list over one that
  // was scheduled meanwhile and strand those reminders, or resurrect reminders just switched off.
  private readonly _idListUpdates = new SerialQueue();

  constructor(
    private readonly _ports: LocalReminderPorts = platform(),
    sources?: LocalReminderSources,
  ) {
    this._prefs = new ReminderPrefsService(_ports.preferences);
    this._sources = sources ?? appSources(() => this._account);
  }

  /** The account whose queue and snapshots the reminders read from now on; null once it signed out. */
  useAccount(account: ReminderAccount | null): void {
    this._account = account;
  }

  /** Creates the channel once; a failed attempt is tried again by the next caller. */
  async ensureInitialized(): Promise<void> {
    this._initialization ??= this._ports.notifications.createChannel(REMINDER_CHANNEL).catch(() => {
      this._initialization = null;
    });
    await this._initialization;
  }

  /** The user may refuse; reminders are scheduled anyway and the platform simply does not show them. */
  async requestPermissionsIfNeeded(): Promise<void> {
    await this.ensureInitialized();
    await ignoringFailure(() => this._ports.notifications.requestPermission());
  }

  async syncShiftStartReminders(shifts: readonly Shift[]): Promise<void> {
    await this._updateIdList(async () => {
      if (!(await this._prefs.areRemindersEnabled())) return;
      await this._prepareScheduling();
      const { shiftReminderNotificationTitle } = await this._sources.notificationTexts();
      await this._replaceScheduled(SHIFT_REMINDER_IDS_KEY, (nowMs) =>
        planShiftStartReminders(shifts, nowMs, shiftReminderNotificationTitle),
      );
    });
  }

  async syncTaskDayRemindersFromCache(shifts: readonly Shift[]): Promise<void> {
    await this._updateIdList(async () => {
      if (!(await this._prefs.areRemindersEnabled())) return;
      await this._prepareScheduling();
      // Read every snapshot before cancelling anything, so a database failure leaves the old reminders in place.
      const cached: CachedShiftTasks[] = [];
      for (const shift of shifts) {
        const detail = await this._sources.cachedShiftDetail(shift.id);
        if (detail) cached.push({ shiftId: shift.id, tasks: [...detail.tasks, ...detail.unassignedTasks] });
      }
      const zone = this._timeZone();
      await this._replaceScheduled(TASK_DAY_REMINDER_IDS_KEY, (nowMs) => planTaskDayReminders(cached, nowMs, zone));
    });
  }

  async rescheduleFromShiftList(shifts: readonly Shift[]): Promise<void> {
    await this.syncShiftStartReminders(shifts);
    await this.syncTaskDayRemindersFromCache(shifts);
  }

  /** Without a connection or with a failing server nothing changes: the reminders of the last good list stay. */
  async rescheduleFromUpcomingFetch(shiftService: Pick<ShiftService, 'fetchUpcoming'>): Promise<void> {
    let shifts: readonly Shift[];
    try {
      shifts = await shiftService.fetchUpcoming();
    } catch {
      return;
    }
    await this.rescheduleFromShiftList(shifts);
  }

  /** Tells the user, at most once per local calendar day, that an upload has been waiting six hours or more. */
  async checkStaleQueueReminderOnResume(): Promise<void> {
    await this._updateIdList(async () => {
      if (!(await this._prefs.areRemindersEnabled())) return;
      await this.ensureInitialized();
      const oldest = await this._sources.oldestWaitingCreatedAtMs();
      if (oldest === null) return;
      const nowMs = this._ports.clock.now();
      if (!isQueueStale(oldest, nowMs)) return;
      const today = localDateKey(nowMs, this._timeZone());
      if ((await this._ports.preferences.getString(STALE_QUEUE_DAY_KEY)) === today) return;
      await this._ports.preferences.setString(STALE_QUEUE_DAY_KEY, today);
      await this.requestPermissionsIfNeeded();
      await this._ports.notifications.showNow(
        notification({ id: STALE_QUEUE_NOTIFICATION_ID, title: STALE_QUEUE_TITLE, body: STALE_QUEUE_BODY }),
      );
    });
  }

  /** Switching reminders off: shift and task-day reminders go; the stale-upload notice and its day stay. */
  async stopShiftAndTaskRemindersOnly(): Promise<void> {
    await this._updateIdList(() => this._stopShiftAndTaskReminders());
  }

  async cancelAllForLogout(): Promise<void> {
    await this._updateIdList(() => this._stopShiftAndTaskReminders());
    await this._updateIdList(async () => {
      await this.ensureInitialized();
      await this._ports.preferences.remove(STALE_QUEUE_DAY_KEY);
      await this._ports.notifications.cancel([STALE_QUEUE_NOTIFICATION_ID]);
    });
  }

  private async _stopShiftAndTaskReminders(): Promise<void> {
    await this.ensureInitialized();
    const ids = [
      ...parseStoredIds(await this._ports.preferences.getStringList(SHIFT_REMINDER_IDS_KEY)),
      ...parseStoredIds(await this._ports.preferences.getStringList(TASK_DAY_REMINDER_IDS_KEY)),
    ];
    if (ids.length > 0) await this._ports.notifications.cancel(ids);
    await this._ports.preferences.remove(SHIFT_REMINDER_IDS_KEY);
    await this._ports.preferences.remove(TASK_DAY_REMINDER_IDS_KEY);
  }

  private async _prepareScheduling(): Promise<void> {
    // A list that has just arrived is drawn first: scheduling (the time zone, the permission, the plan and the
    // stored ids) is nobody's wait, and done in the same task it would hold up that list's first frame.
    await this._ports.idle.whenIdle(SCHEDULING_WAITS_FOR_IDLE_MS);
    await this.ensureInitialized();
    await this.requestPermissionsIfNeeded();
    this._timeZone();
  }

  /** The device's zone, read once; UTC when the device cannot name it or the name is unknown here. */
  private _timeZone(): string {
    if (this._zone === null) {
      let name: string | null = null;
      try {
        name = this._ports.clock.timeZoneName();
      } catch {
        name = null;
      }
      this._zone = resolveTimeZone(name);
    }
    return this._zone;
  }

  /**
   * Cancels what the previous run stored under the key, schedules the new plan and stores its ids. A cancel
   * that fails stops here with the old list kept, so those reminders can still be cancelled next time.
   */
  private async _replaceScheduled(key: string, plan: (nowMs: number) => PlannedReminder[]): Promise<void> {
    const previous = parseStoredIds(await this._ports.preferences.getStringList(key));
    if (previous.length > 0) await this._ports.notifications.cancel(previous);
    const ids = new Set<number>();
    for (const reminder of plan(this._ports.clock.now())) {
      // Remembered before scheduling: a schedule that failed halfway is still cancelled by the next run.
      ids.add(reminder.id);
      await ignoringFailure(() => this._ports.notifications.schedule(notification(reminder), reminder.atMs));
    }
    await this._ports.preferences.setStringList(key, [...ids].map(String));
  }

  private async _updateIdList(job: () => Promise<void>): Promise<void> {
    await ignoringFailure(() => this._idListUpdates.run(job));
  }
}

function notification(content: Pick<PlannedReminder, 'id' | 'title' | 'body'>): LocalNotification {
  return {
    id: content.id,
    title: content.title,
    body: content.body,
    channelId: REMINDER_CHANNEL.id,
    smallIcon: LAUNCHER_ICON,
  };
}

/** Reminders are background work: a failure must neither reach the callers, who do not wait, nor stop the app. */
async function ignoringFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Nothing to tell anyone: the next reschedule tries again.
  }
}
