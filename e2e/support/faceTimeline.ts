import type { BrowserContext, Page } from 'playwright-core';

export type RootFace = 'splash' | 'login' | 'home';
export type FaceTimeline = Partial<Record<RootFace, number>>;

// Runs in the page before the app: notes, on the page's own clock, when each root face first appeared.
const recorder = `
  (() => {
    const seen = {};
    window.__orvikFaces = seen;
    const check = () => {
      for (const face of ['splash', 'login', 'home']) {
        if (seen[face] === undefined && document.querySelector('[data-face="' + face + '"]')) seen[face] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();
`;

/** Every page of the context records its face timeline from its first load on. */
export async function recordFaceTimeline(context: BrowserContext): Promise<void> {
  await context.addInitScript(recorder);
}

/** When each face first appeared since the page was (re)loaded, in milliseconds of the page's clock. */
export function faceTimeline(page: Page): Promise<FaceTimeline> {
  return page.evaluate(() => (window as unknown as { __orvikFaces: FaceTimeline }).__orvikFaces);
}

/**
 * Waits until no animation or transition runs, also inside components' shadow trees (a button's ripple),
 * so a screenshot shows the settled screen.
 */
export async function waitForAnimationsToSettle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots.every((root) => root.getAnimations().every((animation) => animation.playState !== 'running'));
  });
}

/**
 * A tap's ink (the toolkit's ripple) stays at full strength after its animation ends until the toolkit removes
 * it a moment later; over a button it would be judged as the button's colour. Waits until none is left.
 */
export async function waitForTouchInkToFade(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      if (roots[i]!.querySelector('.ripple-effect')) return false;
      for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return true;
  });
}
