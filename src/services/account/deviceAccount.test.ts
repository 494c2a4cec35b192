/*
 * Checks the hex spelling of ids and the account key built from it.
 */
import { describe, expect, it } from 'vitest';
import { deviceAccount, hexName } from './deviceAccount';

describe('hexName', () => {
  it.each([
    ['an empty id', '', ''],
    ['digits', '42', '3432'],
    ['a path-like id', '../a b', '2e2e2f612062'],
    ['letters beyond ASCII, as UTF-8', 'Tür', '54c3bc72'],
  ])('%s', (_case, text, name) => {
    expect(hexName(text)).toBe(name);
  });

  it('keys an account by organisation and user', () => {
    // The organisation comes first: '1' is 31, then user '7' is 37.
    expect(deviceAccount('7', '1').key).toBe('31-37');
  });
});
