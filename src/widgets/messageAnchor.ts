/** The attribute that marks a bar messages must stay above (the home shell's tab bar). */
export const MESSAGE_ANCHOR_ATTRIBUTE = 'data-message-anchor';

/**
 * The bar a message sits above: the marked bar that is laid out now. A bar under a pushed page is hidden
 * and so not laid out; a message over a page without a bar sits at the bottom edge.
 */
export function messageAnchor(root: ParentNode = document): HTMLElement | null {
  const bars = [...root.querySelectorAll<HTMLElement>(`[${MESSAGE_ANCHOR_ATTRIBUTE}]`)];
  return bars.reverse().find((bar) => bar.getClientRects().length > 0) ?? null;
}
