import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';

/** The scrolling element inside an `IonContent`, once the content has hydrated. */
export function useIonContentScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const host = content.current;
    if (host === null) return;
    void customElements
      .whenDefined('ion-content')
      .then(() => host.getScrollElement())
      .then((scroller) => {
        if (live) setElement(scroller);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [content]);
  return element;
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The element that scrolls; the list must be its first content. */
  readonly scrollElement: HTMLElement | null;
  readonly itemKey: (item: T) => string;
  /** A first guess of an item's height; each item is measured once drawn. */
  readonly estimateHeight: (item: T) => number;
  readonly renderItem: (item: T) => ReactNode;
}

/** How many items are drawn while the list cannot measure its viewport. */
const UNMEASURED_ITEMS = 12;

/**
 * A long list that draws only the items near the visible part, so hundreds of cards stay cheap to mount
 * and to scroll.
 */
export function VirtualList<T>({ items, scrollElement, itemKey, estimateHeight, renderItem }: VirtualListProps<T>) {
  // The virtualizer keeps its own state and redraws through its hook; nothing here memoizes its results.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => estimateHeight(items[index]!),
    getItemKey: (index) => itemKey(items[index]!),
    overscan: 6,
  });
  // Not laid out (a hidden tab, a document without layout): the first items by their estimated places, in
  // the same markup, so showing the list later only moves them instead of mounting them again.
  const laidOut = scrollElement !== null && (virtualizer.scrollRect?.height ?? 0) > 0;
  // The total size fills the measurements cache as well.
  const totalSize = virtualizer.getTotalSize();
  const rows = laidOut ? virtualizer.getVirtualItems() : virtualizer.measurementsCache.slice(0, UNMEASURED_ITEMS);
  return (
    <div style={{ position: 'relative', width: '100%', height: totalSize }}>
      {rows.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={laidOut ? virtualizer.measureElement : undefined}
          style={{
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
          }}
        >
          {renderItem(items[row.index]!)}
        </div>
      ))}
    </div>
  );
}
