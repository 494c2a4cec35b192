import { IonNav } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { platform } from '../platform/platform';
import type { AccountStores } from '../services/account/accountStores';
import { AccountStoresProvider } from './accountStoresContext';
import { HomeShell, type HomeShellProps } from '../screens/home/HomeShell';
import type { RootNavigator } from './rootNavigator';
import { bindStackToHistory } from './stackHistory';

interface HomeFaceProps extends HomeShellProps {
  readonly navigator: RootNavigator;
  /** The signed-in account's stores, for every page of the stack. */
  readonly stores: AccountStores;
}

/** The signed-in face: the root page stack, with the home shell as its first page. */
export function HomeFace({ navigator, stores, apiClient, authService, onLogout }: HomeFaceProps) {
  // The stack renders its root page once; a new function would make it replace the whole stack.
  const root = useCallback(
    () => <HomeShell apiClient={apiClient} authService={authService} onLogout={onLogout} />,
    [apiClient, authService, onLogout],
  );
  // The toolkit's wrapper may hand the element over more than once: the stack is bound to history once.
  const history = useRef<{ element: HTMLIonNavElement; unbind: () => void } | null>(null);
  const bind = useCallback(
    (element: HTMLIonNavElement | null) => {
      if (history.current !== null && history.current.element !== element) {
        history.current.unbind();
        history.current = null;
      }
      if (element === null) return undefined;
      // In a browser its Back button pops the stack; a phone's back key reaches the stack by other means.
      if (history.current === null && platform().kind === 'browser') {
        history.current = { element, unbind: bindStackToHistory(element) };
      }
      return navigator.attach(element, element);
    },
    [navigator],
  );
  return (
    <AccountStoresProvider value={stores}>
      <IonNav ref={bind} root={root} swipeGesture />
    </AccountStoresProvider>
  );
}
