import type { Locator, Page } from 'playwright-core';
import { waitForAnimationsToSettle } from './faceTimeline';

/** Controls a finger can hit, as the app renders them (the toolkit's hosts and plain HTML alike). */
const interactiveSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-segment-button',
  'ion-chip',
  'ion-fab-button',
].join(',');

/** Layers that sit above the page on purpose and are gone a moment later. */
const transientSelector = 'ion-toast, ion-loading';

/** Overlays that, while open, are the only part of the screen a user works with. */
const overlaySelector = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker';

/**
 * What is wrong with the layout of the screen as it is now: texts and controls that stick out of the
 * viewport or of a box that cuts them off (sideways always; up and down unless the box scrolls), texts cut
 * inside their own box (an ellipsis, a clamp, a fixed height), and controls that lie over one another.
 * Scrolled-away parts of a list are not faults; a row that only scrolls sideways on purpose is not either.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await waitForAnimationsToSettle(page);
  return page.evaluate(
    ({ interactive, transient, overlays }) => {
      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const faults: string[] = [];
      const slack = 1;
      const parentOf = (element: Element): Element | null => {
        if (element.assignedSlot) return element.assignedSlot;
        if (element.parentElement) return element.parentElement;
        const root = element.getRootNode();
        return root instanceof ShadowRoot ? root.host : null;
      };
      const contains = (outer: Element, inner: Element): boolean => {
        for (let at: Element | null = inner; at; at = parentOf(at)) if (at === outer) return true;
        return false;
      };
      const describe = (element: Element): string => {
        const classes = [...element.classList].slice(0, 3).join('.');
        const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const box = element.getBoundingClientRect();
        const where = `[${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}]`;
        return `<${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}> "${text}" ${where}`;
      };
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';

      // Every element of the page, also inside components' shadow trees.
      const all: Element[] = [];
      const roots: (Document | ShadowRoot)[] = [document];
      for (let index = 0; index < roots.length; index++) {
        for (const element of roots[index]!.querySelectorAll('*')) {
          all.push(element);
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
      }
      const openOverlays = all.filter(
        (element) =>
          element.matches(overlays) &&
          !element.classList.contains('overlay-hidden') &&
          element.checkVisibility({ checkVisibilityCSS: true }),
      );
      const layer = openOverlays.at(-1) ?? null;
      const inScope = (element: Element) =>
        element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !all.some((other) => other.matches(transient) && contains(other, element)) &&
        (layer === null || contains(layer, element));

      /**
       * The part of the viewport a thing inside `container` may show in: cut by `container` itself and by each
       * ancestor that hides its overflow (on `axis`, a box that scrolls that way does not count as cutting).
       */
      const clipOf = (container: Element | null, axis: 'x' | 'y' | 'both'): { box: Box; by: Element | null } => {
        // Sideways the viewport cuts; up and down the page scrolls, so only boxes that hide their overflow do.
        const box: Box =
          axis === 'y'
            ? { left: 0, top: -Infinity, right: window.innerWidth, bottom: Infinity }
            : { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
        let by: Element | null = null;
        for (let at = container; at; at = parentOf(at)) {
          const style = getComputedStyle(at);
          // Inside a box that scrolls on this axis, the content is reached by scrolling: what cuts that box
          // further out does not cut the content.
          if ((axis === 'x' && scrolls(style.overflowX)) || (axis === 'y' && scrolls(style.overflowY))) break;
          const cutsX = style.overflowX !== 'visible';
          const cutsY = style.overflowY !== 'visible';
          if (!cutsX && !cutsY) continue;
          const rect = at.getBoundingClientRect();
          if (rect.width === 0 && rect.height === 0) continue;
          if (axis !== 'y' && cutsX) {
            if (rect.left > box.left) [box.left, by] = [rect.left, at];
            if (rect.right < box.right) [box.right, by] = [rect.right, at];
          }
          if (axis !== 'x' && cutsY) {
            if (rect.top > box.top) [box.top, by] = [rect.top, at];
            if (rect.bottom < box.bottom) [box.bottom, by] = [rect.bottom, at];
          }
        }
        return { box, by };
      };

      const isControl = (element: Element) => element.matches(interactive);
      const watched = all.filter(
        (element) => (isControl(element) || element.matches('img, svg, ion-icon')) && inScope(element),
      );

      // A text is measured by its laid-out lines, which run on past a box that cuts it off (an ellipsis, a
      // clamp, a fixed height); its container is where it is slotted in, which may be in a shadow tree.
      const texts: { rect: DOMRect; container: Element; owner: Element }[] = [];
      // Text clipped to a pixel on purpose is there for screen readers only: it is meant not to show.
      const forScreenReadersOnly = (element: Element) => {
        for (let at: Element | null = element; at; at = parentOf(at)) {
          const box = at.getBoundingClientRect();
          if (getComputedStyle(at).clipPath !== 'none' && box.width <= 1 && box.height <= 1) return true;
        }
        return false;
      };
      for (const element of all) {
        for (const node of element.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || node.textContent!.trim() === '') continue;
          const container = (node as Text).assignedSlot ?? element;
          if (!inScope(element) || forScreenReadersOnly(element)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) texts.push({ rect, container, owner: element });
        }
      }

      const check = (rect: DOMRect, container: Element | null, owner: Element) => {
        if (rect.width === 0 || rect.height === 0) return;
        // Sideways: nothing may stick out, except inside a row that scrolls sideways on purpose.
        const sideways = clipOf(container, 'x');
        if (rect.left < sideways.box.left - slack || rect.right > sideways.box.right + slack) {
          faults.push(
            `cut off sideways: ${describe(owner)}${sideways.by ? ` by ${describe(sideways.by)}` : ' by the viewport'}`,
          );
        }
        // Up and down: only a box that hides its overflow without scrolling cuts a thing off.
        const vertical = clipOf(container, 'y');
        if (
          vertical.by !== null &&
          (rect.top < vertical.box.top - slack || rect.bottom > vertical.box.bottom + slack)
        ) {
          faults.push(`cut off: ${describe(owner)} by ${describe(vertical.by)}`);
        }
      };
      for (const element of watched) check(element.getBoundingClientRect(), parentOf(element), element);
      for (const text of texts) check(text.rect, text.container, text.owner);

      // Controls: the parts on screen of two controls must not meet, unless one holds the other.
      const controls = watched
        .filter(isControl)
        .map((element) => {
          const rect = element.getBoundingClientRect();
          const { box } = clipOf(parentOf(element), 'both');
          return {
            element,
            left: Math.max(rect.left, box.left),
            top: Math.max(rect.top, box.top),
            right: Math.min(rect.right, box.right),
            bottom: Math.min(rect.bottom, box.bottom),
          };
        })
        .filter((shown) => shown.right - shown.left > slack && shown.bottom - shown.top > slack);
      for (let a = 0; a < controls.length; a++) {
        for (let b = a + 1; b < controls.length; b++) {
          const one = controls[a]!;
          const other = controls[b]!;
          const width = Math.min(one.right, other.right) - Math.max(one.left, other.left);
          const height = Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top);
          if (width <= slack || height <= slack) continue;
          if (contains(one.element, other.element) || contains(other.element, one.element)) continue;
          faults.push(`controls overlap: ${describe(one.element)} and ${describe(other.element)}`);
        }
      }
      return faults;
    },
    { interactive: interactiveSelector, transient: transientSelector, overlays: overlaySelector },
  );
}

/**
 * Whether the first piece of the element's text that matches the pattern is drawn left to right, character by
 * character, on one line: a date and time inside an Arabic sentence must read as one piece, its dots, commas
 * and colons in their places.
 */
export async function drawnLeftToRight(element: Locator, pattern: RegExp): Promise<boolean> {
  return element.evaluate((node, source) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      const match = new RegExp(source).exec(text.textContent ?? '');
      if (!match) continue;
      const lefts: number[] = [];
      const tops = new Set<number>();
      for (let i = match.index; i < match.index + match[0].length; i += 1) {
        if (match[0][i - match.index] === ' ') continue;
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getBoundingClientRect();
        lefts.push(rect.left);
        tops.add(Math.round(rect.top));
      }
      return tops.size === 1 && lefts.every((left, i) => i === 0 || left > lefts[i - 1]!);
    }
    return false;
  }, pattern.source);
}
