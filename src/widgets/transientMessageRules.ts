import type { AppLocalizations } from '../l10n/appLocalizations';
import type { StatusStream } from '../services/offline/connectivityService';
import type { MessageStateEnd, TransientMessageText } from './transientMessage';

/**
 * The longest text a transient message carries: about three lines at phone width. Anything longer is a card
 * on the screen it belongs to, where it can be read at leisure and stays as long as its state does.
 */
export const MAX_TRANSIENT_MESSAGE_LENGTH = 150;

export function fitsTransientMessage(text: string): boolean {
  return [...text].length <= MAX_TRANSIENT_MESSAGE_LENGTH;
}

type OfflineTexts = Pick<AppLocalizations, 'offlineReportQueued' | 'offlineTaskStartQueued' | 'sendAgainOffline'>;

/** The messages that say the device is offline: they are no longer true once the connection is back. */
export function endsWhenOnline(message: TransientMessageText, l10n: OfflineTexts): boolean {
  return (
    typeof message === 'string' &&
    [l10n.offlineReportQueued, l10n.offlineTaskStartQueued, l10n.sendAgainOffline].includes(message)
  );
}

/** Ends when the connection is back. */
export function untilOnline(connectivity: StatusStream): MessageStateEnd {
  return (ended) =>
    connectivity.listen((status) => {
      if (status === 'online') ended();
    });
}
