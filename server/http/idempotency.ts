import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { currentUser } from '../auth/guard';
import { errorBody, HttpError, messages } from './errors';
import { waitForFaultDelay } from './faults';
import { requestFingerprint } from './fingerprint';

export interface WriteResult {
  status: number;
  body: unknown;
}

interface LedgerRow {
  id: number;
  fingerprint: string;
  state: 'processing' | 'completed';
  status_code: number | null;
  response_json: string | null;
}

interface Scope {
  userId: number;
  method: string;
  path: string;
  key: string;
}

/**
 * The key as sent: a bare token, or a quoted structured-field string. Visible ASCII only, at most 255
 * characters; anything else is refused rather than guessed at.
 */
export function parseIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) throw new HttpError(400, messages.keyInvalid);
  const trimmed = header.trim();
  const key = /^"[^"\\]*"$/.test(trimmed) ? trimmed.slice(1, -1) : trimmed;
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) throw new HttpError(400, messages.keyInvalid);
  return key;
}

/** How long a key's answer is kept for replays. */
export const idempotencyRecordLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/** Keys kept per user within their lifetime: weeks of a busy crew member's writes. */
export const defaultKeysPerUser = 10_000;

/**
 * The path a key is scoped to: the route's pattern with the router's decoded parameters put in, so every
 * spelling of one path (`/tasks/%38/start`, `/tasks/8/start`) is the same scope.
 */
export function scopePath(request: Pick<FastifyRequest, 'url' | 'params' | 'routeOptions'>): string {
  const pattern = request.routeOptions.url;
  if (pattern === undefined) return request.url.split('?')[0] ?? request.url;
  const params = (request.params ?? {}) as Record<string, unknown>;
  return pattern.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(String(params[name] ?? '')));
}

/**
 * Runs writes under the `Idempotency-Key` rules: a key is scoped to the user, the method and the path;
 * the first complete answer (2xx or 4xx) is kept and replayed for the same request, a different request
 * under a used key gets 422, and a key whose first request is still running gets 409. Server faults are
 * not kept, so a retry after one runs afresh.
 */
export class IdempotencyLedger {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly keysPerUser: number = defaultKeysPerUser,
  ) {}

  /** Forgets keys older than their lifetime; a write that comes back later runs afresh. */
  removeExpired(): void {
    this.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(this.now() - idempotencyRecordLifetimeMs);
  }

  /** Drops reservations left by a process that died while handling them. */
  releaseAbandoned(): void {
    this.db.prepare("DELETE FROM idempotency_keys WHERE state = 'processing'").run();
  }

  /**
   * `apply` runs synchronously inside one transaction together with the ledger update, so a stored
   * effect always has its ledger row and the other way round.
   */
  async run(request: FastifyRequest, reply: FastifyReply, bodyDigest: string, apply: () => WriteResult) {
    const key = parseIdempotencyKey(request.headers['idempotency-key']);
    if (key === undefined) {
      await waitForFaultDelay(request);
      const result = this.db.transaction(apply)();
      return reply.code(result.status).send(result.body);
    }
    const scope: Scope = { userId: currentUser(request).id, method: request.method, path: scopePath(request), key };
    const fingerprint = requestFingerprint(scope.method, scope.path, bodyDigest);
    const existing = this.find(scope);
    if (existing) return this.answerExisting(existing, fingerprint, reply);
    this.reserve(scope, fingerprint);
    await waitForFaultDelay(request);
    let result: WriteResult;
    try {
      result = this.db.transaction(() => this.complete(scope, apply()))();
    } catch (error) {
      if (!(error instanceof HttpError) || error.statusCode >= 500) {
        this.release(scope);
        throw error;
      }
      result = this.complete(scope, { status: error.statusCode, body: errorBody(error) });
    }
    return reply.code(result.status).send(result.body);
  }

  private find(scope: Scope): LedgerRow | undefined {
    return this.db
      .prepare(
        `SELECT id, fingerprint, state, status_code, response_json FROM idempotency_keys
         WHERE user_id = ? AND method = ? AND path = ? AND idempotency_key = ?`,
      )
      .get(scope.userId, scope.method, scope.path, scope.key) as LedgerRow | undefined;
  }

  private answerExisting(row: LedgerRow, fingerprint: string, reply: FastifyReply) {
    if (row.fingerprint !== fingerprint) throw new HttpError(422, messages.keyReused);
    if (row.state === 'processing') throw new HttpError(409, messages.keyInFlight);
    return reply
      .code(row.status_code ?? 200)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(row.response_json);
  }

  private reserve(scope: Scope, fingerprint: string): void {
    this.db
      .prepare(
        `INSERT INTO idempotency_keys (user_id, method, path, idempotency_key, fingerprint, state, created_at)
         VALUES (?, ?, ?, ?, ?, 'processing', ?)`,
      )
      .run(scope.userId, scope.method, scope.path, scope.key, fingerprint, this.now());
    this.trim(scope.userId);
  }

  /**
   * A client writing under fresh keys without pause would otherwise fill the table for a week: past the cap,
   * the user's oldest answered keys go first. Keys still running stay, so their answers are not lost.
   */
  private trim(userId: number): void {
    const { held } = this.db.prepare('SELECT COUNT(*) AS held FROM idempotency_keys WHERE user_id = ?').get(userId) as {
      held: number;
    };
    if (held <= this.keysPerUser) return;
    this.db
      .prepare(
        `DELETE FROM idempotency_keys WHERE id IN (SELECT id FROM idempotency_keys
         WHERE user_id = ? AND state = 'completed' ORDER BY id LIMIT ?)`,
      )
      .run(userId, held - this.keysPerUser);
  }

  private complete(scope: Scope, result: WriteResult): WriteResult {
    this.db
      .prepare(
        `UPDATE idempotency_keys SET state = 'completed', status_code = ?, response_json = ?, completed_at = ?
         WHERE user_id = ? AND method = ? AND path = ? AND idempotency_key = ?`,
      )
      .run(result.status, JSON.stringify(result.body), this.now(), scope.userId, scope.method, scope.path, scope.key);
    return result;
  }

  private release(scope: Scope): void {
    this.db
      .prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND method = ? AND path = ? AND idempotency_key = ?')
      .run(scope.userId, scope.method, scope.path, scope.key);
  }
}
