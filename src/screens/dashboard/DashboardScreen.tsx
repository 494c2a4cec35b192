/*
 * Draws the landing page from sources that settle independently: the shift list, the user's name,
 * the upload queue counts and the shift finished last. Each keeps a null or loading form until it
 * has data, so a slow or failed one leaves the rest usable. The list goes through one load
 * callback, run by useLatestLoad and repeated through its reload by a pull or by the recovery
 * hook. What the upload line shows is worked out in dashboardRules, so this component mostly maps
 * state to markup.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useAccountStores } from '../../app/accountStoresContext';
import type { ApiClient } from '../../services/api/apiClient';
import type { AuthService } from '../../services/api/authService';
import {
  calendarClearOutline,
  chevronForward,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  refresh,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import { useL10n } from '../../l10n/LocalizationProvider';
import { platform } from '../../platform/platform';
import { ShiftService } from '../../services/api/shiftService';
import type { UpcomingShifts } from '../../services/offline/shiftListCache';
import { LocalReminderService } from '../../services/reminders/localReminderService';
import { formatLocalDateTimeDdMmYyyyHm, leftToRight } from '../../utils/displayTime';
import { toneStyle, toneTextColor } from '../../widgets/tone';
import { FinishSyncCard } from '../../widgets/FinishSyncCard';
import { useWaitingUploads } from '../../widgets/useWaitingUploads';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ShiftDetailPageScreen } from '../shiftDetail/ShiftDetailScreen';
import { ShiftCard, ShiftCardSkeleton } from '../shifts/ShiftCard';
import { dashboardShifts, shiftDayText } from '../shifts/shiftListRules';
import { useShiftStart } from '../shifts/useShiftStart';
import { useLatestLoad } from '../useLatestLoad';
import { useDeviceToday } from '../useDeviceToday';
import { useLoadRecovery } from '../useLoadRecovery';
import { greetingName, uploadLine } from './dashboardRules';
import { useFinishedShiftSync } from './useFinishedShiftSync';
import './DashboardScreen.css';

/** The Home tab: a greeting, the next shifts with their start, when they were loaded, and this device's uploads. */
export interface DashboardTabProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  /**
   * Only handed on to the profile page; nothing on the dashboard itself calls it.
   */
  readonly onLogout: () => void;
  /** Called with the shift started on the dashboard. */
  readonly onShiftStarted: (shiftId: string) => void;
}

