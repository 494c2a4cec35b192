/*
 * Checks how settingsFromEnv turns environment variables into numeric limits: defaults when a
 * variable is missing, parsed integers when it is set, an error otherwise. Each test passes its
 * own env object, so the real environment of the test run plays no part.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv, type ServerSettings } from './config';

describe('sign-in limits', () => {
  it('default to five failures per account and twenty per address', () => {
    expect(settingsFromEnv({}).loginLimits).toMatchObject({ failuresPerAccount: 5, failuresPerAddress: 20 });
  });

  it('are read from the environment', () => {
    const env = { LOGIN_FAILURES_PER_ACCOUNT: '8', LOGIN_FAILURES_PER_ADDRESS: '200' };
    expect(settingsFromEnv(env).loginLimits).toMatchObject({ failuresPerAccount: 8, failuresPerAddress: 200 });
  });

  it.each([
    ['LOGIN_FAILURES_PER_ACCOUNT', '0'],
    ['LOGIN_FAILURES_PER_ACCOUNT', 'five'],
    ['LOGIN_FAILURES_PER_ADDRESS', '2.5'],
    ['LOGIN_FAILURES_PER_ADDRESS', '-1'],
  ])('refuse %s=%s at start', (name, value) => {
    // toThrow(name) looks for the variable's name in the message, so the error must say which
    // setting is wrong. "five" fails as NaN, "2.5" as a fraction, "0" and "-1" as below 1.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('server limits', () => {
  it('default to the bounds of a single server', () => {
    const settings = settingsFromEnv({});
    expect(settings.loginLimits.waitingChecks).toBe(16);
    expect(settings.limits).toMatchObject({
      idempotencyKeysPerUser: 10_000,
      connectionsPerAddress: 64,
      minBodyBytesPerSecond: 4096,
    });
  });

  it.each([
    ['PASSWORD_CHECKS_WAITING', '40', (s: ServerSettings) => s.loginLimits.waitingChecks, 40],
    ['IDEMPOTENCY_KEYS_PER_USER', '500', (s: ServerSettings) => s.limits.idempotencyKeysPerUser, 500],
    ['CONNECTIONS_PER_ADDRESS', '2000', (s: ServerSettings) => s.limits.connectionsPerAddress, 2000],
    ['MIN_BODY_BYTES_PER_SECOND', '1024', (s: ServerSettings) => s.limits.minBodyBytesPerSecond, 1024],
    ['SEED_PAST_SHIFTS', '5016', (s: ServerSettings) => s.seedPastShifts, 5016],
  ])('read %s=%s from the environment and refuse a value that is no positive integer', (name, value, read, parsed) => {
    // Each row brings its own reader because the values land in different places: loginLimits,
    // limits or the top level.
    expect(read(settingsFromEnv({ [name]: value }))).toBe(parsed);
    // Zero is the nearest integer below the accepted range.
    expect(() => settingsFromEnv({ [name]: '0' })).toThrow(name);
  });
});
