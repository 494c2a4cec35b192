import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export interface AuthUser {
  id: number;
  organisationId: number;
  name: string;
  email: string;
  organisationName: string;
  tokenId: number;
}

const dayMs = 24 * 60 * 60 * 1000;

/** A token not used for this long is expired; every use renews it. */
export const tokenLifetimeMs = 30 * dayMs;

/**
 * How stale a token's last use may get before a request writes the new one. Renewing on every read would
 * make each GET a disk write; a minute is nothing against a 30-day lifetime.
 */
const renewalGranularityMs = 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Issues a random bearer token; only its sha256 is stored, so a leaked database holds no usable token. */
export function issueToken(db: Db, userId: number, deviceName: string, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO access_tokens (user_id, token_hash, device_name, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(userId, hashToken(token), deviceName, now, now);
  return token;
}

interface TokenRow {
  token_id: number;
  user_id: number;
  organisation_id: number;
  name: string;
  email: string;
  organisation_name: string;
}

/** The user of a live token, or undefined for an unknown, revoked or expired one; renews the token. */
export function userForToken(db: Db, token: string, now: number): AuthUser | undefined {
  const row = db
    .prepare(
      `SELECT t.id AS token_id, u.id AS user_id, u.organisation_id, u.name, u.email, o.name AS organisation_name
       FROM access_tokens t JOIN users u ON u.id = t.user_id JOIN organisations o ON o.id = u.organisation_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?`,
    )
    .get(hashToken(token), now - tokenLifetimeMs) as TokenRow | undefined;
  if (!row) return undefined;
  db.prepare('UPDATE access_tokens SET last_used_at = ? WHERE id = ? AND last_used_at < ?').run(
    now,
    row.token_id,
    now - renewalGranularityMs,
  );
  return {
    id: row.user_id,
    organisationId: row.organisation_id,
    name: row.name,
    email: row.email,
    organisationName: row.organisation_name,
    tokenId: row.token_id,
  };
}

export function revokeToken(db: Db, tokenId: number, now: number): void {
  db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, tokenId);
}

/** Drops tokens that can never be used again. */
export function removeDeadTokens(db: Db, now: number): void {
  db.prepare('DELETE FROM access_tokens WHERE revoked_at IS NOT NULL OR last_used_at <= ?').run(now - tokenLifetimeMs);
}

export function revokeAllTokens(db: Db, now: number): void {
  db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE revoked_at IS NULL').run(now);
}

/** Reads a bearer token from an Authorization header value; the scheme is case-insensitive. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
