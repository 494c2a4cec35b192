/*
 * Shows the reports as a searchable list that loads further pages while the user scrolls. A
 * `ReportListController` owns the loaded reports and the paging; the screen subscribes to its
 * state, filters it by the query and passes the result to `ReportList`. That list draws only the
 * rows near the view and sends its scroll position back to the controller, which decides whether
 * to fetch. Tapping a numbered report pushes its detail page on the root navigator.
 */
import {
  IonCard,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import type { ApiClient } from '../../services/api/apiClient';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import { useL10n } from '../../l10n/LocalizationProvider';
import { reportStatusLabel } from '../../l10n/statusLabels';
import type { ReportSummary } from '../../models';
import { ReportService } from '../../services/api/reportService';
import { LoadErrorView } from '../../widgets/LoadErrorView';
import { SearchRow } from '../../widgets/SearchRow';
import { SkeletonBox } from '../../widgets/Skeleton';
import { StatusBadge } from '../../widgets/StatusBadge';
import { useLoadRecovery } from '../useLoadRecovery';
import { _formatReportDate, reportStatusTone } from '../projects/projectRules';
import { ReportDetailScreen } from './ReportDetailScreen';
import { ReportListController } from './reportListController';
import { filterReports } from './reportRules';
import '../projects/projects.css';
import './reports.css';

/** The reports tab: every report in the server's order, page after page while scrolling, searchable. */
export interface ReportListTabProps {
  readonly apiClient: ApiClient;
}

export function ReportsScreen({ apiClient }: ReportListTabProps) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  // Created once per mount, since the controller holds the loaded pages; a new one on a re-render
  // would lose them.
  const [controller] = useState(() => {
    const service = new ReportService(apiClient);
    return new ReportListController((offset) => service.fetchReports(offset));
  });
  // Both members are arrow-function fields, so they work unbound and keep their identity, which
  // avoids subscribing again on each render. `getState` returns the same object until something
  // changes, as this hook requires.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [query, setQuery] = useState('');

  useEffect(() => {
    // The failure shows as the list's failed state.
    controller._loadInitial().catch(() => undefined);
    // After this, an answer that arrives late no longer changes the state.
    return () => controller.close();
  }, [controller]);

  // Searches the loaded reports only: with 10 of 30 loaded, a match in the 25th shows up once its
  // page has been fetched.
  const visible = useMemo(() => filterReports(state.reports, query), [state.reports, query]);

  // `_loadInitial` rejects on a failure, so both outcomes have to call `complete()`; otherwise the
  // pull-to-refresh spinner would stay after a failed load.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    controller._loadInitial().then(
      () => event.detail.complete(),
      () => event.detail.complete(),
    );
  };
  // Shared by the retry button, the search row's refresh and the load recovery. The error is
  // swallowed here because `state.failed` already carries it to the list.
  const reload = () => void controller._loadInitial().catch(() => undefined);
  useLoadRecovery(state.failed, reload);

  const open = (report: ReportSummary) => {
    // The detail page is fetched by number, so a report without one cannot be opened. The card
    // applies the same rule and is then no button.
    if (report.number === null) return;
    void navigator.push(<ReportDetailScreen apiClient={apiClient} reportNumber={String(report.number)} />);
  };

  // Scrolling is off on `IonContent` because the list scrolls in its own element, which the
  // virtualiser needs to watch. Each reload sets `loading` and swaps the list, search row
  // included, for the skeleton; the typed query survives because it is kept in this component.
  return (
    <IonContent className="reports" scrollY={false}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {state.loading ? (
        <div className="list-skeleton" aria-busy="true">
          <SkeletonBox height={44} />
          <div className="list-skeleton__gap" />
          {[0, 1, 2].map((index) => (
            <SkeletonBox key={index} height={72} />
          ))}
        </div>
      ) : (
        <ReportList
          reports={visible}
          anyLoaded={state.reports.length > 0}
          failed={state.failed}
          onRetry={reload}
          loadingMore={state.loadingMore}
          header={<SearchRow value={query} placeholder={l10n.searchReports} onChange={setQuery} onRefresh={reload} />}
          onScroll={controller.onScroll}
          onOpen={open}
        />
      )}
    </IonContent>
  );
}

