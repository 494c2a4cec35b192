/*
 * Shows who is signed in and lets them sign out. On mount an effect reads the name, e-mail and
 * organization from `authService`, asks `fetchUserName` to go to the server, then reads the same
 * three values again, so the card is filled from the service's getters both times and not from the
 * fetch result. The logout button waits for the service before it calls `onLogout`; a failure
 * leaves the page up with a message. The `shown` ref is shared by both paths and keeps late
 * promises from touching a page that is gone.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { ApiClient } from '../../services/apiClient';
import type { AuthService } from '../../services/authService';
import { apiUserMessageFromError } from '../../utils/apiUserMessage';
import { useTransientMessage } from '../../widgets/transientMessage';
import './SignedInPlaceholder.css';

export interface SignedInPlaceholderProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly onLogout: () => void;
}

interface UserCard {
  readonly name: string | null;
  readonly email: string | null;
  readonly organization: string | null;
}

/** The signed-in face until the home shell takes its place: who is signed in, and a way out. */
export function SignedInPlaceholder({ apiClient, authService, onLogout }: SignedInPlaceholderProps) {
  const l10n = useL10n();
  const showMessage = useTransientMessage();
  const [user, setUser] = useState<UserCard | null>(null);
  const [loggingOut, setLoggingOut] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for instance after a changed
    // prop, has left it false and every later update would be dropped.
    shown.current = true;
    // The three reads form one card: if one rejects, the whole read does, and the card shown
    // before stays.
    const readStored = async (): Promise<UserCard> => ({
      name: await authService.getUserName(),
      email: await authService.getUserEmail(),
      organization: await authService.getOrganizationName(),
    });
    // The stored values show at once, also offline; the server's answer refreshes them.
    void readStored()
      .then((stored) => {
        if (shown.current) setUser(stored);
        return authService.fetchUserName(apiClient);
      })
      .then(readStored)
      .then((fresh) => {
        if (shown.current) setUser(fresh);
      })
      .catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [apiClient, authService]);

  const logout = async () => {
    setLoggingOut(true);
    try {
      await authService.logout(apiClient);
      // Reached when the logout resolved; after a rejection the user stays here and can press the
      // button again.
      onLogout();
    } catch (error) {
      if (shown.current) showMessage(apiUserMessageFromError(error));
    } finally {
      if (shown.current) setLoggingOut(false);
    }
  };

  // A null or empty name, or a card not loaded yet, gives the greeting without a name.
  const greeting = user?.name ? l10n.helloName(user.name) : l10n.hello;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{l10n.appTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <section className="orvik-signed-in orvik-surface" data-testid="signed-in">
          <h1 className="orvik-signed-in__greeting">{greeting}</h1>
          <p className="orvik-signed-in__line">{user?.email ?? l10n.notAvailable}</p>
          <p className="orvik-signed-in__line">{user?.organization ?? l10n.notAvailable}</p>
          <IonButton
            className="orvik-signed-in__logout"
            expand="block"
            fill="outline"
            disabled={loggingOut}
            onClick={() => void logout()}
          >
            {loggingOut ? <IonSpinner name="crescent" aria-label={l10n.logout} /> : l10n.logout}
          </IonButton>
        </section>
      </IonContent>
    </IonPage>
  );
}
