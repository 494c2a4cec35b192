/*
 * Checks when `ShiftListCache` answers from the device instead of the server. Each case first
 * loads successfully to leave a copy, then loads again with a fetch that fails. The fake clock and
 * the switchable account show that a copy keeps its load time and its owner, and that the two
 * kinds of list do not overwrite each other.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { createNodePlatform, FakeClock } from '../../platform/node';
import { ShiftListCache } from './shiftListCache';

const now = Date.UTC(2026, 11, 21, 6, 0);
const answer = (id: string) => ({ data: [{ id, status: 'planned', starts_at: '2026-12-21T07:00:00Z' }] });
const noAnswer = () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
/**
 * Unlike `noAnswer`, this error carries a response: the server did answer, so the cache must pass
 * the failure on.
 */
const refused = () =>
  Promise.reject(
    new AxiosError('Forbidden', 'ERR_BAD_REQUEST', undefined, undefined, {
      status: 403,
      data: {},
    } as never),
  );

describe('ShiftListCache', () => {
  it('keeps each account its own list and gives it back only when the server gives no answer', async () => {
    const clock = new FakeClock(now);
    const { platform } = createNodePlatform({ clock });
    let account = 'lena@orvik.example';
    const cache = new ShiftListCache({ ...platform, account: async () => account });
    // The parsed list is empty on purpose while the raw answer holds a shift. When `s1` comes back
    // later, it can only have been parsed from the stored answer.
    const fetchUpcomingWithAnswer = async () => ({ shifts: [], answer: answer('s1') });
    expect((await cache.load({ fetchUpcomingWithAnswer })).keptOnDevice).toBe(false);

    // A minute passes, so a `loadedAt` equal to `now` is the time of the original load and not of
    // the reading.
    clock.advance(60_000);
    const kept = await cache.load({ fetchUpcomingWithAnswer: noAnswer });
    expect(kept.keptOnDevice).toBe(true);
    expect(kept.loadedAt.getTime()).toBe(now);
    expect(kept.shifts.map((shift) => shift.id)).toEqual(['s1']);

    await expect(cache.load({ fetchUpcomingWithAnswer: refused })).rejects.toThrow('Forbidden');
    account = 'jonas@orvik.example';
    // The second account has no copy under its own key, so the network error itself comes out.
    await expect(cache.load({ fetchUpcomingWithAnswer: noAnswer })).rejects.toThrow('Network Error');
  });

  it('keeps the shift tab’s first page apart from the dashboard’s list, with where its next page begins', async () => {
    const clock = new FakeClock(now);
    const { platform } = createNodePlatform({ clock });
    const cache = new ShiftListCache({ ...platform, account: async () => 'lena@orvik.example' });
    const firstPage = { ...answer('s2'), next_past_cursor: '1766000000000-2' };
    const fetchListPage = async () => ({ page: { shifts: [], nextPastCursor: null }, answer: firstPage });
    await cache.loadFirstPage({ fetchListPage });
    // Written after the first page: under a shared key, `s1` would now replace `s2`.
    await cache.load({ fetchUpcomingWithAnswer: async () => ({ shifts: [], answer: answer('s1') }) });

    const kept = await cache.loadFirstPage({ fetchListPage: noAnswer });
    expect(kept.keptOnDevice).toBe(true);
    expect(kept.page.shifts.map((shift) => shift.id)).toEqual(['s2']);
    expect(kept.page.nextPastCursor).toBe('1766000000000-2');
    expect((await cache.load({ fetchUpcomingWithAnswer: noAnswer })).shifts.map((shift) => shift.id)).toEqual(['s1']);
  });
});
