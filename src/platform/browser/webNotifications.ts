import { systemClock, type ClockPort, type TimerHandle } from '../clock';
import type { LocalNotification, NotificationsPort } from '../notifications';

/** The parts of the Notification API used here, so tests can stand in for the browser's. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (
    title: string,
    options?: NotificationOptions,
  ): { close(): void; onclose: ((this: unknown, ev: Event) => unknown) | null };
}

export const NOTIFICATION_SCHEDULE_KEY = 'orvik.notifications.schedule';

/** Browsers clamp longer timer delays to zero, so far instants are reached in steps of this size. */
const MAX_TIMER_DELAY = 2 ** 31 - 1;

interface ScheduledNotification extends LocalNotification {
  at: number;
}

function isScheduled(value: unknown): value is ScheduledNotification {
  const v = value as ScheduledNotification;
  return (
    !!v &&
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.channelId === 'string' &&
    Number.isFinite(v.at)
  );
}

export interface WebNotificationsOptions {
  api?: NotificationApi | null;
  clock?: ClockPort;
  storage?: Storage;
}

/**
 * Notifications through the Notification API. A web page cannot wake up by itself, so scheduled
 * notifications are timers that only fire while the app is open; the schedule is kept in
 * localStorage, so that after a reload what is still ahead is armed again. Entries whose instant
 * passed while the app was closed are dropped: a shift reminder shown hours late would mislead.
 * Without permission nothing is shown, but scheduling goes on, as on a phone.
 */
export function createWebNotifications(options: WebNotificationsOptions = {}): NotificationsPort {
  const api =
    options.api === undefined
      ? typeof Notification === 'undefined'
        ? null
        : (Notification as NotificationApi)
      : options.api;
  const clock = options.clock ?? systemClock;
  const storage = options.storage ?? localStorage;
  const timers = new Map<number, TimerHandle>();
  const shown = new Map<number, { close(): void }>();

  function loadSchedule(): ScheduledNotification[] {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(NOTIFICATION_SCHEDULE_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isScheduled) : [];
    } catch {
      return [];
    }
  }

  function saveSchedule(entries: ScheduledNotification[]): void {
    if (entries.length === 0) storage.removeItem(NOTIFICATION_SCHEDULE_KEY);
    else storage.setItem(NOTIFICATION_SCHEDULE_KEY, JSON.stringify(entries));
  }

  function display(notification: LocalNotification): void {
    if (!api || api.permission !== 'granted') return;
    shown.get(notification.id)?.close();
    // The tag makes a second tab's copy of the same notification replace the first.
    const instance = new api(notification.title, { body: notification.body, tag: `orvik-${notification.id}` });
    instance.onclose = () => {
      if (shown.get(notification.id) === instance) shown.delete(notification.id);
    };
    shown.set(notification.id, instance);
  }

  function disarm(id: number): void {
    const timer = timers.get(id);
    if (timer !== undefined) clock.clearTimeout(timer);
    timers.delete(id);
  }

  function arm(entry: ScheduledNotification): void {
    disarm(entry.id);
    const delay = entry.at - clock.now();
    if (delay <= 0) {
      fire(entry);
      return;
    }
    timers.set(
      entry.id,
      clock.setTimeout(() => (delay > MAX_TIMER_DELAY ? arm(entry) : fire(entry)), Math.min(delay, MAX_TIMER_DELAY)),
    );
  }

  function fire(entry: ScheduledNotification): void {
    timers.delete(entry.id);
    saveSchedule(loadSchedule().filter((e) => e.id !== entry.id));
    display(entry);
  }

  const now = clock.now();
  const ahead = loadSchedule().filter((entry) => entry.at > now);
  saveSchedule(ahead);
  ahead.forEach(arm);

  return {
    async createChannel() {
      // Browsers have no notification channels; every notification goes out the same way.
    },
    async requestPermission() {
      if (!api) return false;
      if (api.permission === 'granted') return true;
      // Once denied, the browser never asks again; only the site settings can change it.
      if (api.permission === 'denied') return false;
      try {
        return (await api.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async schedule(notification, at) {
      const entry: ScheduledNotification = { ...notification, at };
      saveSchedule([...loadSchedule().filter((e) => e.id !== notification.id), entry]);
      arm(entry);
    },
    async showNow(notification) {
      display(notification);
    },
    async cancel(ids) {
      const cancelled = new Set(ids);
      saveSchedule(loadSchedule().filter((e) => !cancelled.has(e.id)));
      for (const id of cancelled) {
        disarm(id);
        shown.get(id)?.close();
        shown.delete(id);
      }
    },
  } satisfies NotificationsPort;
}
