import { removeDeadTokens } from './auth/tokens';
import type { Db } from './db';
import type { IdempotencyLedger } from './http/idempotency';
import type { ReportPdfStore } from './pdf/reportPdfStore';

const sweepIntervalMs = 60 * 60 * 1000;

/**
 * Keeps the tables that every request adds to from growing without bound: expired and revoked tokens,
 * idempotency keys past their lifetime, replaced report PDFs. Driven by requests on the server's clock,
 * so a server that nobody asks does no work and tests move time by moving the clock.
 */
export class Housekeeping {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly ledger: IdempotencyLedger,
    private readonly pdfs: ReportPdfStore,
    private readonly now: () => number,
  ) {}

  /** A comparison on most requests; a sweep when the last one is an hour old (or the clock was set back). */
  onRequest(): void {
    const now = this.now();
    if (now >= this.lastSweep && now - this.lastSweep < sweepIntervalMs) return;
    this.lastSweep = now;
    this.ledger.removeExpired();
    removeDeadTokens(this.db, now);
    this.pdfs.sweep();
  }
}
