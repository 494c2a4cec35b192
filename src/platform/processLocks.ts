import type { ExclusiveLocksPort } from './locks';
import { SerialQueue } from './serialQueue';

/** Locks within this process only: where one process is the only context that opens the app's storage. */
export function createProcessLocks(): ExclusiveLocksPort {
  const queues = new Map<string, SerialQueue>();
  return {
    runExclusive(name, job) {
      let queue = queues.get(name);
      if (!queue) {
        queue = new SerialQueue();
        queues.set(name, queue);
      }
      return queue.run(job);
    },
  } satisfies ExclusiveLocksPort;
}
