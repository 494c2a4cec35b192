import type { AppLocalizations } from '../l10n/appLocalizations';
import type { Unsubscribe } from '../platform/connectivity';
import type { QuickActionUi } from './quickActions';
import type { SessionController, SessionControllerOptions } from './sessionController';

/** What the session's own module (sessionModule.ts) provides. */
export interface SessionModule {
  readonly SessionController: typeof SessionController;
  readonly createQuickActionUi: (l10n: AppLocalizations) => QuickActionUi;
}

/** Fetches the session's module. */
export type SessionModuleLoader = () => Promise<SessionModule>;

const loadSessionModule: SessionModuleLoader = () => import('./sessionModule');

/**
 * The root's session from the first frame on, while the code of the session loads. The splash needs only
 * `initFuture` and `onSplashFinished`, so it draws at once; the controller exists once its module has
 * arrived, and `initFuture` settles after that and the controller's own start-up.
 */
export class PendingSession {
  /** Settles when the module has loaded and the controller's start-up has settled; it never rejects. */
  readonly initFuture: Promise<void>;

  private _controller: SessionController | null = null;
  private _createQuickActionUi: SessionModule['createQuickActionUi'] | null = null;
  private _loadFailure: { readonly error: unknown } | null = null;
  private _splashDone = false;
  private readonly _listeners = new Set<() => void>();

  /**
   * `fetchAfter`: the session's code is fetched once it has settled (the splash's first frame), not before.
   * `startAfter`: the controller is made once that has settled too (the first catalogue, which the error texts
   * of its services read); it must never reject.
   */
  constructor(
    options: SessionControllerOptions,
    load: SessionModuleLoader = loadSessionModule,
    fetchAfter: Promise<unknown> = Promise.resolve(),
    startAfter: Promise<unknown> = Promise.resolve(),
  ) {
    this.initFuture = fetchAfter.then(load).then(
      async (module) => {
        await startAfter;
        this._createQuickActionUi = module.createQuickActionUi;
        this._controller = new module.SessionController(options);
        this._notify();
        // Pending until the root has mounted the controller, which starts the start-up sequence.
        return this._controller.initFuture;
      },
      (error: unknown) => {
        this._loadFailure = { error };
      },
    );
  }

  /** The controller once its module has loaded; null before, and for good if it could not load. */
  get controller(): SessionController | null {
    return this._controller;
  }

  /** Hands the controller what launcher shortcuts open, in the language shown; nothing before it exists. */
  showQuickActionsIn(l10n: AppLocalizations): void {
    if (this._controller && this._createQuickActionUi)
      this._controller.setQuickActionUi(this._createQuickActionUi(l10n));
  }

  /** Why the session could not load, once the splash is over; null while there is nothing to report. */
  get loadFailure(): { readonly error: unknown } | null {
    return this._splashDone ? this._loadFailure : null;
  }

  /** For useSyncExternalStore: called when `controller` or `loadFailure` changes. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The splash's finish callback; the splash waits for `initFuture`, so the controller exists unless it failed. */
  readonly onSplashFinished = (): void => {
    if (this._controller) {
      this._controller.onSplashFinished();
      return;
    }
    this._splashDone = true;
    this._notify();
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
