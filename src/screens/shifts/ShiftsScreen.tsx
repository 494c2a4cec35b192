import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ApiClient } from '../../services/api/apiClient';
import { useCallback, useMemo, useRef } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { Shift } from '../../models/shift';
import { platform } from '../../platform/platform';
import { ShiftService } from '../../services/api/shiftService';
import { LoadErrorView } from '../../widgets/LoadErrorView';
import { useIonContentScrollElement, VirtualList } from '../../widgets/VirtualList';
import { ShiftDetailPageScreen } from '../shiftDetail/ShiftDetailScreen';
import { useLatestLoad } from '../useLatestLoad';
import { ShiftCard, ShiftCardSkeleton } from './ShiftCard';
import { shiftListRows, type ShiftListRow } from './shiftListRules';
import { useShiftStart } from './useShiftStart';
import './ShiftsScreen.css';

const ESTIMATED_HEIGHT: Readonly<Record<ShiftListRow<Shift>['kind'], number>> = {
  heading: 48,
  noUpcomingHint: 36,
  gap: 16,
  divider: 17,
  shift: 212,
};

/** The shift tab of normal mode: every shift of the user, upcoming ones first, with details and start. */
export interface ShiftListTabProps {
  readonly apiClient: ApiClient;
  /** Called with the shift started from the list. */
  readonly onShiftStarted: (shiftId: string) => void;
}

export function ShiftsScreen({ apiClient, onShiftStarted }: ShiftListTabProps) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonContentScrollElement(content);
  const shiftService = useMemo(() => new ShiftService(apiClient), [apiClient]);
  const load = useCallback(() => shiftService.fetchAll(), [shiftService]);
  const { state, reload } = useLatestLoad(load);
  const { dialog, starting, start } = useShiftStart(apiClient, onShiftStarted);

  const clock = platform().clock;
  const loaded = state.status === 'loaded' ? state.value : null;
  // Past or upcoming is decided when a load arrives, as the list is drawn from it.
  const rows = useMemo(() => (loaded === null ? [] : shiftListRows(loaded, clock.now())), [loaded, clock]);

  const openDetails = useCallback(
    (shiftId: string) => void navigator.push(<ShiftDetailPageScreen apiClient={apiClient} shiftId={shiftId} />),
    [apiClient, navigator],
  );
  const startShift = useCallback((shiftId: string) => void start(shiftId), [start]);

  const renderRow = (row: ShiftListRow<Shift>) => {
    switch (row.kind) {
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
      {state.status === 'loaded' && rows.length === 0 && <p className="shift-list__message">{l10n.noShiftsFound}</p>}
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
