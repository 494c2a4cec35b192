/*
 * Checks the two marks as a table of status and waiting count: the banner follows the count alone,
 * the bar mark the status alone.
 */
import { describe, expect, it } from 'vitest';
import { offlinePresence } from './offlinePresence';

describe('offlinePresence', () => {
  it.each([
    ['offline', 0, { banner: false, barMark: true }],
    ['online', 0, { banner: false, barMark: false }],
    ['offline', 1, { banner: true, barMark: true }],
    ['online', 3, { banner: true, barMark: false }],
  ] as const)('%s with %i waiting shows %o', (status, waiting, presence) => {
    expect(offlinePresence(status, waiting)).toEqual(presence);
  });
});
