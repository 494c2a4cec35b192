import type { ExclusiveLocksPort } from '../locks';
import { createProcessLocks } from '../processLocks';

/**
 * The Web Locks API: one holder per name across the origin's tabs and workers, released when the job settles
 * or its tab goes away. A browser without it keeps the lock within the tab.
 */
export function createWebLocks(locks: LockManager | null = globalThis.navigator?.locks ?? null): ExclusiveLocksPort {
  if (locks === null) return createProcessLocks();
  return {
    // The request settles with the job's own result; its typing wraps that promise once more.
    runExclusive: <T>(name: string, job: () => Promise<T>) =>
      locks.request(name, { mode: 'exclusive' }, () => job()) as unknown as Promise<T>,
  } satisfies ExclusiveLocksPort;
}
