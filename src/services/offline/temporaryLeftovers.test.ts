/*
 * Checks the sweep on real files in the temporary directory, with a fake clock and file times set
 * to match it, so that age and name prefix alone decide what goes.
 */
import { utimesSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createNodePlatform, FakeClock } from '../../platform/node';
import { LEFTOVER_MIN_AGE_MS, sweepTemporaryLeftovers } from './temporaryLeftovers';

describe('sweepTemporaryLeftovers', () => {
  it('deletes the app’s own work files left an hour ago, and leaves fresh ones and other files alone', async () => {
    const now = Date.UTC(2026, 11, 21, 8, 0);
    const node = createNodePlatform({ clock: new FakeClock(now) });
    const temporary = await node.platform.files.temporaryDirectory();
    const put = (name: string, ageMs: number) => {
      const path = `${temporary}/${name}`;
      writeFileSync(path, 'x');
      const at = new Date(now - ageMs);
      utimesSync(path, at, at);
    };
    // One second past the limit: modified 3,601,000 ms ago, before the cutoff at 3,600,000 ms.
    const old = LEFTOVER_MIN_AGE_MS + 1000;
    put('picked_0b5c.jpg', old);
    put('orvik_photo_1766300000000.jpg', old);
    put('picked_fresh.jpg', 60_000);
    put('someone_else.jpg', old);
    // Three files are old enough, but `someone_else.jpg` lacks an own prefix.
    expect(await sweepTemporaryLeftovers(node.platform)).toBe(2);
    expect((await node.platform.files.list(temporary)).sort()).toEqual(['picked_fresh.jpg', 'someone_else.jpg']);
  });
});
