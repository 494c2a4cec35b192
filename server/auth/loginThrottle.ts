import { setTimeout as sleep } from 'node:timers/promises';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { HttpError, messages } from '../http/errors';
import { waitingPasswordChecks } from './passwords';

export interface LoginLimits {
  /**
   * Failed sign-ins of one account from one address within the window before that address is refused for the
   * account; past as many failures over all addresses, each further attempt on the account waits first.
   */
  failuresPerAccount: number;
  /** Failed sign-ins from one address within the window, over all accounts. */
  failuresPerAddress: number;
  windowSeconds: number;
  /** The wait of the first attempt past an account's failures; it doubles with each further one, up to the last. */
  firstDelayMs: number;
  lastDelayMs: number;
  /** Password checks that may wait for a hashing thread; further sign-ins are answered 503. */
  waitingChecks: number;
}

export const defaultLoginLimits: LoginLimits = {
  failuresPerAccount: 5,
  failuresPerAddress: 20,
  windowSeconds: 15 * 60,
  firstDelayMs: 500,
  lastDelayMs: 8000,
  // Two hashes run at a time, about 50 ms each: a full queue is drained in well under a second.
  waitingChecks: 16,
};

/** How long an attempt on an account waits, given the attempts on it that failed (or still run) before it. */
export function accountDelayMs(earlierAttempts: number, limits: LoginLimits): number {
  const excess = earlierAttempts - limits.failuresPerAccount;
  if (excess < 0) return 0;
  return Math.min(limits.lastDelayMs, limits.firstDelayMs * 2 ** excess);
}

/** A sign-in attempt that was let through; it counts as a failure unless `succeeded` is called. */
export interface LoginAttempt {
  account: string;
  address: string;
  pair: string;
}

/**
 * Counts failed sign-ins per account and address, per address, and per account alone. An attempt takes its
 * points before the password is checked, so a parallel burst cannot slip past while the hashes run, and gets
 * them back when it succeeds; a refused attempt costs no password hashing at all. Only failures count, so a
 * crew that signs in often from one office address is never held up.
 *
 * The hard limits are per address: a stranger's failures never shut a crew member out from elsewhere. What a
 * list of addresses can do against one account is answered by waits that grow with its failures instead.
 */
export class LoginThrottle {
  private readonly limits: LoginLimits;
  private readonly pairs: RateLimiterMemory;
  private readonly addresses: RateLimiterMemory;
  private readonly accounts: RateLimiterMemory;

  constructor(limits: Partial<LoginLimits> = {}) {
    this.limits = { ...defaultLoginLimits, ...limits };
    const duration = this.limits.windowSeconds;
    this.pairs = new RateLimiterMemory({ keyPrefix: 'pair', points: this.limits.failuresPerAccount, duration });
    this.addresses = new RateLimiterMemory({ keyPrefix: 'address', points: this.limits.failuresPerAddress, duration });
    this.accounts = new RateLimiterMemory({ keyPrefix: 'account', points: Number.MAX_SAFE_INTEGER, duration });
  }

  /**
   * Lets the attempt through to the password check, after its account's wait, or refuses it: 429 when its
   * address has failed too often, 503 when too many checks wait already. An attempt whose address has failed
   * for this account before may fill only half of that queue, so a flood of wrong passwords leaves room for
   * the others behind the same address.
   */
  async admit(email: string, address: string): Promise<LoginAttempt> {
    const account = email.toLowerCase();
    const attempt = { account, address, pair: `${account} ${address}` };
    const pair = await this.pairs.consume(attempt.pair).catch(refusedWith429);
    await this.addresses.consume(address).catch(async (refusal: unknown) => {
      await this.pairs.reward(attempt.pair);
      refusedWith429(refusal);
    });
    const { consumedPoints } = await this.accounts.consume(account);
    await sleep(accountDelayMs(consumedPoints - 1, this.limits));
    const room = pair.consumedPoints > 1 ? Math.floor(this.limits.waitingChecks / 2) : this.limits.waitingChecks;
    if (waitingPasswordChecks() >= room) {
      await this.giveBack(attempt);
      throw new HttpError(503, messages.serverBusy, { headers: { 'retry-after': '1' } });
    }
    return attempt;
  }

  /** A correct password clears the failures of its account and returns the address's point. */
  async succeeded(attempt: LoginAttempt): Promise<void> {
    await this.pairs.delete(attempt.pair);
    await this.accounts.delete(attempt.account);
    await this.addresses.reward(attempt.address);
  }

  private async giveBack(attempt: LoginAttempt): Promise<void> {
    await this.pairs.reward(attempt.pair);
    await this.accounts.reward(attempt.account);
    await this.addresses.reward(attempt.address);
  }
}

function refusedWith429(refusal: unknown): never {
  if (!(refusal instanceof RateLimiterRes)) throw refusal;
  const seconds = Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
  throw new HttpError(429, messages.tooManyLoginAttempts, { headers: { 'retry-after': String(seconds) } });
}
