import { IonNav } from '@ionic/react';
import { useCallback, useMemo } from 'react';
import { platform } from '../platform/platform';
import type { AccountStores } from '../services/account/accountStores';
import { AccountStoresProvider } from './accountStoresContext';
import { HomeShell, type HomeShellProps } from '../screens/home/HomeShell';
import { bindOncePerElement } from './elementBinding';
import type { RootNavigator } from './rootNavigator';
import { bindStackToHistory } from './stackHistory';

export interface HomeFaceProps extends HomeShellProps {
  readonly navigator: RootNavigator;
  /** The signed-in account's stores, for every page of the stack. */
  readonly stores: AccountStores;
}

/**
 * The ref of the root page stack: binds the navigator to it (and, in a browser, its Back button to the stack)
 * once per element, however often the toolkit's wrapper hands the element over.
 */
export function useRootStackRef(navigator: RootNavigator): (element: HTMLIonNavElement | null) => void {
  return useMemo(
    () =>
      bindOncePerElement((element: HTMLIonNavElement) => {
        // In a browser its Back button pops the stack; a phone's back key reaches the stack by other means.
        const unbindHistory = platform().kind === 'browser' ? bindStackToHistory(element) : () => undefined;
        const detach = navigator.attach(element, element);
        return () => {
          detach();
          unbindHistory();
        };
      }),
    [navigator],
  );
}

/** The signed-in face: the root page stack, with the home shell as its first page. */
export function HomeFace({ navigator, stores, apiClient, authService, onLogout }: HomeFaceProps) {
  // The stack renders its root page once; a new function would make it replace the whole stack.
  const root = useCallback(
    () => <HomeShell apiClient={apiClient} authService={authService} onLogout={onLogout} />,
    [apiClient, authService, onLogout],
  );
  return (
    <AccountStoresProvider value={stores}>
      <IonNav ref={useRootStackRef(navigator)} root={root} swipeGesture />
    </AccountStoresProvider>
  );
}
