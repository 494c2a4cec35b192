/*
 * Checks which messages stay visible and when a message lets go of the state it describes.
 * `visibleMessages` reads the toasts not marked hidden, and `stateOfTest` gives a state that a
 * case ends by hand while watching whether the message still listens. No case needs an empty page
 * to start from, since a new message dismisses the one still showing.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiUserMessage } from '../utils/apiUserMessage';
import { showTransientMessage, type MessageStateEnd } from './transientMessage';

const visibleMessages = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => ({ message: toast.message, position: toast.position }));

/** A state the test ends by hand, and whether the message still listens to it. */
function stateOfTest() {
  // Holds the message's callback while it is subscribed and null otherwise, which is what
  // `listened` reads.
  let end: (() => void) | null = null;
  const endsWhen: MessageStateEnd = (ended) => {
    end = ended;
    return () => {
      end = null;
    };
  };
  return { endsWhen, end: () => end?.(), listened: () => end !== null };
}

describe('showTransientMessage', () => {
  it("shows a text or a failure's full text at the bottom, one at a time", async () => {
    const failure = new ApiUserMessage('Fehler', 'Keine Verbindung zum Server.', 'Bitte später erneut versuchen.');
    // Sent in a burst, as results of quick actions arrive: only the last stays.
    const first = showTransientMessage('Gespeichert.');
    await showTransientMessage(failure);
    await first;
    expect(visibleMessages()).toEqual([
      { message: 'Keine Verbindung zum Server. Bitte später erneut versuchen.', position: 'bottom' },
    ]);
  });

  it('goes as soon as the state it tells of is over, and then stops listening to it', async () => {
    const offline = stateOfTest();
    await showTransientMessage('Offline: wird gesendet, sobald du wieder online bist.', { endsWhen: offline.endsWhen });
    expect(visibleMessages().map((shown) => shown.message)).toEqual([
      'Offline: wird gesendet, sobald du wieder online bist.',
    ]);
    offline.end();
    await waitFor(() => expect(visibleMessages()).toEqual([]));
    // The subscription ends through the toast's dismissal promise, so this may come slightly after
    // the toast has gone.
    await waitFor(() => expect(offline.listened()).toBe(false));
  });

  it('stops listening to the state of a message that another replaced', async () => {
    const offline = stateOfTest();
    await showTransientMessage('Keine Verbindung.', { endsWhen: offline.endsWhen });
    await showTransientMessage('Gespeichert.');
    await waitFor(() => expect(offline.listened()).toBe(false));
    // The replaced message has unsubscribed, so ending its state calls nothing and the newer
    // message stays.
    offline.end();
    expect(visibleMessages().map((shown) => shown.message)).toEqual(['Gespeichert.']);
  });
});
