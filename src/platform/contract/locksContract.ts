/*
 * Defines the tests that a lock adapter has to pass: jobs of one name queue up, jobs of different
 * names do not, and a failed job frees its lock. Gates hold a job inside its lock until the test
 * lets it go, so the order is forced without timers.
 */
import { describe, expect, it } from 'vitest';
import type { ExclusiveLocksPort } from '../locks';

/**
 * The random suffix keeps a lock still held by another test or run from blocking this one.
 */
const lockName = (name: string) => `${name}_${Math.random().toString(36).slice(2, 8)}`;

/**
 * The promise runs its function at once, so open is already the real resolver when it is returned.
 * Opening before someone waits is fine, as the promise stays resolved.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** The behaviour every ExclusiveLocksPort adapter must show. */
export function describeLocksContract(label: string, makePort: () => ExclusiveLocksPort): void {
  describe(`${label}: locks contract`, () => {
    it('runs the jobs of one lock one at a time, in the order asked, and hands back each result', async () => {
      const locks = makePort();
      const name = lockName('drain');
      const events: string[] = [];
      const first = gate();
      const entered = gate();
      const results = Promise.all([
        locks.runExclusive(name, async () => {
          events.push('first in');
          entered.open();
          await first.opened;
          events.push('first out');
          return 1;
        }),
        locks.runExclusive(name, async () => {
          events.push('second in');
          return 2;
        }),
      ]);
      // Both jobs have been asked for by now and the first is inside, so a lock that let the
      // second in early would record it before 'first out'.
      await entered.opened;
      first.open();
      expect(await results).toEqual([1, 2]);
      expect(events).toEqual(['first in', 'first out', 'second in']);
    });

    it('lets a job of another lock run meanwhile', async () => {
      const locks = makePort();
      const held = gate();
      const holding = locks.runExclusive(lockName('a'), () => held.opened);
      // The first job ends only after this line, so an adapter with one lock for all names would
      // hang here.
      expect(await locks.runExclusive(lockName('b'), async () => 'ran')).toBe('ran');
      held.open();
      await holding;
    });

    it('releases the lock when a job fails, and the failure reaches its caller', async () => {
      const locks = makePort();
      const name = lockName('failing');
      await expect(
        locks.runExclusive(name, async () => {
          throw new Error('disk full');
        }),
      ).rejects.toThrow('disk full');
      // If the failure had kept the lock, this job would never start.
      expect(await locks.runExclusive(name, async () => 'next')).toBe('next');
    });
  });
}
