import type { ConnectivityStatus } from '../services/offline/connectivityService';

/**
 * How the home shell shows the device's link to the server: the banner while uploads wait (it says how many and
 * offers to send them), a small offline mark in the brand bar while offline with nothing waiting (so crews know
 * their work will queue), and nothing while online with nothing waiting.
 */
export type OfflinePresence = 'banner' | 'barIndicator' | 'none';

export function offlinePresence(status: ConnectivityStatus, waiting: number): OfflinePresence {
  if (waiting >= 1) return 'banner';
  return status === 'offline' ? 'barIndicator' : 'none';
}
