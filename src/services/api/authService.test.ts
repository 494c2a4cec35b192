/*
 * Tests the sign-in service in three steps: reading an organisation's name from user JSON, keeping
 * values in an in-memory store, and the full exchange with a test server. In the server part each
 * test begins with a reset server, no faults, a new recording client and a new store. A test adds
 * a fault to change how the server answers a path, then compares the outcome with the requests
 * recorded and the values left in the store. Most of these tests sign in first, because the calls
 * they check need a token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { activeLocalizations, setActiveLocalizations } from '../../l10n/activeLocalizations';
import { loadAppLocalizations } from '../../l10n/lookup';
import { createMemorySecureStore } from '../../platform/memoryStores';
import type { SecureStorePort } from '../../platform/secureStore';
import { AuthService, authDeviceName, authStorageKeys, LoginError, organizationNameFromUserJson } from './authService';
import {
  recordingClient,
  startTestServer,
  type RecordingClient,
  type TestServer,
} from '../../testing/testServerClient';

describe('organizationNameFromUserJson', () => {
  // A blank or null text counts as missing and the search goes on, so the blank organization_name
  // is passed over and "B" wins over "C" and "D". An object's name comes before its title, and a
  // usable object before the flat keys. The number 42 becomes the text "42", while an organization
  // given as plain text is not taken as a name.
  it.each([
    ['no user', null, null],
    ['an organisation object with a name', { organization: { name: ' Stadtwerke ' } }, 'Stadtwerke'],
    ['an organisation object with only a title', { organization: { title: '  Bäderbetrieb  ' } }, 'Bäderbetrieb'],
    [
      'a blank organisation name and an org_name with blanks',
      { organization: { name: '   ' }, org_name: '  Nordwerk ' },
      'Nordwerk',
    ],
    ['the variant spelling', { organisation: { name: 'Wasserwerk' } }, 'Wasserwerk'],
    ['the variant after a null', { organization: null, organisation: { name: 'Wasserwerk' } }, 'Wasserwerk'],
    ['a null name falling back to the title', { organization: { name: null, title: 'T' } }, 'T'],
    ['a numeric name', { organization: { name: 42 } }, '42'],
    ['an organisation given as a text', { organization: 'Stadtwerke', company_name: 'Firma' }, 'Firma'],
    [
      'the flat keys in their order',
      { organisation_name: 'B', org_name: 'C', company_name: 'D', organization_name: ' ' },
      'B',
    ],
    ['company_name last', { company_name: ' D ' }, 'D'],
    ['nothing usable', { organization: {}, org_name: '' }, null],
  ])('%s', (_case, user, expected) => {
    expect(organizationNameFromUserJson(user)).toBe(expected);
  });
});

describe('AuthService store', () => {
  // An empty text leaves the entry as it was: "Ada" survives the second save, and a token saved
  // only as empty reads back as null.
  it('writes only non-empty values and keeps earlier ones otherwise', async () => {
    const store = createMemorySecureStore();
    const auth = new AuthService(store);
    await auth.saveUserName('Ada');
    await auth.saveUserName('');
    await auth.saveToken('');
    expect(await auth.getUserName()).toBe('Ada');
    expect(await auth.getToken()).toBeNull();
  });

  it('clearToken removes the token alone', async () => {
    const store = createMemorySecureStore();
    const auth = new AuthService(store);
    await auth.saveToken('t');
    await auth.saveUserEmail('ada@orvik.example');
    await auth.saveOrganizationName('Stadtwerke');
    await auth.clearToken();
    // Read from the store itself, so the check does not depend on what getToken returns.
    expect(await store.read(authStorageKeys.token)).toBeNull();
    expect(await auth.getUserEmail()).toBe('ada@orvik.example');
    expect(await auth.getOrganizationName()).toBe('Stadtwerke');
  });
});

describe('AuthService against the server', () => {
  let server: TestServer;
  let api: RecordingClient;
  let store: SecureStorePort;
  let auth: AuthService;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  // The server is shared by all tests of this block. Clearing the faults keeps one that a test
  // added but did not use up from hitting the next test.
  beforeEach(async () => {
    await server.reset();
    server.faults.clear();
    api = recordingClient(server);
    store = createMemorySecureStore();
    auth = new AuthService(store);
  });

  // Reads the four entries straight from the store, so a getter that hid a leftover value could
  // not make a test pass.
  async function stored() {
    return {
      token: await store.read(authStorageKeys.token),
      name: await store.read(authStorageKeys.userName),
      email: await store.read(authStorageKeys.userEmail),
      organization: await store.read(authStorageKeys.organizationName),
    };
  }

  // Puts the returned token on the client itself, so the requests that follow carry it whether or
  // not login has set it there.
  async function signIn(): Promise<string> {
    const { token } = await auth.login(api.client, server.demo.email, server.demo.password);
    api.client.setToken(token);
    return token;
  }

  it('signs in, stores the token and the user’s data, and names the client kind', async () => {
    const token = await signIn();
    expect(token).not.toBe('');
    expect(await stored()).toEqual({
      token,
      name: expect.any(String),
      email: server.demo.email,
      organization: expect.any(String),
    });
    // The full list is compared, so a sign-in that created a second token would fail here as well.
    const devices = server.db.prepare('SELECT device_name FROM access_tokens').all();
    expect(devices).toEqual([{ device_name: authDeviceName }]);
    expect(api.sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/login', idempotencyKey: null });
  });

  it('fails a wrong password with the server’s message and stores nothing', async () => {
    // No fault is added, so the message is the one the server itself gives for a wrong password.
    const error: unknown = await auth.login(api.client, server.demo.email, 'falsch').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoginError);
    expect((error as Error).message).toBe('E-Mail-Adresse oder Passwort ist falsch.');
    expect(await stored()).toEqual({ token: null, name: null, email: null, organization: null });
  });

  // A refusal with a usable message passes that text on, with the number 4711 turned into "4711".
  // A missing or blank message and an HTML error page fall back to the general text. A 200 without
  // a usable token is a failure as well, so a success status alone does not sign anyone in.
  it.each([
    ['a 422 with a message', { kind: 'status', status: 422, body: { message: 'Konto gesperrt.' } }, 'Konto gesperrt.'],
    ['a 401 with a numeric message', { kind: 'status', status: 401, body: { message: 4711 } }, '4711'],
    ['a 422 without a message', { kind: 'status', status: 422, body: { errors: {} } }, 'Login fehlgeschlagen.'],
    ['a 422 with a blank message', { kind: 'status', status: 422, body: { message: ' ' } }, 'Login fehlgeschlagen.'],
    ['a 500 with an HTML body', { kind: 'status', status: 500, body: '<html>500</html>' }, 'Login fehlgeschlagen.'],
    [
      'a dropped connection',
      { kind: 'dropBefore' },
      'Der Server ist nicht erreichbar. WLAN/Mobilfunk prüfen und erneut versuchen.',
    ],
    [
      'a success without a token',
      { kind: 'status', status: 200, body: { user: { name: 'X' } } },
      'Kein Token erhalten.',
    ],
    ['a success with an empty token', { kind: 'status', status: 200, body: { token: '' } }, 'Kein Token erhalten.'],
  ] as const)('fails on %s with “%s”', async (_case, action, message) => {
    server.faults.add({ method: 'POST', path: '/api/v1/auth/login', action });
    const error = await auth.login(api.client, server.demo.email, server.demo.password).catch((e: unknown) => e);
    // Only a refusal of what was typed blames the fields.
    const refused = action.kind === 'status' && action.status < 500 && action.status >= 400;
    // So 422 and 401 give "rejected", while the 500, the dropped connection and the 200 without a
    // token give "failed".
    expect(error).toEqual(new LoginError(message, refused ? 'rejected' : 'failed'));
    expect(await stored()).toEqual({ token: null, name: null, email: null, organization: null });
  });

  it('speaks English in an English app: the server’s message and its own texts', async () => {
    // Kept for the finally block. The active localisation is shared between tests, so a failed
    // expectation here would otherwise leave later tests comparing German texts with English ones.
    const german = activeLocalizations();
    setActiveLocalizations(await loadAppLocalizations(new Intl.Locale('en')));
    try {
      const wrong = await auth.login(api.client, server.demo.email, 'falsch').catch((e: unknown) => e);
      expect((wrong as Error).message).toBe('The e-mail address or password is wrong.');
      // Neither this failure nor the next brings a message from the server: one has no answer and
      // the other only an HTML page. Both texts therefore come from the app's own localisation.
      server.faults.add({ method: 'POST', path: '/api/v1/auth/login', action: { kind: 'dropBefore' } });
      const offline = await auth.login(api.client, server.demo.email, 'falsch').catch((e: unknown) => e);
      expect((offline as Error).message).toBe('The server cannot be reached. Check Wi-Fi/mobile data and try again.');
      const html = { kind: 'status', status: 500, body: '<html>500</html>' } as const;
      server.faults.add({ method: 'POST', path: '/api/v1/auth/login', action: html });
      const failed = await auth.login(api.client, server.demo.email, 'falsch').catch((e: unknown) => e);
      expect((failed as Error).message).toBe('Sign-in failed.');
    } finally {
      setActiveLocalizations(german);
    }
  });

  // Both answers carry a token, so it is the missing account that makes the sign-in fail. The
  // reason is "failed" and not "rejected", since the server did not refuse the credentials.
  it.each([
    ['no user', { token: 'tok-without-user' }],
    ['a user without ids', { token: 'tok-without-ids', user: { name: 'Ohne Konto', email: 'x@y.z' } }],
  ])('refuses a sign-in whose answer names %s, and keeps nothing of it', async (_case, body) => {
    server.faults.add({ method: 'POST', path: '/api/v1/auth/login', action: { kind: 'status', status: 200, body } });
    // Stands for data of an earlier sign-in. It must survive, which also shows that the name "Ohne
    // Konto" from the refused answer was never written.
    await store.write(authStorageKeys.userName, 'Früher');
    await expect(auth.login(api.client, 'a@b.c', 'pw')).rejects.toMatchObject({ reason: 'failed' });
    expect(await stored()).toEqual({ token: null, name: 'Früher', email: null, organization: null });
  });

  it('keeps the account of the sign-in with its token', async () => {
    const { account } = await auth.login(api.client, server.demo.email, server.demo.password);
    const row = server.db.prepare('SELECT id, organisation_id FROM users WHERE email = ?').get(server.demo.email) as {
      id: number;
      organisation_id: number;
    };
    // The database holds the ids as numbers and the account holds them as text, hence the
    // conversion. Reading the account back must then give the same value that login returned.
    expect(account).toMatchObject({ userId: String(row.id), organizationId: String(row.organisation_id) });
    expect(await auth.getAccount()).toEqual(account);
  });

  // The arranging steps are functions because the table is built while tests are collected, before
  // beforeAll has set the server. Of these cases only the revoked token gives false; a 403, a 503
  // or a lost connection does not count against the token.
  it.each([
    ['an accepted token', () => undefined, true],
    ['a rejected token', () => server.revokeAllTokens(), false],
    [
      'a dropped connection',
      () => server.faults.add({ path: '/api/v1/auth/sessions', action: { kind: 'dropBefore' } }),
      true,
    ],
    [
      'a server fault',
      () => server.faults.add({ path: '/api/v1/auth/sessions', action: { kind: 'status', status: 503 } }),
      true,
    ],
    [
      'a 403',
      () => server.faults.add({ path: '/api/v1/auth/sessions', action: { kind: 'status', status: 403 } }),
      true,
    ],
  ])('validateToken with %s answers %s', async (_case, arrange, expected) => {
    await signIn();
    // Runs after the sign-in, which must succeed first so that there is a token to revoke or to
    // check.
    arrange();
    await expect(auth.validateToken(api.client)).resolves.toBe(expected);
    expect(api.sent.at(-1)).toMatchObject({ method: 'GET', path: '/api/v1/auth/sessions' });
    expect(api.sent.at(-1)?.authorization).toMatch(/^Bearer /);
    // The hook for 401 answers fires once for the revoked token and not at all for the other
    // cases, the 403 included.
    expect(api.unauthorizedCalls).toBe(expected ? 0 : 1);
  });

  it('validateToken counts a timed-out check as valid', async () => {
    await signIn();
    server.faults.add({ path: '/api/v1/auth/sessions', action: { kind: 'delay', ms: 2_000 } });
    // Set only after the sign-in, so that one is not held to the short limit. The client gives up
    // after 100 ms while the answer is delayed by 2,000 ms, so the check ends without a status.
    api.client.http.defaults.timeout = 100;
    await expect(auth.validateToken(api.client)).resolves.toBe(true);
  });

  it('fetchUserName refreshes the stored user data', async () => {
    await signIn();
    // Overwrites the name from the sign-in, so any other name afterwards must come from the new
    // answer.
    await store.write(authStorageKeys.userName, 'Alt');
    const name = await auth.fetchUserName(api.client);
    expect(name).not.toBe('Alt');
    expect(await auth.getUserName()).toBe(name);
    expect(api.sent.at(-1)?.path).toBe('/api/v1/auth/me');
  });

  // A failed refresh resolves to null instead of rejecting, and all four stored values stay as the
  // sign-in left them.
  it.each([
    ['a server fault', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'dropBefore' }],
  ] as const)('fetchUserName keeps the stored data on %s', async (_case, action) => {
    await signIn();
    const before = await stored();
    server.faults.add({ path: '/api/v1/auth/me', action });
    await expect(auth.fetchUserName(api.client)).resolves.toBeNull();
    expect(await stored()).toEqual(before);
  });

  it('logout tells the server, then removes the token and the user’s data', async () => {
    await signIn();
    await auth.logout(api.client);
    expect(await stored()).toEqual({ token: null, name: null, email: null, organization: null });
    expect(await auth.validateToken(api.client)).toBe(false);
  });

  // Neither case may keep the user signed in here: a 401 means the server does not accept the
  // token, and a missing answer must not block a sign-out while offline.
  it.each([
    ['answered 401', { kind: 'status', status: 401 }],
    ['not answered at all', { kind: 'dropBefore' }],
  ] as const)('logout still signs out locally when the server is %s', async (_case, action) => {
    await signIn();
    server.faults.add({ path: '/api/v1/auth/logout', action });
    await auth.logout(api.client);
    expect(await stored()).toEqual({ token: null, name: null, email: null, organization: null });
  });

  // Unlike a 401 or no answer at all, these answers make logout reject and leave all four values
  // in place. The server has not confirmed the sign-out, so the token may still be valid there and
  // is kept for another attempt.
  it.each([500, 403, 429])('logout removes nothing when the server refuses with %i', async (status) => {
    await signIn();
    const before = await stored();
    server.faults.add({ path: '/api/v1/auth/logout', action: { kind: 'status', status } });
    await expect(auth.logout(api.client)).rejects.toThrow();
    expect(await stored()).toEqual(before);
  });
});
