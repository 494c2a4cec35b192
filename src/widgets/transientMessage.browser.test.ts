import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { beforeAll, describe, expect, it } from 'vitest';
import { showTransientMessage } from './transientMessage';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/** Toasts the browser actually lays out and paints at the bottom of the viewport. */
function paintedToasts(): { message: string; bottom: number }[] {
  return [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden') && toast.getBoundingClientRect().height > 0)
    .map((toast) => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      return { message: String(toast.message), bottom: wrapper?.getBoundingClientRect().bottom ?? 0 };
    });
}

describe('transient messages in a real browser', () => {
  it('paints one message near the bottom edge, the newest replacing the one still shown', async () => {
    const first = showTransientMessage('Gespeichert.');
    await showTransientMessage({ fullText: 'Der Server ist nicht erreichbar.' });
    await first;
    await expect
      .poll(() => paintedToasts().map((toast) => toast.message))
      .toEqual(['Der Server ist nicht erreichbar.']);
    const [toast] = paintedToasts();
    expect(window.innerHeight - (toast?.bottom ?? 0)).toBeLessThan(window.innerHeight / 4);
  });
});
