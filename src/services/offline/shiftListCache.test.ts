import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { createNodePlatform, FakeClock } from '../../platform/node';
import { ShiftListCache } from './shiftListCache';

const now = Date.UTC(2026, 11, 21, 6, 0);
const answer = (id: string) => ({ data: [{ id, status: 'planned', starts_at: '2026-12-21T07:00:00Z' }] });
const noAnswer = () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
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
    const fetchUpcomingWithAnswer = async () => ({ shifts: [], answer: answer('s1') });
    expect((await cache.load({ fetchUpcomingWithAnswer })).keptOnDevice).toBe(false);

    clock.advance(60_000);
    const kept = await cache.load({ fetchUpcomingWithAnswer: noAnswer });
    expect(kept.keptOnDevice).toBe(true);
    expect(kept.loadedAt.getTime()).toBe(now);
    expect(kept.shifts.map((shift) => shift.id)).toEqual(['s1']);

    await expect(cache.load({ fetchUpcomingWithAnswer: refused })).rejects.toThrow('Forbidden');
    account = 'jonas@orvik.example';
    await expect(cache.load({ fetchUpcomingWithAnswer: noAnswer })).rejects.toThrow('Network Error');
  });
});
