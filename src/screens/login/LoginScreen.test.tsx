/*
 * Drives the rendered sign-in form through a mocked `login` whose promise each test settles
 * itself, so the states before, during and after a request can be checked one by one. `openLogin`
 * renders the screen and hands back helpers; a test types, submits, and then resolves or rejects
 * `answer` if it needs an outcome. The assertions compare German wording, so the German texts are
 * loaded before the first test runs. Settling happens inside `act`, which lets the resulting state
 * changes reach the page before the next assertion.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalizationProvider } from '../../l10n/LocalizationProvider';
import { loadAppLocalizations } from '../../l10n/lookup';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memoryStores';
import { ApiClient } from '../../services/api/apiClient';
import { AuthService, LoginError, type LoginResult } from '../../services/api/authService';
import { LocaleController } from '../../services/device/localeController';
import { LoginScreen } from './LoginScreen';

// The expected sentences below are literal German, matching the `de` device language that
// `openLogin` passes to the provider.
beforeAll(async () => {
  await loadAppLocalizations(new Intl.Locale('de'));
});

/**
 * A promise that is settled from outside. The executor runs synchronously inside `new Promise`, so
 * both functions are assigned before the return; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call builds its own stores, service, spy and answer, so no sign-in state passes from one
 * test to the next. The mocked `login` returns the same pending promise on every call, which keeps
 * the screen in its loading state until the test settles `answer`.
 */
function openLogin() {
  const apiClient = new ApiClient({ baseUrl: 'http://127.0.0.1:1', onUnauthorized: () => undefined });
  const authService = new AuthService(createMemorySecureStore());
  const answer = deferred<LoginResult>();
  const login = vi.spyOn(authService, 'login').mockReturnValue(answer.promise);
  const onLoggedIn = vi.fn();
  const view = render(
    <LocalizationProvider controller={new LocaleController(createMemoryPreferences())} deviceLanguages={['de']}>
      <LoginScreen apiClient={apiClient} authService={authService} onLoggedIn={onLoggedIn} />
    </LocalizationProvider>,
  );
  const input = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);
  // Replaces the whole value in one change event instead of appending keys, so typing twice into a
  // field keeps only the second text.
  const type = (testId: string, value: string) => fireEvent.change(input(testId), { target: { value } });
  // The async `act` waits for the renders the click causes, not for the sign-in itself: `answer`
  // may still be pending when this returns.
  const submit = () => act(async () => fireEvent.click(signInButton(view.container)));
  return { apiClient, login, answer, onLoggedIn, view, type, input, submit };
}

/**
 * Found by class and not by its label, because the spinner takes the label's place while a sign-in
 * runs.
 */
function signInButton(container: HTMLElement): HTMLElement {
  const button = container.querySelector<HTMLElement>('ion-button.orvik-login__button');
  if (!button) throw new Error('no sign-in button');
  return button;
}

