import { PAGE_HEADING_ATTRIBUTE } from '../widgets/StackPageHeader';

/**
 * The element that has the focus, looked for inside components' shadow trees: a toolkit button reports its
 * host to the document, but only its inner native button can take the focus back.
 */
export function deepActiveElement(doc: Document = document): HTMLElement | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** The top page of a page stack's element, if it has any. */
export function topPage(stack: HTMLElement): HTMLElement | null {
  const pages = stack.querySelectorAll<HTMLElement>(':scope > .ion-page');
  return pages[pages.length - 1] ?? null;
}

/** Moves the focus to a page's heading, so a screen reader starts reading the new page there. */
export function focusPageHeading(page: HTMLElement): void {
  page.querySelector<HTMLElement>(`[${PAGE_HEADING_ATTRIBUTE}]`)?.focus({ preventScroll: true });
}

/** Gives the focus back to what had it before a page was opened, if that is still on screen. */
export function restoreFocus(element: HTMLElement | null): void {
  if (element?.isConnected) element.focus({ preventScroll: true });
}
