import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { HttpError, messages } from '../http/errors';

export interface LoginLimits {
  /** Failed sign-ins of one account within the window before it is refused for the rest of it. */
  failuresPerAccount: number;
  /** Failed sign-ins from one address within the window, over all accounts. */
  failuresPerAddress: number;
  windowSeconds: number;
}

export const defaultLoginLimits: LoginLimits = {
  failuresPerAccount: 5,
  failuresPerAddress: 20,
  windowSeconds: 15 * 60,
};

/** A sign-in attempt that was let through; it counts as a failure unless `succeeded` is called. */
export interface LoginAttempt {
  account: string;
  address: string;
}

/**
 * Counts failed sign-ins per account and per address. An attempt takes its point before the password is
 * checked, so a parallel burst cannot slip past while the hashes run, and gets it back when it succeeds;
 * a refused attempt costs no password hashing at all. Only failures count, so a crew that signs in often
 * from one office address is never held up.
 */
export class LoginThrottle {
  private readonly accounts: RateLimiterMemory;
  private readonly addresses: RateLimiterMemory;

  constructor(limits: LoginLimits = defaultLoginLimits) {
    this.accounts = new RateLimiterMemory({
      keyPrefix: 'account',
      points: limits.failuresPerAccount,
      duration: limits.windowSeconds,
    });
    this.addresses = new RateLimiterMemory({
      keyPrefix: 'address',
      points: limits.failuresPerAddress,
      duration: limits.windowSeconds,
    });
  }

  /** Lets the attempt through or refuses it with 429 and the seconds to wait. */
  async admit(email: string, address: string): Promise<LoginAttempt> {
    const attempt = { account: email.toLowerCase(), address };
    try {
      await this.accounts.consume(attempt.account);
    } catch (refusal) {
      throw tooMany(refusal);
    }
    try {
      await this.addresses.consume(attempt.address);
    } catch (refusal) {
      await this.accounts.reward(attempt.account);
      throw tooMany(refusal);
    }
    return attempt;
  }

  /** A correct password clears the account's failures and returns the address's point. */
  async succeeded(attempt: LoginAttempt): Promise<void> {
    await this.accounts.delete(attempt.account);
    await this.addresses.reward(attempt.address);
  }
}

function tooMany(refusal: unknown): unknown {
  if (!(refusal instanceof RateLimiterRes)) return refusal;
  const seconds = Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
  return new HttpError(429, messages.tooManyLoginAttempts, { headers: { 'retry-after': String(seconds) } });
}
