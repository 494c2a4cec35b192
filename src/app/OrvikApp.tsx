import { IonApp } from '@ionic/react';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../l10n/LocalizationProvider';
import { ProfilePage, ShiftDetailPage } from '../screens/home/homeTabPages';
import { showTransientMessage } from '../widgets/transientMessage';
import { AnimatedSplashScreen } from '../screens/splash/AnimatedSplashScreen';
import { FaceCrossFade } from './FaceCrossFade';
import { LazyHomeFace, LazyLoginScreen, preloadFaces } from './lazyFaces';
import { RootNavigatorProvider } from './rootNavigator';
import { SessionController, type SessionControllerOptions } from './sessionController';

export interface OrvikAppProps {
  /** The checked server address of this build. */
  readonly baseUrl: string;
  /** Tests pass their own wiring; the app uses the installed platform's. */
  readonly options?: Omit<SessionControllerOptions, 'baseUrl'>;
}

/**
 * The root: owns the session for the life of the process and shows one of three faces, the splash while
 * starting, the login screen while signed out and the signed-in page stack, cross-fading between them.
 */
export function OrvikApp({ baseUrl, options }: OrvikAppProps) {
  const [controller] = useState(() => new SessionController({ ...options, baseUrl }));
  const session = useSyncExternalStore(controller.subscribe, () => controller.snapshot);

  const l10n = useL10n();
  const appTitle = l10n.appTitle;

  useEffect(() => {
    controller.setQuickActionUi({
      shiftDetailPage: (shiftId, apiClient) => <ShiftDetailPage apiClient={apiClient} shiftId={shiftId} />,
      profilePage: (apiClient, authService, onLogout) => (
        <ProfilePage apiClient={apiClient} authService={authService} onLogout={onLogout} />
      ),
      showNoShiftOpenedYet: () => void showTransientMessage(l10n.snackNoShiftOpenedYet),
    });
  }, [controller, l10n]);
  useEffect(() => controller.mount(), [controller]);
  useEffect(preloadFaces, []);
  useEffect(() => {
    document.title = appTitle;
  }, [appTitle]);

  return (
    <IonApp>
      <RootNavigatorProvider value={controller.navigator}>
        <FaceCrossFade faceKey={session.face}>
          <Suspense fallback={null}>
            {session.face === 'splash' ? (
              <AnimatedSplashScreen initFuture={controller.initFuture} onFinished={controller.onSplashFinished} />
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
