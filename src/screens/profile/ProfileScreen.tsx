import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import { apiUserMessageFromError } from '../../utils/apiUserMessage';
import { StackPageHeader } from '../../widgets/StackPageHeader';
import { showTransientMessage } from '../../widgets/transientMessage';
import type { ProfilePageProps } from '../home/homeTabPages';
import './ProfileScreen.css';

interface Account {
  readonly name: string | null;
  readonly email: string | null;
}

function blankToNull(value: string | null): string | null {
  return value === null || value.trim() === '' ? null : value;
}

/**
 * The profile page of the root stack: who is signed in, and signing out. Signing out tells the server first;
 * when the server refuses (other than with 401) the user stays signed in and sees why.
 */
export function ProfileScreen({ apiClient, authService, onLogout }: ProfilePageProps) {
  const l10n = useL10n();
  const [account, setAccount] = useState<Account | null>(null);
  const [loggingOut, setLoggingOut] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void Promise.all([authService.getUserName(), authService.getUserEmail()])
      .then(([name, email]) => {
        if (shown.current) setAccount({ name: blankToNull(name), email: blankToNull(email) });
      })
      .catch(() => {
        if (shown.current) setAccount({ name: null, email: null });
      });
    return () => {
      shown.current = false;
    };
  }, [authService]);

  const logout = async () => {
    if (loggingOut) return;
    setLoggingOut(true);
    try {
      await authService.logout(apiClient);
      onLogout();
    } catch (error) {
      if (shown.current) void showTransientMessage(apiUserMessageFromError(error));
    } finally {
      if (shown.current) setLoggingOut(false);
    }
  };

  return (
    <>
      <StackPageHeader title={l10n.profileTitle} />
      <IonContent className="profile">
        <IonCard className="profile__card">
          <IonCardContent className="profile__account">
            <IonIcon icon={personCircleOutline} className="profile__avatar" aria-hidden="true" />
            <div>
              {/* The server's words in their own direction: a Latin name or address reads right in Arabic. */}
              <div className="profile__name">
                <bdi>{account?.name ?? l10n.loggedInFallback}</bdi>
              </div>
              <div className="profile__email">
                <bdi>{account === null ? l10n.emailLoading : (account.email ?? l10n.notAvailable)}</bdi>
              </div>
            </div>
          </IonCardContent>
        </IonCard>
        <IonCard className="profile__card">
          <IonCardContent>
            <IonButton className="profile__logout" expand="block" disabled={loggingOut} onClick={() => void logout()}>
              {loggingOut ? <IonSpinner name="crescent" aria-label={l10n.logout} /> : l10n.logout}
            </IonButton>
          </IonCardContent>
        </IonCard>
      </IonContent>
    </>
  );
}
