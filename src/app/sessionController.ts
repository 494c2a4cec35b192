import type { LifecyclePort } from '../platform/lifecycle';
import type { Unsubscribe } from '../platform/connectivity';
import { platform } from '../platform/platform';
import { ApiClient } from '../services/api/apiClient';
import { AuthService } from '../services/api/authService';
import { ConnectivityService, type ConnectivityStatus } from '../services/offline/connectivityService';
import { LocalReminderService } from '../services/reminders/localReminderService';
import { OfflineQueueWorker } from '../services/offline/offlineQueueWorker';
import { accountStoresOf, adoptUnownedData, type AccountStores } from '../services/account/accountStores';
import type { DeviceAccount } from '../services/account/deviceAccount';
import { OutboxFile } from '../services/offline/outboxFile';
import { LocaleController } from '../services/device/localeController';
import { QuickActionsService } from '../services/device/quickActionsService';
import { ShiftService } from '../services/api/shiftService';
import { runQuickAction, type QuickActionUi } from './quickActions';
import { RootNavigator } from './rootNavigator';
import { sweepTemporaryLeftovers } from '../services/offline/temporaryLeftovers';

/** The reminder calls the root makes; none of them is awaited. */
export type RootReminders = Pick<
  LocalReminderService,
  | 'ensureInitialized'
  | 'cancelAllForLogout'
  | 'rescheduleFromUpcomingFetch'
  | 'checkStaleQueueReminderOnResume'
  | 'useAccount'
>;

export interface SessionControllerOptions {
  /** The checked server address of this build. */
  readonly baseUrl: string;
  /** Requests without progress for this long count as unanswered; the client's default when absent. */
  readonly requestIdleTimeoutMs?: number;
  readonly authService?: AuthService;
  readonly lifecycle?: LifecyclePort;
  readonly connectivity?: ConnectivityService;
  readonly reminders?: RootReminders;
  /** The device's outbox file; the installed platform's unless a test gives its own. */
  readonly outboxFile?: Pick<OutboxFile, 'countWaitingEntries'>;
  /** The stores of an account; the installed platform's unless a test gives its own. */
  readonly storesFor?: (account: DeviceAccount) => AccountStores;
  readonly quickActions?: Pick<QuickActionsService, 'ensureInitialized'>;
  /** Tells of every change of the app's language (a choice, or the device's languages while none is chosen). */
  readonly locales?: Pick<LocaleController, 'addListener'>;
  /** The pages and message a tapped launcher shortcut needs; without it shortcuts stay pending. */
  readonly quickActionUi?: QuickActionUi;
  /** Runs a callback once the current frame has been drawn. */
  readonly afterFrame?: (callback: () => void) => void;
  /**
   * Told at start when a token is stored, before the server has checked it, so the signed-in face's code can
   * load meanwhile instead of after the check.
   */
  readonly onStoredToken?: () => void;
}

export type RootFace = 'splash' | 'login' | 'home';

export interface SessionSnapshot {
  readonly splashDone: boolean;
  /** The bearer token of the current session; null means signed out. */
  readonly token: string | null;
  /** What the device keeps for the session's account; set exactly while `token` is. */
  readonly stores: AccountStores | null;
  readonly face: RootFace;
}

interface Session {
  readonly token: string;
  readonly stores: AccountStores;
}

function snapshotOf(splashDone: boolean, session: Session | null): SessionSnapshot {
  const face: RootFace = !splashDone ? 'splash' : session === null ? 'login' : 'home';
  return Object.freeze({ splashDone, token: session?.token ?? null, stores: session?.stores ?? null, face });
}

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else platform().clock.setTimeout(callback, 0);
}

function ignore(): void {
  // Background work records its own failures; the root has nothing to show for them.
}

/**
 * The root's session lifecycle without the view: start-up, the session check on resume, sign-in and
 * sign-out, the reaction to any 401, and the drain triggers of the root's queue worker. The root
 * component renders `snapshot` and hands the callbacks to its faces.
 */
