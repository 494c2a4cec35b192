import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Shift } from '../../models/shift';
import type { ShiftListPage } from '../../services/api/shiftService';
import { firstShiftPages, withPastShiftPage, type LoadedShiftPages } from './shiftListPages';

/** Whether a further page of past shifts is on its way, or the last try failed. */
export type PastPageStatus = 'idle' | 'loading' | 'failed';

interface Pages {
  /** The first page these pages continue; a new first page (a reload) starts again from it. */
  readonly first: ShiftListPage | null;
  readonly loaded: LoadedShiftPages<Shift>;
  readonly status: PastPageStatus;
}

const startFrom = (first: ShiftListPage | null): Pages => ({
  first,
  loaded: first === null ? { shifts: [], nextPastCursor: null } : firstShiftPages(first),
  status: 'idle',
});

/**
 * The shift tab's list: the first page and the pages of past shifts loaded after it. A page that answers
 * after a reload replaced the first page is dropped.
 */
export function usePastShiftPages(
  first: ShiftListPage | null,
  fetchPastPage: (cursor: string) => Promise<ShiftListPage>,
): { readonly shifts: readonly Shift[]; readonly hasMore: boolean; readonly status: PastPageStatus; loadMore(): void } {
  const [stored, setPages] = useState(() => startFrom(first));
  const pages = stored.first === first ? stored : startFrom(first);
  if (pages !== stored) setPages(pages);
  const latest = useRef(pages);
  useLayoutEffect(() => {
    latest.current = pages;
  });

  // The cursor being asked for, so that a second call while it loads (a footer drawn twice) asks nothing.
  const asking = useRef<{ readonly from: ShiftListPage | null; readonly cursor: string } | null>(null);

  const loadMore = useCallback(() => {
    const { first: from, loaded } = latest.current;
    const cursor = loaded.nextPastCursor;
    if (cursor === null || (asking.current?.from === from && asking.current.cursor === cursor)) return;
    const ask = { from, cursor };
    asking.current = ask;
    const update = (change: (current: Pages) => Pages) =>
      setPages((current) => (current.first === from ? change(current) : current));
    update((current) => ({ ...current, status: 'loading' }));
    fetchPastPage(cursor)
      .then(
        (page) =>
          update((current) => ({
            ...current,
            loaded: withPastShiftPage(current.loaded, cursor, page),
            status: 'idle',
          })),
        () => update((current) => ({ ...current, status: 'failed' })),
      )
      .finally(() => {
        if (asking.current === ask) asking.current = null;
      });
  }, [fetchPastPage]);

  return {
    shifts: pages.loaded.shifts,
    hasMore: pages.loaded.nextPastCursor !== null,
    status: pages.status,
    loadMore,
  };
}
