import { defaultKeysPerUser } from './http/idempotency';

/** Bounds on what one user or one client address can make the server hold. */
export interface ServerLimits {
  /** Idempotency keys kept per user; past it the oldest answered ones go first. */
  idempotencyKeysPerUser: number;
  /** Open connections per client address; further ones are closed at once. */
  connectionsPerAddress: number;
  /** The slowest a request body may arrive, averaged over `bodyRateWindowMs`, before the connection is cut. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
}

export const defaultLimits: ServerLimits = {
  idempotencyKeysPerUser: defaultKeysPerUser,
  connectionsPerAddress: 64,
  // A 10 MB photo upload over a poor 3G link (about 100 kbit/s up) still arrives at three times this rate.
  minBodyBytesPerSecond: 4096,
  bodyRateWindowMs: 10_000,
};