export class SessionController {
  readonly authService: AuthService;
  readonly navigator = new RootNavigator();
  readonly apiClient: ApiClient;
  /** Settles when the start-up sequence has; it never rejects. The splash waits for it. */
  readonly initFuture: Promise<void>;

  private readonly _lifecycle: LifecyclePort;
  private readonly _connectivity: ConnectivityService;
  private readonly _reminders: RootReminders;
  private readonly _quickActions: Pick<QuickActionsService, 'ensureInitialized'>;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _onStoredToken: () => void;
  private _quickActionUi: QuickActionUi | null;
  /** A tapped launcher shortcut that waits for the splash to end and a session to exist. */
  private _pendingQuickAction: string | null = null;
  private _snapshot = snapshotOf(false, null);
  private _session: Session | null = null;
  /** The session's worker: its client is bound to the session's token and its store to the session's account. */
  private _queueWorker: OfflineQueueWorker | null = null;
  private readonly _storesFor: (account: DeviceAccount) => AccountStores;
  private readonly _outboxFile: Pick<OutboxFile, 'countWaitingEntries'>;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _started = false;
  private _validating = false;
  private _startInit: (bootstrap: Promise<void>) => void = ignore;
  private _lifecycleSub: Unsubscribe | null = null;
  private _connectivitySub: Unsubscribe | null = null;
  private _localeSub: Unsubscribe | null = null;
  private readonly _locales: Pick<LocaleController, 'addListener'>;

  constructor(options: SessionControllerOptions) {
    this.authService = options.authService ?? new AuthService();
    this._lifecycle = options.lifecycle ?? platform().lifecycle;
    this._connectivity = options.connectivity ?? ConnectivityService.instance;
    this._reminders = options.reminders ?? LocalReminderService.instance;
    this._quickActions = options.quickActions ?? QuickActionsService.instance;
    this._locales = options.locales ?? LocaleController.instance;
    this._quickActionUi = options.quickActionUi ?? null;
    this._afterFrame = options.afterFrame ?? afterNextFrame;
    this._onStoredToken = options.onStoredToken ?? ignore;
    this.apiClient = new ApiClient({
      baseUrl: options.baseUrl,
      onUnauthorized: (token) => void this._handleUnauthorized(token),
      ...(options.requestIdleTimeoutMs === undefined ? {} : { idleTimeoutMs: options.requestIdleTimeoutMs }),
    });
    this._storesFor = options.storesFor ?? ((account) => accountStoresOf(account));
    this._outboxFile = options.outboxFile ?? OutboxFile.of();
    // The splash needs the pending start-up on its first render, before the root is mounted and starts it.
    this.initFuture = new Promise<void>((resolve) => {
      this._startInit = resolve;
    });
  }

  get snapshot(): SessionSnapshot {
    return this._snapshot;
  }

  /** For the login screen: how many uploads of any account wait on the device. */
  readonly countDeviceWaitingWork = (): Promise<number> => this._outboxFile.countWaitingEntries();

  /** The signed-in session's queue worker; none while signed out. */
  get queueWorker(): OfflineQueueWorker | null {
    return this._queueWorker;
  }

  /** For useSyncExternalStore: called after every change of `snapshot`. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Starts observing the app and, on the first call only, the start-up sequence. Returns the teardown.
   * Mounting again after a teardown (as React's development mode does) observes again without a second start.
   */
  mount(): () => void {
    this._mounted = true;
    this._lifecycleSub ??= this._lifecycle.onResume(() => this._onResume());
    if (!this._started) {
      this._started = true;
      this._startInit(this._bootstrap());
      void this._reminders.ensureInitialized().catch(ignore);
      // A page closed while it processed a photo left its work files behind; no step of this start runs yet.
      void sweepTemporaryLeftovers(platform()).catch(ignore);
      this._registerQuickActions();
    }
    this._connectivitySub ??= this._connectivity.statusStream.listen((status) => this._onConnectivity(status));
    this._localeSub ??= this._locales.addListener(() => this._onLanguageChanged());
    return () => this._unmount();
  }

