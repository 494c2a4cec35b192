import type { AppLocalizations } from '../l10n/appLocalizations';
import type { StatusStream } from '../services/offline/connectivityService';
import { queueTotal, type QueueCounts } from '../services/offline/offlineQueueModels';
import type { MessageStateEnd, TransientMessageText } from './transientMessage';

/**
 * The longest text a transient message carries: about three lines at phone width. Anything longer is a card
 * on the screen it belongs to, where it can be read at leisure and stays as long as its state does.
 */
export const MAX_TRANSIENT_MESSAGE_LENGTH = 150;

export function fitsTransientMessage(text: string): boolean {
  return [...text].length <= MAX_TRANSIENT_MESSAGE_LENGTH;
}

/** The state a message tells of, where that can end before the message's time is up. */
export type MessageEnd = 'online' | 'nothingWaits';

type OfflineTexts = Pick<AppLocalizations, 'offlineReportQueued' | 'offlineTaskStartQueued' | 'sendAgainOffline'>;

/** The messages that say the device is offline are no longer true once the connection is back. */
export function messageEndOf(message: TransientMessageText, l10n: OfflineTexts): MessageEnd | undefined {
  const offline = [l10n.offlineReportQueued, l10n.offlineTaskStartQueued, l10n.sendAgainOffline];
  return typeof message === 'string' && offline.includes(message) ? 'online' : undefined;
}

export interface MessageStateSources {
  readonly connectivity: StatusStream;
  readonly waiting: { subscribe(listener: () => void): () => void; getCounts(): QueueCounts | null };
}

/** The options of `showTransientMessage` that end a message with its state. */
export function endingWith(
  end: MessageEnd | undefined,
  sources: MessageStateSources,
): { readonly endsWhen?: MessageStateEnd } {
  switch (end) {
    case 'online':
      return { endsWhen: untilOnline(sources.connectivity) };
    case 'nothingWaits':
      return { endsWhen: untilNothingWaits(sources.waiting) };
    case undefined:
      return {};
  }
}

function untilOnline(connectivity: StatusStream): MessageStateEnd {
  return (ended) =>
    connectivity.listen((status) => {
      if (status === 'online') ended();
    });
}

function untilNothingWaits(waiting: MessageStateSources['waiting']): MessageStateEnd {
  return (ended) =>
    waiting.subscribe(() => {
      const counts = waiting.getCounts();
      if (counts !== null && queueTotal(counts) === 0) ended();
    });
}
