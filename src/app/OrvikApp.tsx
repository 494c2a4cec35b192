import { IonApp } from '@ionic/react';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useOptionalL10n } from '../l10n/LocalizationProvider';
import { AnimatedSplashScreen } from '../screens/splash/AnimatedSplashScreen';
import { FaceCrossFade } from './FaceCrossFade';
import type { FirstFrame } from './firstFrame';
import { appFaces, Face, type AppFaces } from './lazyFaces';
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
  /** Where the code of the login face and the signed-in face comes from; their own modules unless a test says otherwise. */
  readonly faces?: AppFaces;
}

const startingSnapshot: SessionSnapshot = Object.freeze({
  splashDone: false,
  token: null,
  stores: null,
  face: 'splash',
});
const noChanges = () => () => undefined;
const ignore = () => undefined;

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
  faces = appFaces,
}: OrvikAppProps) {
  const [pending] = useState(
    () =>
      new PendingSession(
        {
          // A stored token most often opens the home shell: its code loads while the server checks the token.
          onStoredToken: () => void faces.home.load().catch(ignore),
          ...options,
          baseUrl,
          ...(requestIdleTimeoutMs === undefined ? {} : { requestIdleTimeoutMs }),
        },
        loadSession,
        firstFrame?.shown,
        // Its services read the active catalogue for their error texts.
        Promise.allSettled([catalogue]),
      ),
  );
  // The splash also waits for the code of the face it gives way to (it has most often arrived long before),
  // so that face renders with the switch and is on screen as the fade starts.
  const [splashWaitsFor] = useState(() =>
    Promise.allSettled([pending.initFuture, catalogue])
      .then(async () => {
        const started = pending.controller;
        if (started === null) return;
        await (started.snapshot.token === null ? faces.login.load() : faces.home.load());
      })
      .catch(ignore),
  );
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
  // Only what the login face needs loads during the splash; the signed-in face loads once a session may exist
  // (a stored token during the splash, else the sign-in), so a signed-out device never holds it.
  useEffect(() => void faces.login.load().catch(ignore), [faces]);
  const signedIn = session.token !== null;
  useEffect(() => {
    if (signedIn) faces.home.load().catch(ignore);
  }, [signedIn, faces]);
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
              <Face
                code={faces.login}
                props={{
                  apiClient: controller.apiClient,
                  authService: controller.authService,
                  onLoggedIn: (token) => void controller._onLoggedIn(token),
                  countWaitingWork: controller.countDeviceWaitingWork,
                }}
              />
            ) : session.stores === null ? null : (
              <Face
                code={faces.home}
                props={{
                  stores: session.stores,
                  navigator: controller.navigator,
                  apiClient: controller.apiClient,
                  authService: controller.authService,
                  onLogout: controller._onLogout,
                }}
              />
            )}
          </Suspense>
        </FaceCrossFade>
      </RootNavigatorProvider>
    </IonApp>
  );
}