interface ReportListProps {
  readonly reports: readonly ReportSummary[];
  /**
   * Tells an empty server list or a failed load from a search without hits; `reports` is already
   * filtered and is empty in all these cases.
   */
  readonly anyLoaded: boolean;
  readonly failed: boolean;
  readonly onRetry: () => void;
  readonly loadingMore: boolean;
  readonly header: React.ReactNode;
  readonly onScroll: ReportListController['onScroll'];
  readonly onOpen: (report: ReportSummary) => void;
}

/** Only the cards near the view are in the page, so a thousand loaded reports scroll as smoothly as ten. */
function ReportList({ reports, anyLoaded, failed, onRetry, loadingMore, header, onScroll, onOpen }: ReportListProps) {
  const l10n = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  // Height of the block above the rows, given to the virtualiser as `scrollMargin` so that it
  // knows how far down the scroller the first row begins.
  const [topHeight, setTopHeight] = useState(0);

  useLayoutEffect(() => {
    const element = top.current;
    if (element === null) return;
    // A web view without ResizeObserver keeps the first measure.
    if (typeof ResizeObserver === 'undefined') return setTopHeight(element.offsetHeight);
    // The block changes height when the heading gives way to the error view or the empty-search
    // text, so one measurement is not enough. The observer also reports once right after
    // `observe`, which replaces the initial 0.
    const observer = new ResizeObserver(() => setTopHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The app is not built with the React compiler, so nothing memoises the virtualiser's functions away.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: reports.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // A guess in pixels until `measureElement` has measured the real card.
    estimateSize: () => 104,
    overscan: 6,
    scrollMargin: topHeight,
  });

  // A row's `start` includes the scroll margin, but the rows sit in a box that already begins
  // below the header, so the margin is taken off again. With a header of 150 px and unmeasured
  // rows, the second row starts at 150 + 104 = 254 and is moved down by 104.
  return (
    // Ionic's pull-to-refresh follows a scroll host of this class inside the content.
    <div
      ref={scroller}
      className="ion-content-scroll-host reports__scroller"
      onScroll={(event) => {
        // Only three plain numbers are passed on, so the controller needs no DOM and can be tested
        // without one.
        const element = event.currentTarget;
        onScroll({
          scrollTop: element.scrollTop,
          scrollHeight: element.scrollHeight,
          clientHeight: element.clientHeight,
        });
      }}
    >
      <div ref={top} className="reports__top">
        {header}
        {!anyLoaded ? (
          <LoadErrorView message={failed ? l10n.errorLoadGeneric : l10n.noReportsFound} onRetry={onRetry} />
        ) : reports.length === 0 ? (
          <p className="reports__empty">{l10n.noSearchHits}</p>
        ) : (
          <h2 className="list-heading">{l10n.recentReports}</h2>
        )}
      </div>
      {reports.length > 0 && (
        <div className="reports__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="reports__row"
              style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
            >
              <ReportSummaryCard report={reports[row.index]!} onOpen={() => onOpen(reports[row.index]!)} />
            </div>
          ))}
        </div>
      )}
      {reports.length > 0 && loadingMore && (
        <div className="reports__more">
          <IonSpinner name="crescent" aria-label={l10n.recentReports} />
        </div>
      )}
    </div>
  );
}

/**
 * A null number turns the card into plain content: no button, no click handler, and the "not
 * available" text in the defects line and in `data-number`.
 */
function ReportSummaryCard({ report, onOpen }: { readonly report: ReportSummary; readonly onOpen: () => void }) {
  const l10n = useL10n();
  const openable = report.number !== null;
  const number = report.number === null ? l10n.notAvailable : String(report.number);
  return (
    <IonCard button={openable} className="report-card" data-number={number} onClick={openable ? onOpen : undefined}>
      <div className="report-card__body">
        <span className="report-card__text">
          <span className="report-card__title orvik-data-text" dir="auto">
            {report.project?.name ?? l10n.notAvailable}
          </span>
          <span className="report-card__line orvik-data-text" dir="ltr">
            {_formatReportDate(report.date, report.time)}
          </span>
          <span className="report-card__line">{l10n.reportDefectsLine(number, report.defectsCount)}</span>
        </span>
        <StatusBadge label={reportStatusLabel(l10n, report.status)} tone={reportStatusTone(report.status)} />
      </div>
    </IonCard>
  );
}
