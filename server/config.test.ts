import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config';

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
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
