import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { SerialQueue } from '../platform/serialQueue';

/** A catalogue text, or a failure's user message (its `displayText`, else its `fullText`, is shown). */
export type TransientMessageText = string | { readonly fullText: string; readonly displayText?: string };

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
 * The one way to report the result of an action: a short text at the bottom of the screen. A new message
 * replaces the one still showing; a long one may ask for more time. Never fails: a message that cannot be
 * shown is dropped.
 */
export function showTransientMessage(
  message: TransientMessageText,
  options: { readonly durationMs?: number } = {},
): Promise<void> {
  return messages
    .run(async () => {
      defineToast();
      await shown?.dismiss().catch(() => false);
      const toast = await toastController.create({
        message: textOf(message),
        duration: options.durationMs ?? SHOW_MS,
        position: 'bottom',
        cssClass: 'orvik-transient-message',
        swipeGesture: 'vertical',
      });
      shown = toast;
      await toast.present();
    })
    .catch(() => undefined);
}

/** For screens: the same function, so a component can take it from a hook like its other tools. */
export function useTransientMessage(): typeof showTransientMessage {
  return showTransientMessage;
}
