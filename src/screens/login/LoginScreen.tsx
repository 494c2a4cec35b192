import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { ApiClient } from '../../services/api/apiClient';
import type { AuthService } from '../../services/api/authService';
import { ConeLogo } from '../../widgets/ConeLogo';
import { loginFailureText, validateCredentials } from './loginRules';
import './LoginScreen.css';

export interface LoginScreenProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  /** Gets the token of a successful sign-in; the root then shows the signed-in face. */
  readonly onLoggedIn: (token: string) => void;
}

/** The brand's domain suffix after the product word. */
const DOMAIN_SUFFIX = '.app';

function preventSubmit(event: FormEvent): void {
  // The form is there for password managers; only the button signs in.
  event.preventDefault();
}

export function LoginScreen({ apiClient, authService, onLoggedIn }: LoginScreenProps) {
  const l10n = useL10n();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_loading, setLoading] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _submit = async () => {
    if (_loading) return;
    const credentials = validateCredentials(email, password);
    if (credentials === null) {
      setError(l10n.loginCredentialsRequired);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const { token } = await authService.login(apiClient, credentials.email, credentials.password);
      if (shown.current) onLoggedIn(token);
    } catch (error) {
      if (shown.current) setError(loginFailureText(error));
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  const eyeLabel = _obscurePassword ? l10n.showPasswordTooltip : l10n.hidePasswordTooltip;

  return (
    <IonPage className="orvik-login">
      <IonContent className="orvik-login__content" scrollY>
        <div className="orvik-login__column">
          <div
            className="orvik-login__wordmark"
            dir="ltr"
            aria-label={`ORVIK${DOMAIN_SUFFIX}`}
            role="heading"
            aria-level={1}
          >
            <ConeLogo size={32} className="orvik-login__logo" />
            <span className="orvik-login__product" aria-hidden="true">
              ORVIK
            </span>
            <span className="orvik-login__suffix" aria-hidden="true">
              {DOMAIN_SUFFIX}
            </span>
          </div>
          <p className="orvik-login__subtitle">{l10n.loginSubtitle}</p>

          <form className="orvik-login__card orvik-surface" onSubmit={preventSubmit} noValidate>
            <h2 className="orvik-login__title">{l10n.loginTitle}</h2>
            <div className="orvik-login__field">
              <input
                className="orvik-login__input"
                data-testid="login-email"
                type="email"
                inputMode="email"
                autoComplete="username"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="next"
                name="email"
                placeholder={l10n.email}
                aria-label={l10n.email}
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
            </div>
            <div className="orvik-login__field">
              <input
                className="orvik-login__input"
                data-testid="login-password"
                type={_obscurePassword ? 'password' : 'text'}
                autoComplete="current-password"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="done"
                name="password"
                placeholder={l10n.password}
                aria-label={l10n.password}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
              <IonButton
                fill="clear"
                shape="round"
                className="orvik-login__eye"
                title={eyeLabel}
                aria-label={eyeLabel}
                onClick={() => setObscurePassword((obscure) => !obscure)}
              >
                <IonIcon slot="icon-only" icon={_obscurePassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
              </IonButton>
            </div>
            {_error !== null && (
              <p className="orvik-login__error" role="alert">
                {_error}
              </p>
            )}
            <IonButton
              className="orvik-login__button"
              expand="block"
              type="button"
              disabled={_loading}
              aria-busy={_loading}
              onClick={() => void _submit()}
            >
              {_loading ? (
                <IonSpinner name="crescent" className="orvik-login__spinner" aria-label={l10n.loginButton} />
              ) : (
                l10n.loginButton
              )}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
