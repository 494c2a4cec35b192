import type { Unsubscribe } from '../../platform/connectivity';

/**
 * Lets parts outside the home shell reach it: a launcher shortcut asks for its first tab (kept until the
 * shell takes it, so one made while no shell is open is applied when the next one opens), and a shift
 * detail, embedded or pushed, reports the status it has just learned, by which the shell may re-check its mode.
 */
export class HomeNavigationService {
  private static _instance: HomeNavigationService | null = null;

  static get instance(): HomeNavigationService {
    return (HomeNavigationService._instance ??= new HomeNavigationService());
  }

  /** Forgets the process-wide object, as in a new process. */
  static resetForTests(): void {
    HomeNavigationService._instance = null;
  }

  private _pendingTab: number | null = null;
  private readonly _observers = new Set<() => void>();
  private readonly _statusObservers = new Set<(shiftId: string, status: string) => void>();

  get pendingTab(): number | null {
    return this._pendingTab;
  }

  /** Calls the observer after every change of the pending tab. */
  observe(observer: () => void): Unsubscribe {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  /** Asks the shell for its first tab, whichever mode it is in. */
  requestTab(): void {
    this._set(0);
  }

  consumePendingTab(): number | null {
    const tab = this._pendingTab;
    this._set(null);
    return tab;
  }

  /** A shift detail learned the shift's status, from the server or from the device's copy. */
  reportShiftStatus(shiftId: string, status: string): void {
    for (const observer of [...this._statusObservers]) observer(shiftId, status);
  }

  observeShiftStatus(observer: (shiftId: string, status: string) => void): Unsubscribe {
    this._statusObservers.add(observer);
    return () => this._statusObservers.delete(observer);
  }

  private _set(tab: number | null): void {
    this._pendingTab = tab;
    for (const observer of [...this._observers]) observer();
  }
}
