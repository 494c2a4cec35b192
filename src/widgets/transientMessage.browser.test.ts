/*
 * Runs `showTransientMessage` with real layout and measures the painted toast, since its place
 * above a bar depends on boxes that only layout gives. A case may change the page's direction and
 * text size or add a marked bar; `settledToast` then waits until the toast has stopped moving
 * before its box is compared with the bar or the window edge. The cases share one document, so
 * those changes are undone after each one.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showTransientMessage } from './transientMessage';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  for (const bar of document.querySelectorAll('[data-message-anchor]')) bar.remove();
  document.documentElement.style.fontSize = '';
  document.documentElement.dir = 'ltr';
});

/** Toasts the browser actually lays out and paints, with the box of their visible part. */
function paintedToasts(): { message: string; box: DOMRect }[] {
  return [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden') && toast.getBoundingClientRect().height > 0)
    .map((toast) => {
      const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!;
      return { message: String(toast.message), box: wrapper.getBoundingClientRect() };
    });
}

/** A bar at the bottom edge as the home shell's tab bar is, marked as the one messages stay above. */
function tabBar(height: number, hidden = false): HTMLElement {
  const bar = document.createElement('nav');
  bar.setAttribute('data-message-anchor', '');
  Object.assign(bar.style, { position: 'absolute', insetInline: '0', bottom: '0', height: `${height}px` });
  if (hidden) bar.style.display = 'none';
  document.body.append(bar);
  return bar;
}

async function settledToast(): Promise<{ message: string; box: DOMRect }> {
  let last = -1;
  // The toast slides in: its box is final once two reads agree.
  await expect
    .poll(() => {
      // No toast yet reads as -1, which equals the starting `last`; `bottom > 0` keeps two empty
      // reads from counting as settled.
      const bottom = paintedToasts()[0]?.box.bottom ?? -1;
      const settled = bottom === last && bottom > 0;
      last = bottom;
      return settled;
    })
    .toBe(true);
  return paintedToasts()[0]!;
}

describe('transient messages in a real browser', () => {
  it('paints one message near the bottom edge, the newest replacing the one still shown', async () => {
    // Left unawaited, so the second message is sent before the first has been presented.
    const first = showTransientMessage('Gespeichert.');
    await showTransientMessage({ fullText: 'Der Server ist nicht erreichbar.' });
    await first;
    await expect
      .poll(() => paintedToasts().map((toast) => toast.message))
      .toEqual(['Der Server ist nicht erreichbar.']);
    const toast = await settledToast();
    expect(window.innerHeight - toast.box.bottom).toBeLessThan(window.innerHeight / 4);
  });

  it.each([
    ['left to right', 'ltr', ''],
    ['right to left', 'rtl', ''],
    ['at 200 % text', 'ltr', '200%'],
  ])('sits above the tab bar, never on it, %s', async (_case, dir, fontSize) => {
    document.documentElement.dir = dir;
    document.documentElement.style.fontSize = fontSize;
    const bar = tabBar(fontSize === '' ? 64 : 112);
    await showTransientMessage('تم الحفظ. Gespeichert.');
    const { box } = await settledToast();
    const barTop = bar.getBoundingClientRect().top;
    expect(box.bottom).toBeLessThanOrEqual(barTop);
    // Together with the check above this allows a gap from 0 to just under 24 px: with the bar's
    // top at 736, the toast must end below 712 and no lower than 736.
    expect(barTop - box.bottom).toBeLessThan(24);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(window.innerWidth);
  });

  it('ignores a tab bar that is not shown (under a page pushed over it)', async () => {
    // With `display: none` the bar has no client rects, so `messageAnchor` passes over it. A toast
    // above a 64 px bar would miss the 24 px limit.
    tabBar(64, true);
    await showTransientMessage('Gespeichert.');
    const { box } = await settledToast();
    expect(window.innerHeight - box.bottom).toBeLessThan(24);
  });
});