export function DashboardScreen({ apiClient, authService, onLogout, onShiftStarted }: DashboardTabProps) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  const { shiftList, waitingUploads } = useAccountStores();
  // Memoised because load depends on it: a new service on each render would give load a new
  // identity each time too.
  const shiftService = useMemo(() => new ShiftService(apiClient), [apiClient]);
  // Null until a name worth showing arrives; until then the heading uses the greeting without a
  // name.
  const [userName, setUserName] = useState<string | null>(null);
  // Null before the counts are first read, which uploadLine turns into a total of 0 with the done
  // icon.
  const queueCounts = useWaitingUploads();
  const finished = useFinishedShiftSync();
  // Tells async work whether the component is still mounted. It says nothing about visibility: a
  // page on an unselected tab can stay mounted. A ref serves because changing it needs no render.
  const shown = useRef(true);

  // The server's list, else the one this device kept; only a list from the server feeds the reminders.
  const load = useCallback(async () => {
    // Not caught here, so a rejection reaches useLatestLoad instead of passing for an empty list.
    const upcoming = await shiftList.load(shiftService);
    // Rescheduling is neither awaited nor allowed to fail the load: its rejection is swallowed and
    // the list is returned regardless. A load that ends after unmounting leaves the reminders
    // alone.
    if (shown.current && !upcoming.keptOnDevice)
      LocalReminderService.instance.rescheduleFromShiftList(upcoming.shifts).catch(() => undefined);
    return upcoming;
  }, [shiftList, shiftService]);
  // Both the recovery hook and the pull go through this reload, so they repeat the same load and
  // its reminder step.
  const { state, reload } = useLatestLoad<UpcomingShifts>(load);
  // The kept copy stands in for a failed load: back online (or shown again) the list loads anew by itself.
  useLoadRecovery(state.status === 'loaded' && state.value.keptOnDevice, () => void reload());

  // Finds the name for the greeting and keeps the mounted flag in step with the effect's life.
  useEffect(() => {
    // Needed although the ref starts as true: the cleanup also runs when a dependency changes, and
    // without this line the flag would then stay false and block later names and reminders.
    shown.current = true;
    // The async work sits in an inner function because an effect has to return its cleanup
    // directly, not a promise.
    void (async () => {
      let name = greetingName(await authService.getUserName().catch(() => null));
      // Runs only when the first lookup failed or gave nothing to show. A stored name of two
      // spaces, for example, becomes null through greetingName and leads here.
      if (name === null) name = greetingName(await authService.fetchUserName(apiClient).catch(() => null));
      // If both lookups come to nothing, the state is left as it was and no error is shown.
      if (shown.current && name !== null) setUserName(name);
    })();
    return () => {
      shown.current = false;
    };
  }, [apiClient, authService]);

  // The pull ends with the queue counts; the list shows its own loading state meanwhile.
  const _refresh = useCallback(async () => {
    // Deliberately not awaited, so a slow list does not hold the pull indicator open.
    void reload();
    // The only step the pull waits for. The refresher completes in a finally, so the indicator
    // closes whether this succeeds or fails.
    await waitingUploads.refresh();
  }, [reload, waitingUploads]);

  // There is a single starting flag for the whole list, so while it is set the start button of
  // every card is disabled. The dialog has to be rendered below for the hook to ask anything.
  const { dialog, starting, start } = useShiftStart(apiClient, onShiftStarted);

  // Reached by tapping the uploads line, and wired up only while that line is actionable.
  const _openProfile = () =>
    void navigator.push(<ProfileScreen apiClient={apiClient} authService={authService} onLogout={onLogout} />);
  const openDetails = (shiftId: string) =>
    void navigator.push(<ShiftDetailPageScreen apiClient={apiClient} shiftId={shiftId} />);

  // One clock serves both the day texts and the check whether a shift can be started, so the two
  // cannot disagree about the time source.
  const clock = platform().clock;
  const today = useDeviceToday(clock);
  // Null while loading and also after a failure, so in both cases the refresh section shows the
  // hint that nothing was fetched yet.
  const upcoming = state.status === 'loaded' ? state.value : null;
  // An empty array here can mean loading, failed or really no shifts, which is why the "no
  // upcoming shifts" message also checks for the loaded status.
  const shifts = upcoming === null ? [] : dashboardShifts(upcoming.shifts);
  // With 2 pending and 1 failed the line shows a total of 3, the waiting icon and the error badge,
  // and can be tapped.
  const uploads = uploadLine(queueCounts);

  // The kept-copy notice and the empty message are not exclusive: a kept list without shifts shows
  // both. Card keys join position and id, so a repeated id still gives distinct keys, such as 0:7
  // and 1:7. The first card is the one marked as next.
  return (
    <IonContent className="dashboard" data-testid="dashboard">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void _refresh().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="dashboard__body">
        <h1 className="dashboard__greeting">{userName === null ? l10n.hello : l10n.helloName(userName)}</h1>
        {finished !== null && (
          <div className="dashboard__finished" data-testid="dashboard-finished-shift">
            {finished.sync === 'pending' ? (
              <FinishSyncCard
                sync="pending"
                title={finished.shift.name}
                lead={l10n.offlineShiftFinishQueued}
                text={l10n.offlineShiftFinishQueuedHint}
              />
            ) : (
              <FinishSyncCard sync="arrived" title={finished.shift.name} text={l10n.shiftFinishSyncDone} />
            )}
          </div>
        )}
        <h2 className="dashboard__section">{l10n.yourNextShifts}</h2>
        {state.status === 'loading' && (
          <div className="dashboard__cards" role="status" aria-busy="true">
            <ShiftCardSkeleton />
            <ShiftCardSkeleton />
          </div>
        )}
        {state.status === 'failed' && <p className="dashboard__message">{l10n.errorLoadShifts}</p>}
        {upcoming?.keptOnDevice === true && (
          <p className="dashboard__kept" role="status" data-testid="dashboard-kept">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="dashboard__line-icon" />
            <span>{l10n.shiftsKeptOnDevice(leftToRight(formatLocalDateTimeDdMmYyyyHm(upcoming.loadedAt)))}</span>
          </p>
        )}
        {state.status === 'loaded' && shifts.length === 0 && (
          <div className="dashboard__empty">
            <IonIcon icon={calendarClearOutline} aria-hidden="true" className="dashboard__empty-icon" />
            <p className="dashboard__message">{l10n.noUpcomingShifts}</p>
          </div>
        )}
        {shifts.length > 0 && (
          <div className="dashboard__cards">
            {shifts.map((shift, index) => (
              <ShiftCard
                key={`${index}:${shift.id}`}
                shift={shift}
                next={index === 0}
                dateText={shiftDayText(shift, today, l10n)}
                startable={shift.canShowStartShiftButton(clock)}
                startDisabled={starting}
                onDetails={openDetails}
                onStart={(shiftId) => void start(shiftId)}
              />
            ))}
          </div>
        )}

        <h2 className="dashboard__section">{l10n.sectionRefresh}</h2>
        <div className="dashboard__line" data-testid="dashboard-last-refresh">
          <IonIcon icon={refresh} aria-hidden="true" className="dashboard__line-icon" />
          <span>
            {upcoming === null
              ? l10n.noFetchYetHint
              : l10n.lastLoadedAt(leftToRight(formatLocalDateTimeDdMmYyyyHm(upcoming.loadedAt)))}
          </span>
        </div>

        <h2 className="dashboard__section">{l10n.sectionPendingReports}</h2>
        <IonItem
          lines="none"
          className="dashboard__uploads"
          data-testid="dashboard-uploads"
          button={uploads.actionable}
          detail={false}
          onClick={uploads.actionable ? _openProfile : undefined}
        >
          <IonIcon
            slot="start"
            aria-hidden="true"
            icon={uploads.icon === 'done' ? cloudDoneOutline : cloudUploadOutline}
            className="dashboard__uploads-icon"
            style={{ color: uploads.icon === 'done' ? toneTextColor('green') : 'var(--orvik-muted-text)' }}
          />
          <IonLabel className="dashboard__uploads-label">
            <span className="dashboard__uploads-text">
              {l10n.pendingUploadsDevice(uploads.total)}
              {uploads.showErrorBadge && (
                <span className="dashboard__error-badge" style={toneStyle('red')}>
                  {l10n.errorBadge}
                </span>
              )}
            </span>
            {uploads.actionable && <span className="dashboard__uploads-hint">{l10n.pendingUploadsHint}</span>}
          </IonLabel>
          {uploads.actionable && (
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" className="dashboard__chevron" />
          )}
        </IonItem>
      </div>
      {dialog}
    </IonContent>
  );
}
