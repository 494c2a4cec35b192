import type { ReportSummary } from '../../models';
import { reportPageSize } from '../../services/api/reportService';

/** The next page is asked for once the user is this close to the end of the list. */
export const LOAD_MORE_THRESHOLD_PX = 120;

export interface ReportListState {
  readonly reports: readonly ReportSummary[];
  readonly loading: boolean;
  /** The first page could not be loaded. */
  readonly failed: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** Where the next page starts in the server's list; past the loaded ones when pages overlapped. */
  readonly offset: number;
}

export interface ScrollPosition {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

const initial: ReportListState = {
  reports: [],
  loading: true,
  failed: false,
  loadingMore: false,
  hasMore: true,
  offset: 0,
};

/**
 * The report list's pages: the first page, the next ones while the user scrolls, a refresh that starts again.
 * Failures of further pages are silent and leave `hasMore` as it was, so the next scroll tries again.
 * A report added on the server while the user scrolls shifts the pages, so a page may repeat reports already
 * listed: those are skipped, and a page that brings nothing new ends the paging, so a server that keeps
 * answering the same page cannot make the list grow for ever.
 */
export class ReportListController {
  private _state = initial;
  private readonly _listeners = new Set<() => void>();
  // Each refresh starts a new round; a page of an earlier round that answers late is dropped.
  private _round = 0;
  private _closed = false;

  constructor(private readonly fetchPage: (offset: number) => Promise<readonly ReportSummary[]>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getState = (): ReportListState => this._state;

  close(): void {
    this._closed = true;
  }

  private _set(next: Partial<ReportListState>): void {
    this._state = { ...this._state, ...next };
    for (const listener of this._listeners) listener();
  }

  private _append(page: readonly ReportSummary[]): void {
    const listed = new Set(this._state.reports.map((report) => report.number));
    const fresh = page.filter((report) => report.number === null || !listed.has(report.number));
    this._set({
      reports: fresh.length === 0 ? this._state.reports : [...this._state.reports, ...fresh],
      offset: this._state.offset + page.length,
      hasMore: page.length === reportPageSize && fresh.length > 0,
    });
  }

  /** Starts again at offset 0; a failure is passed on (a pull-to-refresh gesture ends) and marks the list failed. */
  readonly _loadInitial = async (): Promise<void> => {
    const round = ++this._round;
    this._set({ ...initial });
    try {
      const page = await this.fetchPage(0);
      if (this._closed || round !== this._round) return;
      this._append(page);
      this._set({ loading: false });
    } catch (error) {
      if (!this._closed && round === this._round) this._set({ loading: false, failed: true });
      throw error;
    }
  };

  readonly _loadMore = async (): Promise<void> => {
    const round = this._round;
    this._set({ loadingMore: true });
    try {
      const page = await this.fetchPage(this._state.offset);
      if (this._closed || round !== this._round) return;
      this._append(page);
    } catch {
      // Not shown: the next scroll near the end asks again.
    } finally {
      if (!this._closed && round === this._round) this._set({ loadingMore: false });
    }
  };

  /** Asks for the next page when the position is within the threshold of the end and nothing is loading. */
  readonly onScroll = (position: ScrollPosition): void => {
    const { hasMore, loading, loadingMore } = this._state;
    if (!hasMore || loading || loadingMore) return;
    const maxScroll = position.scrollHeight - position.clientHeight;
    if (maxScroll - LOAD_MORE_THRESHOLD_PX <= position.scrollTop) void this._loadMore();
  };
}
