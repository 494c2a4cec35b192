/*
 * Stands in for the device in tests: each class implements a platform port and adds methods or
 * public fields through which a test plays the user or the system. Calls from the app are recorded
 * in arrays, maps or counters, and events from the test go out through the shared `Listeners`
 * helper. Emitting is synchronous, so the listeners have run by the time a method such as `resume`
 * or `announce` returns. State is updated before listeners are told, so one that reads back sees
 * the new value.
 */
import type { DeviceLanguagesPort } from '../deviceLanguages';
import type { ConnectionKind, ConnectivityPort, Unsubscribe } from '../connectivity';
import type { AppUpdatesPort } from '../appUpdates';
import type { LifecyclePort } from '../lifecycle';
import type { LocalNotification, NotificationChannel, NotificationsPort } from '../notifications';
import type { PhotoPickerPort, PhotoSource } from '../photos';
import type { ShortcutItem, ShortcutsPort } from '../shortcuts';
import type { UrlOpenerPort } from '../urlOpener';

/**
 * A set of callbacks with typed arguments. Adding the same function twice keeps one entry, and
 * either returned function then removes it.
 */
class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(listener: (...args: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(...args: T): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
    // added during an emit first hears the next one.
    for (const listener of [...this.set]) listener(...args);
  }
  get size(): number {
    return this.set.size;
  }
}

/** Connectivity that a test switches with `set`. */
export class TestConnectivity implements ConnectivityPort {
  private readonly listeners = new Listeners<[ConnectionKind[]]>();
  constructor(private kinds: ConnectionKind[] = ['wifi']) {}
  async current() {
    // A copy, so a caller that alters the array leaves the stored kinds intact.
    return [...this.kinds];
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    // Listeners get a second copy, separate from the stored one but shared among them.
    this.listeners.emit([...kinds]);
  }
  /**
   * Lets a test check that the code under test has unsubscribed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** App lifecycle that a test drives with `resume` and `pause`. */
/** Device languages a test sets; a change tells the listeners, like the device's settings do. */
export class TestDeviceLanguages implements DeviceLanguagesPort {
  private current: readonly string[];
  private readonly changed = new Listeners<[]>();
  constructor(initial: readonly string[] = ['en-US']) {
    this.current = initial;
  }
  languages(): readonly string[] {
    return this.current;
  }
  onChange(listener: () => void) {
    return this.changed.add(listener);
  }
  set(languages: readonly string[]): void {
    this.current = languages;
    this.changed.emit();
  }
}

export class TestLifecycle implements LifecyclePort {
  private readonly resumed = new Listeners<[]>();
  private readonly paused = new Listeners<[]>();
  onResume(listener: () => void) {
    return this.resumed.add(listener);
  }
  onPause(listener: () => void) {
    return this.paused.add(listener);
  }
  resume(): void {
    this.resumed.emit();
  }
  pause(): void {
    this.paused.emit();
  }
}

/** Records what it was asked to schedule, show and cancel. */
export class RecordingNotifications implements NotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly scheduled = new Map<number, { notification: LocalNotification; at: number }>();
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  permissionRequests = 0;
  /**
   * Public and mutable, so a test can change the answer between two requests.
   */
  constructor(public permission = true) {}
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async requestPermission() {
    this.permissionRequests++;
    return this.permission;
  }
  async schedule(notification: LocalNotification, at: number) {
    // Keyed by id: scheduling id 7 again replaces the earlier entry and its time.
    this.scheduled.set(notification.id, { notification, at });
  }
  async showNow(notification: LocalNotification) {
    this.shown.push(notification);
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) {
      // Ids are recorded even when nothing was scheduled under them; entries in `shown` stay.
      this.cancelled.push(id);
      this.scheduled.delete(id);
    }
  }
}

/** Records the items set and lets a test tap one; a tap before any handler waits for the first. */
export class RecordingShortcuts implements ShortcutsPort {
  readonly itemSets: ShortcutItem[][] = [];
  private readonly handlers = new Listeners<[string]>();
  private launchTap: string | null = null;
  async setItems(items: readonly ShortcutItem[]) {
    this.itemSets.push([...items]);
  }
  onTap(handler: (type: string) => void): Unsubscribe {
    const unsubscribe = this.handlers.add(handler);
    if (this.launchTap !== null) {
      const type = this.launchTap;
      // Cleared before the handler runs, so a handler that registers another one does not deliver
      // the same tap twice.
      this.launchTap = null;
      handler(type);
    }
    return unsubscribe;
  }
  tap(type: string): void {
    // One tap is held at most: after `tap('a')` and `tap('b')` without a handler, the first
    // handler receives only 'b'.
    if (this.handlers.size === 0) this.launchTap = type;
    else this.handlers.emit(type);
  }
}

/** A newer build the test announces; restarting into it is recorded, since there is no page to reload. */
export class AnnouncedAppUpdates implements AppUpdatesPort {
  restarts = 0;
  private ready = false;
  private readonly listeners = new Listeners<[]>();
  isUpdateReady(): boolean {
    return this.ready;
  }
  onUpdateReady(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }
  async restartIntoUpdate(): Promise<void> {
    // Counts only after `announce`; a restart requested earlier leaves the counter at 0.
    if (this.ready) this.restarts++;
  }
  announce(): void {
    this.ready = true;
    this.listeners.emit();
  }
}

export class RecordingUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  constructor(public accept = true) {}
  async open(url: string) {
    // Refused addresses are recorded too, since `accept` decides only the result.
    this.opened.push(url);
    return this.accept;
  }
}

/** Hands out the paths a test queued with `next`; null (cancelled) when none is queued. */
export class ScriptedPhotoPicker implements PhotoPickerPort {
  readonly requests: PhotoSource[] = [];
  private readonly queue: (string | null)[] = [];
  next(path: string | null): void {
    this.queue.push(path);
  }
  async pick(source: PhotoSource) {
    this.requests.push(source);
    // Results come out in the order queued: after `next('/a.jpg')` and `next(null)`, three picks
    // give '/a.jpg', null and null.
    return this.queue.shift() ?? null;
  }
}
