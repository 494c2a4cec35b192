import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { SerialQueue } from '../platform/serialQueue';
import { messageAnchor } from './messageAnchor';

/** A catalogue text, or a failure's user message (its `displayText`, else its `fullText`, is shown). */
export type TransientMessageText = string | { readonly fullText: string; readonly displayText?: string };

/** Tells once the state a message describes is over; returns the way to stop listening. */
export type MessageStateEnd = (ended: () => void) => () => void;

/** Long enough to read two lines of a server message, short enough not to cover the next action. */
const SHOW_MS = 3500;

function textOf(message: TransientMessageText): string {
  return typeof message === 'string' ? message : (message.displayText ?? message.fullText);
}

// One message at a time, whichever screen sent it: two at the bottom would cover each other. The queue
// also keeps a message that is still being presented from outliving the one sent after it.
const messages = new SerialQueue();
let shown: HTMLIonToastElement | null = null;

/**
 * The one way to report the result of an action: a short text at the bottom of the screen, above the tab bar
 * where one is shown. A new message replaces the one still showing; one whose state can end before its time
 * is up (an offline note once the connection is back) goes then. Never fails: a message that cannot be shown
 * is dropped.
 */
export function showTransientMessage(
  message: TransientMessageText,
  options: { readonly endsWhen?: MessageStateEnd } = {},
): Promise<void> {
  return messages
    .run(async () => {
      defineToast();
      await shown?.dismiss().catch(() => false);
      const toast = await toastController.create({
        message: textOf(message),
        duration: SHOW_MS,
        position: 'bottom',
        positionAnchor: messageAnchor() ?? undefined,
        cssClass: 'orvik-transient-message',
        swipeGesture: 'vertical',
      });
      shown = toast;
      const stopListening = options.endsWhen?.(() => void toast.dismiss().catch(() => false));
      if (stopListening !== undefined) void toast.onDidDismiss().finally(stopListening);
      await toast.present();
    })
    .catch(() => undefined);
}