describe('LoginScreen', () => {
  // The rows leave at least one value empty; the e-mail of three blanks counts as empty even
  // though a password is given.
  it.each([
    ['an empty form', '', ''],
    ['an e-mail of blanks only', '   ', 'geheim'],
    ['an empty password', 'demo@orvik.example', ''],
  ])('with %s says both are required and sends nothing', async (_case, email, password) => {
    const s = openLogin();
    s.type('login-email', email);
    s.type('login-password', password);
    await s.submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('E-Mail und Passwort sind erforderlich.');
    expect(s.login).not.toHaveBeenCalled();
  });

  // The two fields are treated differently: blanks around the e-mail are dropped, while a password
  // of two blanks is a valid value and reaches `login` unchanged.
  it('sends the e-mail trimmed and the password exactly as typed, blanks included', async () => {
    const s = openLogin();
    s.type('login-email', '  demo@orvik.example ');
    s.type('login-password', '  ');
    await s.submit();
    expect(s.login).toHaveBeenCalledWith(s.apiClient, 'demo@orvik.example', '  ');
    await act(async () => s.answer.resolve({ token: 'token-1', account: TEST_ACCOUNT }));
    expect(s.onLoggedIn).toHaveBeenCalledWith('token-1');
  });

  it('shows a spinner on a disabled button while signing in, and is enabled again after a failure', async () => {
    const s = openLogin();
    s.type('login-email', 'demo@orvik.example');
    s.type('login-password', 'falsch');
    await s.submit();
    const button = signInButton(s.view.container);
    expect(button).toHaveAttribute('disabled');
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    expect(button).not.toHaveTextContent('Einloggen');

    // This second click arrives while the first answer is pending. `_submit` returns early on
    // `_loading`, so the call count stays at 1.
    await s.submit();
    expect(s.login).toHaveBeenCalledTimes(1);

    await act(async () => s.answer.reject(new LoginError('Die Zugangsdaten sind ungültig.')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Die Zugangsdaten sind ungültig.');
    // The element fetched before the failure is still the one on the page, since only its
    // attributes and content change between the two states.
    expect(button).not.toHaveAttribute('disabled');
    expect(button).toHaveTextContent('Einloggen');
    expect(s.input('login-email').value).toBe('demo@orvik.example');
    expect(s.onLoggedIn).not.toHaveBeenCalled();
  });

  // The last row rejects with a plain string, so the message must also be readable from something
  // that is not an `Error`. In the second row both prefixes go, leaving "Kein Token erhalten."
  it.each([
    ['a prefix', new Error('Exception: Login fehlgeschlagen.'), 'Login fehlgeschlagen.'],
    ['every occurrence', new Error('Exception: Exception: Kein Token erhalten.'), 'Kein Token erhalten.'],
    ['a thrown text', 'Exception: Zeitüberschreitung', 'Zeitüberschreitung'],
  ])('removes "Exception: " from the message: %s', async (_case, failure, shown) => {
    const s = openLogin();
    s.type('login-email', 'demo@orvik.example');
    s.type('login-password', 'x');
    await s.submit();
    await act(async () => s.answer.reject(failure));
    // Anchored at both ends, because a plain string would match as a substring and let a leftover
    // prefix pass.
    expect(await screen.findByRole('alert')).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  it('toggles the password between dots and text with the eye button and its tooltips', async () => {
    const s = openLogin();
    const password = s.input('login-password');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    const email = s.input('login-email');
    expect(email).toHaveAttribute('type', 'email');
    expect(email).toHaveAttribute('inputmode', 'email');
    expect(email).toHaveAttribute('autocomplete', 'username');

    // The tooltip names what the next click does, so it changes with the state and the second
    // click has to look for the other title.
    fireEvent.click(screen.getByTitle('Passwort anzeigen'));
    await waitFor(() => expect(password.type).toBe('text'));
    fireEvent.click(screen.getByTitle('Passwort verbergen'));
    await waitFor(() => expect(password.type).toBe('password'));
  });

  it('labels the fields with texts that stay while typing', async () => {
    const s = openLogin();
    expect(screen.getByLabelText('E-Mail')).toBe(s.input('login-email'));
    expect(screen.getByLabelText('Passwort')).toBe(s.input('login-password'));
    s.type('login-email', 'demo@orvik.example');
    expect(screen.getByLabelText('E-Mail')).toBe(s.input('login-email'));
    expect(s.input('login-email')).not.toHaveAttribute('placeholder');
  });

  // Only the password is empty here, so only that field is marked, though the message speaks of
  // both. The accessible description resolves through `aria-describedby` to the error's text.
  it('marks the empty field invalid, ties it to the error, and moves the focus to the error', async () => {
    const s = openLogin();
    s.type('login-email', 'demo@orvik.example');
    await s.submit();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveFocus();
    expect(s.input('login-password')).toHaveAttribute('aria-invalid', 'true');
    expect(s.input('login-email')).toHaveAttribute('aria-invalid', 'false');
    expect(s.input('login-password')).toHaveAccessibleDescription('E-Mail und Passwort sind erforderlich.');
  });

  // Both fields are filled in each row, so the marks depend on the kind of error alone: refused
  // credentials mark both fields, a failed connection neither.
  it.each([
    ['refused credentials', new LoginError('E-Mail-Adresse oder Passwort ist falsch.'), 'true'],
    ['no connection', new LoginError('Der Server ist nicht erreichbar.', 'failed'), 'false'],
  ])('after %s marks the fields %s and keeps the server’s words in their own direction', async (_c, error, mark) => {
    const s = openLogin();
    s.type('login-email', 'demo@orvik.example');
    s.type('login-password', 'falsch');
    await s.submit();
    await act(async () => s.answer.reject(error));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveFocus();
    expect(alert.querySelector('bdi')).toHaveTextContent(error.message);
    expect(s.input('login-email')).toHaveAttribute('aria-invalid', mark);
    expect(s.input('login-password')).toHaveAttribute('aria-invalid', mark);
  });

  it('keeps the fields read-only while signing in', async () => {
    const s = openLogin();
    s.type('login-email', 'demo@orvik.example');
    s.type('login-password', 'geheim');
    await s.submit();
    expect(s.input('login-email')).toHaveAttribute('readonly');
    expect(s.input('login-password')).toHaveAttribute('readonly');
    // A rejection ends the loading state while the form stays on the page, so the fields can be
    // checked again.
    await act(async () => s.answer.reject(new LoginError('Nein.')));
    expect(s.input('login-email')).not.toHaveAttribute('readonly');
  });

  it('moves on to the password on Enter in the e-mail field, without signing in', async () => {
    const s = openLogin();
    s.type('login-email', 'demo@orvik.example');
    s.input('login-email').focus();
    fireEvent.keyDown(s.input('login-email'), { key: 'Enter' });
    expect(s.input('login-password')).toHaveFocus();
    expect(s.login).not.toHaveBeenCalled();
  });

  it('does not sign in from the keyboard', async () => {
    const s = openLogin();
    s.type('login-email', 'demo@orvik.example');
    s.type('login-password', 'geheim');
    const form = s.view.container.querySelector('form');
    // Built by hand so that `defaultPrevented` can be read afterwards. It has to be cancelable, or
    // `preventDefault` would have no effect, and it has to bubble to reach React's listener at the
    // root.
    const submitEvent = new Event('submit', { bubbles: true, cancelable: true });
    fireEvent(form as HTMLFormElement, submitEvent);
    fireEvent.keyDown(s.input('login-password'), { key: 'Enter' });
    expect(submitEvent.defaultPrevented).toBe(true);
    expect(s.login).not.toHaveBeenCalled();
  });
});
