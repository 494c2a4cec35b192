/*
 * Loads the user's shifts and draws them as one scrolling list. The first page comes through the
 * account's shift list store, which may answer with a copy kept on the device; usePastShiftPages
 * adds further past pages to it. The combined shifts become a flat array of rows (note, headings,
 * cards, footer) that VirtualList draws through renderRow. The footer closes the circle: once
 * drawn while paging is idle, it asks for the next page, which lengthens the rows again. Callbacks
 * given to the cards are memoized, since ShiftCard skips redrawing only while its props stay the
 * same.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useAccountStores } from '../../app/accountStoresContext';
import type { ApiClient } from '../../services/api/apiClient';
import { useCallback, useMemo, useRef } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { Shift } from '../../models/shift';
import { platform } from '../../platform/platform';
import { ShiftService } from '../../services/api/shiftService';
import type { FirstShiftListPage } from '../../services/offline/shiftListCache';
import { formatLocalDateTimeDdMmYyyyHm } from '../../utils/displayTime';
import { LoadErrorView } from '../../widgets/LoadErrorView';
import { useIonContentScrollElement, VirtualList } from '../../widgets/VirtualList';
import { ShiftDetailPageScreen } from '../shiftDetail/ShiftDetailScreen';
import { useLatestLoad } from '../useLatestLoad';
import { useLoadRecovery } from '../useLoadRecovery';
import { PastShiftsFooter } from './PastShiftsFooter';
import { ShiftCard, ShiftCardSkeleton } from './ShiftCard';
import { shiftListRows, type ShiftListRow } from './shiftListRules';
import { usePastShiftPages } from './usePastShiftPages';
import { useShiftStart } from './useShiftStart';
import './ShiftsScreen.css';

/** The list's rows: the note that the list was kept on this device, the shifts, and the end of the loaded pages. */
type Row =
  | ShiftListRow<Shift>
  | { readonly kind: 'kept'; readonly key: string; readonly loadedAt: Date }
  | { readonly kind: 'morePast'; readonly key: string };

/**
 * Estimates handed to VirtualList by kind of row. The Record over every kind makes a new one fail
 * to compile until it has a height here. A heading with three shifts is reckoned at 48 + 3 × 212 =
 * 684.
 */
const ESTIMATED_HEIGHT: Readonly<Record<Row['kind'], number>> = {
  kept: 48,
  heading: 48,
  noUpcomingHint: 36,
  gap: 16,
  divider: 17,
  shift: 212,
  morePast: 72,
};

/**
 * The shift tab of normal mode: every shift of the user, upcoming ones first, with details and start; past
 * shifts a page at a time as the user scrolls to the end.
 */
export interface ShiftListTabProps {
  /**
   * A new client object means a new ShiftService and new load, page and detail callbacks, so the
   * caller should pass the same one on each render.
   */
  readonly apiClient: ApiClient;
  /** Called with the shift started from the list. */
  readonly onShiftStarted: (shiftId: string) => void;
}

