/**
 * A ref callback that binds `bind` once per element. A toolkit wrapper that merges refs hands its element
 * over again on every render (first null, then the same element, in one commit): binding anew each time would
 * stack up listeners and forget what the binding holds, such as the openers of the pages on the stack. A null
 * that the same element does not follow within the commit unbinds; a different element replaces the binding.
 */
export function bindOncePerElement<E extends object>(bind: (element: E) => () => void): (element: E | null) => void {
  let bound: { element: E; unbind: () => void; releasing: boolean } | null = null;
  return (element) => {
    const current = bound;
    if (element !== null && current?.element === element) {
      current.releasing = false;
      return;
    }
    if (element === null) {
      if (current === null) return;
      current.releasing = true;
      queueMicrotask(() => {
        if (!current.releasing || bound !== current) return;
        bound = null;
        current.unbind();
      });
      return;
    }
    bound = null;
    current?.unbind();
    bound = { element, unbind: bind(element), releasing: false };
  };
}
