import { IonApp } from '@ionic/react';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useOptionalL10n } from '../l10n/LocalizationProvider';
import { AnimatedSplashScreen } from '../screens/splash/AnimatedSplashScreen';
import { FaceCrossFade } from './FaceCrossFade';
import type { FirstFrame } from './firstFrame';
import { LazyHomeFace, LazyLoginScreen, preloadHomeFace, preloadLoginFace } from './lazyFaces';
import { PendingSession, type SessionModuleLoader } from './pendingSession';
import { RootNavigatorProvider } from './rootNavigator';
import type { SessionControllerOptions, SessionSnapshot } from './sessionController';
import { startFailedTitle, startFailureMessage } from './startFailure';
import { StartupMessageScreen } from './StartupMessageScreen';

export interface OrvikAppProps {
  /** The checked server address of this build. */
  readonly baseUrl: string;
  /** Requests without progress for this long count as unanswered (a build setting). */
  readonly requestIdleTimeoutMs?: number;
  /** Tests pass their own wiring; the app uses the installed platform's. */
  readonly options?: Omit<SessionControllerOptions, 'baseUrl'>;
  /** Where the session logic comes from; its own module, fetched while the splash plays, unless a test says otherwise. */
  readonly loadSession?: SessionModuleLoader;
  /** The first catalogue, loading while the splash plays; the splash waits for it, and a failure is shown after it. */
  readonly catalogue?: Promise<unknown>;
  /** Told by the splash when its first frame is on screen; the session's code loads after it. */
  readonly firstFrame?: FirstFrame;
}

const startingSnapshot: SessionSnapshot = Object.freeze({
  splashDone: false,
  token: null,
  stores: null,
  face: 'splash',
});
const noChanges = () => () => undefined;

/**
 * The root: owns the session for the life of the process and shows one of three faces, the splash while
 * starting, the login screen while signed out and the signed-in page stack, cross-fading between them.
 * The splash draws at once; the session's code loads behind it.
 */
export function OrvikApp({
  baseUrl,
  requestIdleTimeoutMs,
  options,
  loadSession,
  catalogue,
  firstFrame,
}: OrvikAppProps) {
  const [pending] = useState(
    () =>
      new PendingSession(
        { ...options, baseUrl, ...(requestIdleTimeoutMs === undefined ? {} : { requestIdleTimeoutMs }) },
        loadSession,
        firstFrame?.shown,
        // Its services read the active catalogue for their error texts.
        Promise.allSettled([catalogue]),
      ),
  );
  const [splashWaitsFor] = useState(() => Promise.allSettled([pending.initFuture, catalogue]));
  const [catalogueFailure, setCatalogueFailure] = useState<{ readonly error: unknown } | null>(null);
  const controller = useSyncExternalStore(pending.subscribe, () => pending.controller);
  const loadFailure = useSyncExternalStore(pending.subscribe, () => pending.loadFailure);
  const session = useSyncExternalStore(
    controller?.subscribe ?? noChanges,
    () => controller?.snapshot ?? startingSnapshot,
  );

  const l10n = useOptionalL10n();
  const appTitle = l10n?.appTitle;
  const failure = loadFailure ?? (session.face === 'splash' ? null : catalogueFailure);

  useEffect(() => {
    let current = true;
    catalogue?.catch((error: unknown) => {
      if (current) setCatalogueFailure({ error });
    });
    return () => {
      current = false;
    };
  }, [catalogue]);
  useEffect(() => {
    if (controller && l10n) pending.showQuickActionsIn(l10n);
  }, [pending, controller, l10n]);
  useEffect(() => controller?.mount(), [controller]);
  // Only what the login face needs loads during the splash; the signed-in face loads once a session exists
  // (a stored token during the splash, else the sign-in), so a signed-out device never holds it.
  useEffect(preloadLoginFace, []);
  const signedIn = session.token !== null;
  useEffect(() => {
    if (signedIn) preloadHomeFace();
  }, [signedIn]);
  useEffect(() => {
    if (appTitle !== undefined) document.title = appTitle;
  }, [appTitle]);

  return (
    <IonApp>
      <RootNavigatorProvider value={controller?.navigator ?? null}>
        <FaceCrossFade faceKey={failure ? 'failed' : session.face}>
          <Suspense fallback={null}>
            {failure ? (
              <StartupMessageScreen title={startFailedTitle} message={startFailureMessage(failure.error)} />
            ) : controller === null || session.face === 'splash' ? (
              <AnimatedSplashScreen
                initFuture={splashWaitsFor}
                onFinished={pending.onSplashFinished}
                onLogoShown={firstFrame?.markShown}
              />
            ) : session.face === 'login' ? (
              <LazyLoginScreen
                apiClient={controller.apiClient}
                authService={controller.authService}
                onLoggedIn={(token) => void controller._onLoggedIn(token)}
                countWaitingWork={controller.countDeviceWaitingWork}
              />
            ) : session.stores === null ? null : (
              <LazyHomeFace
                stores={session.stores}
                navigator={controller.navigator}
                apiClient={controller.apiClient}
                authService={controller.authService}
                onLogout={controller._onLogout}
              />
            )}
          </Suspense>
        </FaceCrossFade>
      </RootNavigatorProvider>
    </IonApp>
  );
}
