import type { ShiftListPage } from '../../services/api/shiftService';

/** What the shift tab has loaded so far: the first page and the pages of past shifts after it. */
export interface LoadedShiftPages<T> {
  readonly shifts: readonly T[];
  /** Where the next page of past shifts begins; null when there is none (or the server does not page). */
  readonly nextPastCursor: string | null;
}

export function firstShiftPages<T>(page: Pick<ShiftListPage, 'nextPastCursor'> & { readonly shifts: readonly T[] }) {
  return { shifts: page.shifts, nextPastCursor: page.nextPastCursor } satisfies LoadedShiftPages<T>;
}

/**
 * The pages with a further page of past shifts added. A shift already listed is not listed twice (a server
 * may send one again when it moved between pages), and a page that names the cursor it was asked for as its
 * next ends the paging, so a server that repeats itself cannot keep the list loading.
 */
export function withPastShiftPage<T extends { readonly id: string }>(
  loaded: LoadedShiftPages<T>,
  askedCursor: string,
  page: Pick<ShiftListPage, 'nextPastCursor'> & { readonly shifts: readonly T[] },
): LoadedShiftPages<T> {
  const listed = new Set(loaded.shifts.map((shift) => shift.id));
  const added = page.shifts.filter((shift) => !listed.has(shift.id));
  const next = page.nextPastCursor === askedCursor ? null : page.nextPastCursor;
  return { shifts: [...loaded.shifts, ...added], nextPastCursor: next };
}