  /** The splash's finish callback. */
  readonly onSplashFinished = (): void => {
    if (!this._mounted) return;
    this._setState({ splashDone: true });
    this._tryConsumePendingQuickAction();
  };

  /** The view hands in what shortcuts open once it can build pages and show messages. */
  setQuickActionUi(ui: QuickActionUi): void {
    this._quickActionUi = ui;
    this._tryConsumePendingQuickAction();
  }

  private _registerQuickActions(): void {
    // A failed registration leaves the app without shortcuts and changes nothing else.
    void this._quickActions
      .ensureInitialized((type) => {
        // Only one shortcut waits: a second tap before the first is carried out replaces it.
        this._pendingQuickAction = type;
        this._tryConsumePendingQuickAction();
      })
      .catch(ignore);
  }

  /** Carries out the waiting shortcut once the splash is over and a session exists; else it keeps waiting. */
  _tryConsumePendingQuickAction(): void {
    const type = this._pendingQuickAction;
    const ui = this._quickActionUi;
    if (type === null || ui === null || !this._snapshot.splashDone || this._snapshot.token === null) return;
    this._pendingQuickAction = null;
    // The page stack of a face that has just changed exists only after the next frame.
    this._afterFrame(() => {
      const stores = this._snapshot.stores;
      if (stores === null) return;
      const session = {
        stores,
        navigator: this.navigator,
        apiClient: this.apiClient,
        authService: this.authService,
        onLogout: () => void this._onLogout(),
        isMounted: () => this._mounted,
      };
      void runQuickAction(type, session, ui).catch(ignore);
    });
  }

  /** The start-up sequence: restore the stored session and check it with the server unless offline. */
  readonly _bootstrap = async (): Promise<void> => {
    let token: string | null;
    try {
      token = await this.authService.getToken();
      if (token !== null) {
        this._onStoredToken();
        this.apiClient.setToken(token);
        if (!this._connectivity.isOffline && !(await this.authService.validateToken(this.apiClient))) {
          await this.authService.clearTokenIfStill(token);
          if (this.apiClient.token === token) this.apiClient.setToken(null);
          if (this._mounted && this._snapshot.token === null) {
            await this.navigator.popToFirstPage();
            this._endSession();
          }
          return;
        }
        if (!(await this._openSession(token))) return;
      } else if (this._mounted) this._endSession();
    } catch {
      await this._recoverFromBootstrapFailure();
      return;
    }
    if (token !== null) this._startDrain();
  };

  /**
   * Opens the session of `token` on its account's stores. The account is the one stored with the token; a
   * session stored before accounts were kept asks the server once. Without an account the device cannot keep
   * the user's work apart from others', so the session is not opened: the user signs in again.
   */
  private async _openSession(token: string): Promise<boolean> {
    const account =
      (await this.authService.getAccount()) ??
      (this._connectivity.isOffline ? null : await this.authService.fetchAccount(this.apiClient));
    if (this.apiClient.token !== token) return false;
    if (account === null) {
      await this.authService.clearTokenIfStill(token);
      this.apiClient.setToken(null);
      if (this._mounted) this._endSession();
      return false;
    }
    const stores = this._storesFor(account);
    // Before anything of the session reads them: what was kept before accounts existed becomes this account's.
    await adoptUnownedData(stores).catch(ignore);
    if (this.apiClient.token !== token || !this._mounted) return false;
    this._queueWorker = new OfflineQueueWorker(this.apiClient.boundTo(token), stores.queue, {
      connectivity: this._connectivity,
      sentLog: stores.sentLog,
    });
    this._reminders.useAccount(stores);
    this._setState({ session: { token, stores } });
    return true;
  }

  /** Back to signed out: the session's worker stops after its current request, the reminders forget the account. */
  private _endSession(): void {
    this._queueWorker?.stop();
    this._queueWorker = null;
    this._reminders.useAccount(null);
    this._setState({ session: null });
  }

