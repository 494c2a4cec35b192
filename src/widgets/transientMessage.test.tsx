import { describe, expect, it } from 'vitest';
import { ApiUserMessage } from '../utils/apiUserMessage';
import { showTransientMessage } from './transientMessage';

const visibleMessages = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => ({ message: toast.message, position: toast.position }));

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
});
