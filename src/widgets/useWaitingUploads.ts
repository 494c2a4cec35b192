import { useSyncExternalStore } from 'react';
import type { QueueCounts } from '../services/offline/offlineQueueModels';
import { useAccountStores } from '../app/accountStoresContext';

/** The shared count of waiting uploads; null until the first count. */
export function useWaitingUploads(): QueueCounts | null {
  const waiting = useAccountStores().waitingUploads;
  return useSyncExternalStore(waiting.subscribe, waiting.getCounts);
}