  /**
   * Re-checks the session on resume; a second call while one runs does nothing. A rejection ends only the
   * session it checked: a sign-in made while the check was out keeps its own token.
   */
  readonly _validateSession = async (): Promise<void> => {
    const checked = this._snapshot.token;
    if (checked === null || this._validating) return;
    this._validating = true;
    try {
      if (this._connectivity.isOffline) return;
      if (await this.authService.validateToken(this.apiClient)) return;
      await this._endSessionOf(checked);
    } finally {
      this._validating = false;
    }
  };

  /**
   * The login screen's sign-in callback. The home shell shows once the account's stores are open; the reminders
   * of the account are scheduled again (those of the account before were cancelled at its sign-out).
   */
  readonly _onLoggedIn = async (token: string): Promise<void> => {
    this._queueWorker?.stop();
    this.apiClient.setToken(token);
    try {
      if (!(await this._openSession(token))) return;
    } catch {
      return;
    }
    this._startDrain();
    void this._reminders.rescheduleFromUpcomingFetch(new ShiftService(this.apiClient)).catch(ignore);
    this._tryConsumePendingQuickAction();
  };

  /** The sign-out callback of the home shell and the profile; they have run `logout` of AuthService before. */
  readonly _onLogout = async (): Promise<void> => {
    void this._reminders.cancelAllForLogout().catch(ignore);
    await this.navigator.popToFirstPage();
    this.apiClient.setToken(null);
    this._endSession();
  };

  /**
   * A 401 to a request sent under the session's token ends that session. The queue, its photos, the snapshots,
   * the reminders and the stored user data stay: they belong to the user's work and are used again after the
   * next sign-in.
   */
  readonly _handleUnauthorized = async (token: string): Promise<void> => {
    await this._endSessionOf(token);
  };

  /** Ends the session of `token`, and nothing when another session has taken its place meanwhile. */
  private async _endSessionOf(token: string): Promise<void> {
    try {
      await this.authService.clearTokenIfStill(token);
    } catch {
      // A token that cannot be deleted is rejected by the server again at the next start.
    }
    if (!this._mounted || this._snapshot.token !== token) return;
    await this.navigator.popToFirstPage();
    if (this._snapshot.token !== token) return;
    this.apiClient.setToken(null);
    this._endSession();
  }

  private _onResume(): void {
    void this._validateSession().catch(ignore);
    if (this._snapshot.token === null) return;
    this._startDrain();
    void this._reminders.rescheduleFromUpcomingFetch(new ShiftService(this.apiClient)).catch(ignore);
    void this._reminders.checkStaleQueueReminderOnResume().catch(ignore);
  }

  /** Scheduled reminders carry their texts; scheduled again, they speak the new language. */
  private _onLanguageChanged(): void {
    if (this._snapshot.token === null) return;
    void this._reminders.rescheduleFromUpcomingFetch(new ShiftService(this.apiClient)).catch(ignore);
  }

  private _onConnectivity(status: ConnectivityStatus): void {
    if (status === 'online' && this._snapshot.token !== null) this._startDrain();
  }

  private _startDrain(): void {
    // Not awaited: a failing store shows nowhere, and the entries stay for the next trigger.
    void this._queueWorker?.drain().catch(ignore);
  }

  /** After a failed start the stored token and its account alone decide between home and login. */
  private async _recoverFromBootstrapFailure(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.authService.getToken();
      if (!this._mounted) return;
      if (token !== null) {
        this.apiClient.setToken(token);
        if (await this._openSession(token)) return;
      }
    } catch {
      // The store fails again: show the login screen rather than no screen.
    }
    if (this._mounted) this._endSession();
  }

  private _unmount(): void {
    this._mounted = false;
    this._lifecycleSub?.();
    this._lifecycleSub = null;
    this._connectivitySub?.();
    this._connectivitySub = null;
    this._localeSub?.();
    this._localeSub = null;
  }

  private _setState(change: { splashDone?: boolean; session?: Session | null }): void {
    if ('session' in change) this._session = change.session ?? null;
    const next = snapshotOf(change.splashDone ?? this._snapshot.splashDone, this._session);
    if (
      next.splashDone === this._snapshot.splashDone &&
      next.token === this._snapshot.token &&
      next.stores === this._snapshot.stores
    )
      return;
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }
}
