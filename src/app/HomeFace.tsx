import { IonNav } from '@ionic/react';
import { useCallback } from 'react';
import { HomeShell, type HomeShellProps } from '../screens/home/HomeShell';
import type { RootNavigator } from './rootNavigator';

interface HomeFaceProps extends HomeShellProps {
  readonly navigator: RootNavigator;
}

/** The signed-in face: the root page stack, with the home shell as its first page. */
export function HomeFace({ navigator, apiClient, authService, onLogout }: HomeFaceProps) {
  // The stack renders its root page once; a new function would make it replace the whole stack.
  const root = useCallback(
    () => <HomeShell apiClient={apiClient} authService={authService} onLogout={onLogout} />,
    [apiClient, authService, onLogout],
  );
  const bind = useCallback(
    (element: HTMLIonNavElement | null) => (element === null ? undefined : navigator.attach(element, element)),
    [navigator],
  );
  return <IonNav ref={bind} root={root} swipeGesture />;
}
