import { IonApp } from '@ionic/react';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n/LocalizationProvider';
import { AnimatedSplashScreen } from '../screens/splash/AnimatedSplashScreen';
import { FaceCrossFade } from './FaceCrossFade';
import { LazyHomeFace, LazyLoginScreen, preloadFaces } from './lazyFaces';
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
}

const startingSnapshot: SessionSnapshot = Object.freeze({ splashDone: false, token: null, face: 'splash' });
const noChanges = () => () => undefined;

/**
 * The root: owns the session for the life of the process and shows one of three faces, the splash while
 * starting, the login screen while signed out and the signed-in page stack, cross-fading between them.
 * The splash draws at once; the session's code loads behind it.
 */
export function OrvikApp({ baseUrl, requestIdleTimeoutMs, options, loadSession }: OrvikAppProps) {
  const [pending] = useState(
    () =>
      new PendingSession(
        { ...options, baseUrl, ...(requestIdleTimeoutMs === undefined ? {} : { requestIdleTimeoutMs }) },
        loadSession,
      ),
  );
  const controller = useSyncExternalStore(pending.subscribe, () => pending.controller);
  const loadFailure = useSyncExternalStore(pending.subscribe, () => pending.loadFailure);
  const session = useSyncExternalStore(
    controller?.subscribe ?? noChanges,
    () => controller?.snapshot ?? startingSnapshot,
  );

  const l10n = useL10n();
  const appTitle = l10n.appTitle;

  useEffect(() => {
    if (controller) pending.showQuickActionsIn(l10n);
  }, [pending, controller, l10n]);
  useEffect(() => controller?.mount(), [controller]);
  useEffect(preloadFaces, []);
  useEffect(() => {
    document.title = appTitle;
  }, [appTitle]);

  return (
    <IonApp>
      <RootNavigatorProvider value={controller?.navigator ?? null}>
        <FaceCrossFade faceKey={loadFailure ? 'failed' : session.face}>
          <Suspense fallback={null}>
            {loadFailure ? (
              <StartupMessageScreen title={startFailedTitle} message={startFailureMessage(loadFailure.error)} />
            ) : controller === null || session.face === 'splash' ? (
              <AnimatedSplashScreen initFuture={pending.initFuture} onFinished={pending.onSplashFinished} />
            ) : session.face === 'login' ? (
              <LazyLoginScreen
                apiClient={controller.apiClient}
                authService={controller.authService}
                onLoggedIn={controller._onLoggedIn}
              />
            ) : (
              <LazyHomeFace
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