export function ShiftsScreen({ apiClient, onShiftStarted }: ShiftListTabProps) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonContentScrollElement(content);
  const { shiftList } = useAccountStores();
  const shiftService = useMemo(() => new ShiftService(apiClient), [apiClient]);
  // Keeps its identity until the store or the service changes, so an ordinary redraw does not hand
  // useLatestLoad a different loader.
  const load = useCallback(() => shiftList.loadFirstPage(shiftService), [shiftList, shiftService]);
  const { state, reload } = useLatestLoad<FirstShiftListPage>(load);
  // The kept copy stands in for a failed load: back online (or shown again) the list loads anew by itself.
  useLoadRecovery(state.status === 'loaded' && state.value.keptOnDevice, () => void reload());
  // The hook's dialog has to be rendered, as is done at the end of the content. One starting flag
  // disables the start button of every card, not just the one pressed.
  const { dialog, starting, start } = useShiftStart(apiClient, onShiftStarted);

  // A kept copy counts as loaded too. A running or failed load gives null, and the paging hook
  // below then gets no first page.
  const loaded = state.status === 'loaded' ? state.value : null;
  const fetchPastPage = useCallback(
    async (cursor: string) => (await shiftService.fetchListPage(cursor)).page,
    [shiftService],
  );
  const past = usePastShiftPages(loaded?.page ?? null, fetchPastPage);

  const clock = platform().clock;
  // Past or upcoming is decided when a page arrives, as the list is drawn from it.
  const rows = useMemo((): Row[] => {
    // The clock is read only when the memo runs again, so a shift does not move between sections
    // on a mere redraw.
    const shiftRows = shiftListRows(past.shifts, clock.now());
    // Without any shift the kept note and the footer are left out as well, and the line saying
    // that no shifts were found takes the list's place.
    if (shiftRows.length === 0) return [];
    // The footer stays after a failed page whatever hasMore says, because it holds the retry
    // button.
    return [
      ...(loaded?.keptOnDevice ? [{ kind: 'kept', key: 'kept', loadedAt: loaded.loadedAt } as const] : []),
      ...shiftRows,
      ...(past.hasMore || past.status === 'failed' ? [{ kind: 'morePast', key: 'morePast' } as const] : []),
    ];
  }, [past.shifts, past.hasMore, past.status, loaded, clock]);

  // Takes the id as an argument, so a single function serves all cards and their memo holds while
  // the list scrolls.
  const openDetails = useCallback(
    (shiftId: string) => void navigator.push(<ShiftDetailPageScreen apiClient={apiClient} shiftId={shiftId} />),
    [apiClient, navigator],
  );
  const startShift = useCallback((shiftId: string) => void start(shiftId), [start]);

  // Rebuilt on each render on purpose of its closure: it reads the current past.status and
  // starting, which the rows themselves do not carry.
  const renderRow = (row: Row) => {
    switch (row.kind) {
      case 'kept':
        return (
          <p className="shift-list__kept" role="status" data-testid="shift-list-kept">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="shift-list__kept-icon" />
            <span>{l10n.shiftsKeptOnDevice(formatLocalDateTimeDdMmYyyyHm(row.loadedAt))}</span>
          </p>
        );
      // PastShiftsFooter calls loadMore from an effect when the status is idle, so drawing this
      // row is what fetches the next page.
      case 'morePast':
        return <PastShiftsFooter status={past.status} onLoad={past.loadMore} />;
      case 'heading':
        return (
          <h2 className="shift-list__heading">{row.heading === 'upcoming' ? l10n.upcomingShifts : l10n.pastShifts}</h2>
        );
      case 'noUpcomingHint':
        return <p className="shift-list__hint">{l10n.noUpcomingShiftsSectionHint}</p>;
      case 'gap':
        return <div className="shift-list__gap" />;
      case 'divider':
        return <hr className="shift-list__divider" />;
      // Unlike the section a shift is listed in, whether it can be started is asked of the clock
      // at every draw, so the button can change without a new page.
      case 'shift':
        return (
          <div className="shift-list__card">
            <ShiftCard
              shift={row.shift}
              startable={row.shift.canShowStartShiftButton(clock)}
              startDisabled={starting}
              onDetails={openDetails}
              onStart={startShift}
            />
          </div>
        );
    }
  };

  // The loading, failed and empty branches exclude one another, as loaded is null in the first
  // two. The refresher is completed in finally, so its spinner also ends when a reload fails.
  return (
    <IonContent ref={content} className="shift-list" data-testid="shift-list">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void reload().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {state.status === 'loading' && (
        <div className="shift-list__skeletons" role="status" aria-busy="true">
          <ShiftCardSkeleton />
          <ShiftCardSkeleton />
          <ShiftCardSkeleton />
        </div>
      )}
      {state.status === 'failed' && <LoadErrorView message={l10n.errorLoadShifts} onRetry={() => void reload()} />}
      {loaded !== null && rows.length === 0 && <p className="shift-list__message">{l10n.noShiftsFound}</p>}
      {rows.length > 0 && (
        <VirtualList
          items={rows}
          scrollElement={scrollElement}
          itemKey={(row) => row.key}
          estimateHeight={(row) => ESTIMATED_HEIGHT[row.kind]}
          renderItem={renderRow}
        />
      )}
      {dialog}
    </IonContent>
  );
}
