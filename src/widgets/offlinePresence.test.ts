import { describe, expect, it } from 'vitest';
import { offlinePresence } from './offlinePresence';

describe('offlinePresence', () => {
  it.each([
    ['offline', 0, 'barIndicator'],
    ['online', 0, 'none'],
    ['offline', 1, 'banner'],
    ['online', 3, 'banner'],
  ] as const)('%s with %i waiting shows %s', (status, waiting, presence) => {
    expect(offlinePresence(status, waiting)).toBe(presence);
  });
});
