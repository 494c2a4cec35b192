import { useSyncExternalStore } from 'react';
import type { QueueCounts } from '../services/offline/offlineQueueModels';
import { WaitingUploads } from '../services/offline/waitingUploads';

/** The shared count of waiting uploads; null until the first count. */
export function useWaitingUploads(): QueueCounts | null {
  const waiting = WaitingUploads.instance;
  return useSyncExternalStore(waiting.subscribe, waiting.getCounts);
}
