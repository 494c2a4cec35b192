import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** A catalogue text, or a failure's user message (its `fullText` is shown). */
export type TransientMessageText = string | { readonly fullText: string };

/** Long enough to read two lines of a server message, short enough not to cover the next action. */
const SHOW_MS = 3500;

function textOf(message: TransientMessageText): string {
  return typeof message === 'string' ? message : message.fullText;
}

/**
 * The one way a screen reports the result of an action: a short text at the bottom of the screen.
 * A new message replaces the one still showing, so a burst of results never piles up.
 */
export function useTransientMessage(): (message: TransientMessageText) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: TransientMessageText) => {
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message: textOf(message),
            duration: SHOW_MS,
            position: 'bottom',
            cssClass: 'orvik-transient-message',
            swipeGesture: 'vertical',
          }),
        );
    },
    [present, dismiss],
  );
}
