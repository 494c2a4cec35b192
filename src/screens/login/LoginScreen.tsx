/*
 * Shows the sign-in form and runs one sign-in at a time. The button calls `_submit`, which checks
 * the fields, asks `authService` for a token and hands it to `onLoggedIn`; a failure becomes
 * `_error` instead. That single value drives the message, the field marks and the move of the
 * focus. While a request runs, `_loading` makes the fields read-only and puts a spinner in the
 * button. Separately, an optional count decides whether a notice about waiting work appears.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { ApiClient } from '../../services/api/apiClient';
import type { AuthService } from '../../services/api/authService';
import { ConeLogo } from '../../widgets/ConeLogo';
import {
  invalidFields,
  loginErrorKind,
  loginFailureText,
  validateCredentials,
  type LoginErrorKind,
} from './loginRules';
import './LoginScreen.css';
import { ClampedText } from '../../widgets/ClampedText';

/**
 * The screen passes the token on without storing it. Without `countWaitingWork` the notice about
 * waiting work never appears.
 */
export interface LoginScreenProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  /** Gets the token of a successful sign-in; the root then shows the signed-in face. */
  readonly onLoggedIn: (token: string) => void;
  /** How many uploads wait on the device, whoever's; only their number is shown, never whose they are. */
  readonly countWaitingWork?: () => Promise<number>;
}

/** The brand's domain suffix after the product word. */
const DOMAIN_SUFFIX = '.app';

/** The field's frame: the label floats above the text once there is some (and while focused, in CSS). */
function fieldClass(value: string, invalid: boolean): string {
  // False entries are filtered out before joining: the value "a" in a valid field gives
  // "orvik-login__field orvik-login__field--filled". A value of blanks counts as filled, since the
  // label must not lie over it.
  return ['orvik-login__field', value !== '' && 'orvik-login__field--filled', invalid && 'orvik-login__field--invalid']
    .filter(Boolean)
    .join(' ');
}

/**
 * Without this the browser would submit the form itself and load a new page, discarding what was
 * typed.
 */
function preventSubmit(event: FormEvent): void {
  // The form is there for password managers; only the button signs in.
  event.preventDefault();
}

export function LoginScreen({ apiClient, authService, onLoggedIn, countWaitingWork }: LoginScreenProps) {
  const l10n = useL10n();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_loading, setLoading] = useState(false);
  // Text and kind sit in one object so the message and the field marks change in the same render.
  // Each failure creates a new object, so the focus effect runs again even when the wording is the
  // same. Typing does not clear it; the next valid submit does.
  const [_error, setError] = useState<{ readonly text: string; readonly kind: LoginErrorKind } | null>(null);
  const [workWaits, setWorkWaits] = useState(false);
  // A ref, because `_submit` reads it after an await, when values captured from its render may be
  // out of date.
  const shown = useRef(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  const errorLine = useRef<HTMLParagraphElement>(null);
  // Unique to this instance, so labels and descriptions find their own elements even if the screen
  // is rendered twice.
  const ids = useId();
  const emailId = `${ids}-email`;
  const passwordId = `${ids}-password`;
  const errorId = `${ids}-error`;

  useEffect(() => {
    // Set here as well as initially: in development, React's strict mode runs the cleanup and then
    // the effect again on mount, which would otherwise leave the flag false and drop every sign-in
    // result.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The flag belongs to one run of the effect, so a late answer from an earlier `countWaitingWork`
  // is ignored. When the prop is missing, the optional call skips the `then` too. A failed count
  // leaves the notice as it was.
  useEffect(() => {
    let current = true;
    countWaitingWork?.().then(
      (count) => {
        if (current) setWorkWaits(count > 0);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [countWaitingWork]);

  // Validates, then requests, then reports. Missing input ends before the loading state begins, so
  // nothing is sent and the button stays enabled.
  const _submit = async () => {
    if (_loading) return;
    const credentials = validateCredentials(email, password);
    if (credentials === null) {
      setError({ text: l10n.loginCredentialsRequired, kind: 'missing' });
      return;
    }
    setLoading(true);
    // Takes the old message off the page for the duration of the request, so the fields are no
    // longer marked by an earlier failure.
    setError(null);
    try {
      const { token } = await authService.login(apiClient, credentials.email, credentials.password);
      // If the screen has gone while the request ran, the token is dropped and the parent is not
      // called.
      if (shown.current) onLoggedIn(token);
    } catch (error) {
      if (shown.current) setError({ text: loginFailureText(error), kind: loginErrorKind(error) });
    } finally {
      // Runs after success and failure alike, so the form is usable again if the parent keeps it
      // on the page.
      if (shown.current) setLoading(false);
    }
  };

  // A new error takes the focus, so a screen reader reads it and the keyboard starts from there.
  useEffect(() => {
    // Effects run after the commit, so the error paragraph is already in the page; its `tabIndex`
    // of -1 lets script focus it without adding a tab stop. Clearing the error moves no focus.
    if (_error !== null) errorLine.current?.focus({ preventScroll: true });
  }, [_error]);

  // Enter in the e-mail field goes on to the password; only the button signs in.
  const onEmailKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Cancels the browser's own reaction to Enter in a form field, which could be to submit the
    // form.
    event.preventDefault();
    passwordInput.current?.focus();
  };

  // Names the action of the next click, not the current state: while the password is hidden, the
  // label offers to show it.
  const eyeLabel = _obscurePassword ? l10n.showPasswordTooltip : l10n.hidePasswordTooltip;
  // Worked out on each render from the error's kind and the current values, so the marks can
  // change while the user types and the message stays.
  const invalid = invalidFields(_error?.kind ?? null, email, password);
  // Undefined leaves the attribute out, so the fields do not refer to an error element that is not
  // rendered.
  const describedBy = _error === null ? undefined : errorId;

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
          {workWaits && (
            <p className="orvik-login__waiting orvik-surface" data-testid="login-waiting-work">
              {l10n.loginOtherAccountWorkWaiting}
            </p>
          )}

          <form className="orvik-login__card orvik-surface" onSubmit={preventSubmit} noValidate>
            <h2 className="orvik-login__title">{l10n.loginTitle}</h2>
            <div className={fieldClass(email, invalid.email)}>
              <input
                id={emailId}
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
                readOnly={_loading}
                aria-invalid={invalid.email}
                aria-describedby={describedBy}
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                onKeyDown={onEmailKeyDown}
              />
              <label className="orvik-login__label" htmlFor={emailId}>
                {l10n.email}
              </label>
            </div>
            <div className={fieldClass(password, invalid.password)}>
              <input
                id={passwordId}
                ref={passwordInput}
                className="orvik-login__input"
                data-testid="login-password"
                type={_obscurePassword ? 'password' : 'text'}
                autoComplete="current-password"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="done"
                name="password"
                readOnly={_loading}
                aria-invalid={invalid.password}
                aria-describedby={describedBy}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
              <label className="orvik-login__label" htmlFor={passwordId}>
                {l10n.password}
              </label>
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
            {/* The slot keeps its room while empty, so the button does not move when an error appears. */}
            <div className="orvik-login__error-slot">
              {_error !== null && (
                <p id={errorId} ref={errorLine} className="orvik-login__error" role="alert" tabIndex={-1}>
                  {/* Its own direction: a server's German or English words read right inside Arabic. */}
                  <ClampedText text={_error.text}>
                    <bdi>{_error.text}</bdi>
                  </ClampedText>
                </p>
              )}
            </div>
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
