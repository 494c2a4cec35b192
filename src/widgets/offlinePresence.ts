import type { ConnectivityStatus } from '../services/offline/connectivityService';

/**
 * How the home shell shows the device's link to the server: the banner while uploads wait (it says how many and
 * offers to send them), and the brand bar's offline mark whenever the device is offline, banner or not, so crews
 * always see why their work waits.
 */
export interface OfflinePresence {
  readonly banner: boolean;
  readonly barMark: boolean;
}

export function offlinePresence(status: ConnectivityStatus, waiting: number): OfflinePresence {
  return { banner: waiting >= 1, barMark: status === 'offline' };
}
