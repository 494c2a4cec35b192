/*
 * Handles login, logout, the current user and the list of open sessions. Login is the only public
 * route here; the others take the user and the token id from the request through `currentUser`.
 * Tokens are issued and revoked with the context's clock, and the session list measures their age
 * with it too.
 */
import { operations } from '../api/operations';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import { verifyAgainstDummy, verifyPassword } from '../auth/passwords';
import { issueToken, revokeToken, tokenLifetimeMs, type AuthUser } from '../auth/tokens';
import type { ServerContext } from '../context';
import { badRequest, HttpError, messages } from '../http/errors';
import { isRecord } from '../http/validate';

function userJson(user: Pick<AuthUser, 'id' | 'name' | 'email' | 'organisationId' | 'organisationName'>) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    organization: { id: user.organisationId, name: user.organisationName },
  };
}

interface LoginRow {
  id: number;
  organisation_id: number;
  name: string;
  email: string;
  password_hash: string;
  organisation_name: string;
}

function parseLogin(body: unknown) {
  if (!isRecord(body)) throw badRequest();
  const { email, password, device_name: deviceName } = body;
  if (typeof email !== 'string' || typeof password !== 'string') throw badRequest();
  if (deviceName !== undefined && deviceName !== null && typeof deviceName !== 'string') throw badRequest();
  // Bounds the input before any lookup or password hashing is spent on it.
  if (email.length > 320 || password.length > 1024) throw badRequest();
  // The password is left untrimmed, since spaces may be part of it. A missing or blank device name
  // becomes `unbekannt`; a longer one is cut to 120 characters.
  return { email: email.trim(), password, deviceName: (deviceName ?? '').trim().slice(0, 120) || 'unbekannt' };
}

export function registerAuthRoutes(app: FastifyInstance, { db, now, loginThrottle }: ServerContext): void {
  app.post('/api/v1/auth/login', { config: { public: true }, schema: operations.login }, async (request) => {
    const login = parseLogin(request.body);
    // Admission comes before the user lookup and the costly password check, so an attempt that is
    // refused here causes neither.
    const attempt = await loginThrottle.admit(login.email, request.ip);
    const row = db
      .prepare(
        `SELECT u.id, u.organisation_id, u.name, u.email, u.password_hash, o.name AS organisation_name
         FROM users u JOIN organisations o ON o.id = u.organisation_id WHERE u.email = ?`,
      )
      .get(login.email) as LoginRow | undefined;
    // An unknown email still goes through a password check, so a quick reply does not give away
    // which emails have an account.
    const valid = row
      ? await verifyPassword(login.password, row.password_hash)
      : await verifyAgainstDummy(login.password);
    // Both failures give the same status and message, for the same reason.
    if (!row || !valid) throw new HttpError(422, messages.wrongCredentials);
    // Reached only with a correct password; it hands back the attempt that `admit` returned.
    await loginThrottle.succeeded(attempt);
    const token = issueToken(db, row.id, login.deviceName, now());
    return {
      token,
      token_type: 'Bearer',
      user: userJson({
        id: row.id,
        name: row.name,
        email: row.email,
        organisationId: row.organisation_id,
        organisationName: row.organisation_name,
      }),
    };
  });

  app.post('/api/v1/auth/logout', { schema: operations.logout }, async (request) => {
    // Revokes just the token that made this request, so the user's other devices stay signed in.
    revokeToken(db, currentUser(request).tokenId, now());
    return { message: 'Abgemeldet.' };
  });

  app.get('/api/v1/auth/me', { schema: operations.me }, async (request) => ({ data: userJson(currentUser(request)) }));

  app.get('/api/v1/auth/sessions', { schema: operations.sessions }, async (request) => {
    const user = currentUser(request);
    // A session counts as open while it is not revoked and was used within the token lifetime, so
    // an idle token drops out without being revoked. The id settles the order of tokens created in
    // the same millisecond.
    const rows = db
      .prepare(
        `SELECT id, device_name, created_at, last_used_at FROM access_tokens
         WHERE user_id = ? AND revoked_at IS NULL AND last_used_at > ? ORDER BY created_at DESC, id DESC`,
      )
      .all(user.id, now() - tokenLifetimeMs) as {
      id: number;
      device_name: string;
      created_at: number;
      last_used_at: number;
    }[];
    return {
      data: rows.map((row) => ({
        id: row.id,
        device_name: row.device_name,
        created_at: new Date(row.created_at).toISOString(),
        last_used_at: new Date(row.last_used_at).toISOString(),
        current: row.id === user.tokenId,
      })),
    };
  });
}
