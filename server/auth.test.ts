/*
 * Tests sign-in and the life of a session through the HTTP API, and looks into the database to see
 * what is stored. One server and its database serve the whole run, so rows from earlier sign-ins
 * stay around. Tests that need a live token therefore sign in for themselves, which also keeps
 * them working after another test has revoked every token.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, login, request } from './testing/client';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('answers a token and the user with the organisation name', async () => {
    const answer = await request(server.baseUrl, 'POST', '/api/v1/auth/login', {
      json: { email: server.demo.email, password: server.demo.password, device_name: 'orvik-mobile' },
    });
    expect(answer.status).toBe(200);
    const body = answer.body as { token: string; user: Record<string, unknown> };
    // 32 random bytes are 256 bits; at 6 bits per base64url character that makes 43 characters
    // without padding.
    expect(body.token).toMatch(/^[\w-]{43}$/);
    expect(body.user).toMatchObject({ name: expect.any(String), email: server.demo.email });
    expect(body.user.organization).toMatchObject({ name: expect.any(String) });
  });

  it('accepts the e-mail address in any letter case', async () => {
    await expect(login(server, { ...server.demo, email: server.demo.email.toUpperCase() })).resolves.toBeTruthy();
  });

  // Both cases must give exactly the same status and body, so the answer does not reveal whether
  // an account exists.
  it.each([
    ['a wrong password', { email: 'demo@orvik.example', password: 'wrong' }],
    ['an unknown e-mail address', { email: 'nobody@orvik.example', password: 'orvik-demo' }],
  ])('refuses %s with 422 and a German message', async (_case, credentials) => {
    const answer = await request(server.baseUrl, 'POST', '/api/v1/auth/login', {
      json: { ...credentials, device_name: 'test' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message: 'E-Mail-Adresse oder Passwort ist falsch.' });
  });

  // These are faults of form, answered 400, as opposed to well-formed but wrong credentials,
  // answered 422. The bodies go out through plain fetch() as raw text, since some of them are not
  // JSON at all.
  it.each([
    ['no body', undefined, undefined],
    ['a list', '[]', 'application/json'],
    ['broken JSON', '{"email":', 'application/json'],
    ['a number as e-mail', '{"email": 1, "password": "x"}', 'application/json'],
    ['no password', '{"email": "demo@orvik.example"}', 'application/json'],
  ])('answers %s with 400 and a message', async (_case, body, type) => {
    const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: type ? { 'content-type': type } : {},
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: expect.stringMatching(/\S/) });
  });

  it('stores the password and the token only as hashes', async () => {
    const token = await login(server, server.demo);
    const user = server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(server.demo.email) as {
      password_hash: string;
    };
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain(server.demo.password);
    // Repeats what `hashToken` does, so the lookup finds the row only if the stored value is the
    // hex sha256 of this very token.
    const sha = createHash('sha256').update(token).digest('hex');
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM access_tokens WHERE token_hash = ?').get(sha)).toEqual({
      n: 1,
    });
    // Serialises whole rows, so the plain token would be noticed in any column, not just in
    // `token_hash`.
    expect(JSON.stringify(server.db.prepare('SELECT * FROM access_tokens').all())).not.toContain(token);
  });
});

describe('session', () => {
  it('validates, describes and ends a session', async () => {
    const token = await login(server, server.demo);
    const api = clientFor(server, token);
    const sessions = await api.get('/api/v1/auth/sessions');
    expect(sessions.status).toBe(200);
    // Earlier sign-ins may have left further sessions in the list, so only the number marked
    // current is fixed.
    expect((sessions.body as { data: { current: boolean }[] }).data.filter((s) => s.current)).toHaveLength(1);
    const me = await api.get('/api/v1/auth/me');
    expect(me.body).toMatchObject({ data: { email: server.demo.email, organization: { name: expect.any(String) } } });

    expect((await api.post('/api/v1/auth/logout')).status).toBe(200);
    // The same client still sends the old token; the lookup skips revoked rows, so it now gets
    // 401.
    expect((await api.get('/api/v1/auth/sessions')).status).toBe(401);
  });

  it('rejects every token after revokeAllTokens', async () => {
    // The sign-in has to come before the revocation, which marks only tokens that exist at that
    // moment.
    const api = clientFor(server, await login(server, server.demo));
    server.revokeAllTokens();
    const answer = await api.get('/api/v1/auth/me');
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: expect.stringMatching(/\S/) });
  });

  // The first and last yield no token from `bearerToken`, so the database is not asked; `nonsense`
  // is looked up, but its hash matches no row.
  it.each([['Bearer'], ['Bearer nonsense'], ['Basic ZGVtbzpkZW1v']])(
    'answers 401 for the Authorization header "%s"',
    async (header) => {
      const answer = await request(server.baseUrl, 'GET', '/api/v1/auth/me', { headers: { authorization: header } });
      expect(answer.status).toBe(401);
    },
  );
});
