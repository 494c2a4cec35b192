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

/** Moves the focus to the heading of the stack's top page, so a screen reader starts reading the new page there. */
export function focusTopPageHeading(stack: HTMLElement): void {
  const pages = stack.querySelectorAll(':scope > .ion-page');
  const top = pages[pages.length - 1];
  top?.querySelector<HTMLElement>(`[${PAGE_HEADING_ATTRIBUTE}]`)?.focus({ preventScroll: true });
}

/** Gives the focus back to what had it before a page was opened, if that is still on screen. */
export function restoreFocus(element: HTMLElement | null): void {
  if (element?.isConnected) element.focus({ preventScroll: true });
}
