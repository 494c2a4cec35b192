import { IonNav } from '@ionic/react';
import { useCallback, type ComponentType } from 'react';
import type { ApiClient } from '../services/apiClient';
import type { AuthService } from '../services/authService';
import { HomeShell } from '../screens/home/HomeShell';
import type { RootNavigator } from './rootNavigator';

/** What the root hands the first page of the signed-in face. */
export interface HomePageProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly onLogout: () => void;
}

/** The first page of the signed-in face. */
const HomePage: ComponentType<HomePageProps> = HomeShell;

interface HomeFaceProps extends HomePageProps {
  readonly navigator: RootNavigator;
}

/** The signed-in face: the root page stack, with the home page at its bottom. */
export function HomeFace({ navigator, apiClient, authService, onLogout }: HomeFaceProps) {
  // The stack renders its root page once; a new function would make it replace the whole stack.
  const root = useCallback(
    () => <HomePage apiClient={apiClient} authService={authService} onLogout={onLogout} />,
    [apiClient, authService, onLogout],
  );
  const bind = useCallback(
    (element: HTMLIonNavElement | null) => (element === null ? undefined : navigator.attach(element)),
    [navigator],
  );
  return <IonNav ref={bind} root={root} swipeGesture />;
}
