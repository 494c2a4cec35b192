import { IonButton, IonButtons, IonHeader, IonIcon, IonLabel, IonTabBar, IonTabButton, IonToolbar } from '@ionic/react';
import { useAccountStores } from '../../app/accountStoresContext';
import {
  calendar,
  calendarOutline,
  documentText,
  documentTextOutline,
  folder,
  folderOutline,
  home,
  homeOutline,
  person,
  playCircle,
  playCircleOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useL10n } from '../../l10n/LocalizationProvider';
import { platform } from '../../platform/platform';
import type { ApiClient } from '../../services/api/apiClient';
import type { AuthService } from '../../services/api/authService';
import { HomeNavigationService } from '../../services/device/homeNavigationService';
import { LocalReminderService } from '../../services/reminders/localReminderService';
import { ShiftService } from '../../services/api/shiftService';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { ConeLogo } from '../../widgets/ConeLogo';
import { OfflineBarIndicator } from '../../widgets/OfflineBarIndicator';
import { offlinePresence } from '../../widgets/offlinePresence';
import { useWaitingUploads } from '../../widgets/useWaitingUploads';
import { queueTotal } from '../../services/offline/offlineQueueModels';
import { OfflineStatusBanner } from '../../widgets/OfflineStatusBanner';
import { clampTab, HomeShellController, modeOf, TABS_BY_MODE, type HomeTab } from './homeShellController';
import { afterNextFrame } from '../afterNextFrame';
import { PageShownProvider } from '../pageShown';
import { DashboardTab, ProfilePage, ProjectListTab, ReportListTab, ShiftDetailTab, ShiftListTab } from './homeTabPages';
import './HomeShell.css';

export interface HomeShellProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly onLogout: () => void;
}

/** Filled for the selected tab, outlined for the others. */
const TAB_ICONS: Readonly<Record<HomeTab, { readonly selected: string; readonly idle: string }>> = {
  home: { selected: home, idle: homeOutline },
  shifts: { selected: calendar, idle: calendarOutline },
  shift: { selected: playCircle, idle: playCircleOutline },
  projects: { selected: folder, idle: folderOutline },
  reports: { selected: documentText, idle: documentTextOutline },
};

function tabLabel(tab: HomeTab, l10n: AppLocalizations): string {
  switch (tab) {
    case 'home':
      return l10n.navTabHome;
    case 'shifts':
      return l10n.navTabShifts;
    case 'shift':
      return l10n.navTabShift;
    case 'projects':
      return l10n.navTabProjects;
    case 'reports':
      return l10n.navTabReports;
  }
}

/**
 * The signed-in home: brand bar, offline banner, the pages of the current mode and the tab bar. Every page
 * of the mode stays mounted, so each keeps its scroll position and data; only the selected one is shown.
 */
export function HomeShell({ apiClient, authService, onLogout }: HomeShellProps) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  const stores = useAccountStores();
  const [controller] = useState(
    () =>
      new HomeShellController({
        shifts: new ShiftService(apiClient),
        reminders: LocalReminderService.instance,
        snapshots: stores.snapshots,
        queue: stores.queue,
        lastShift: stores.lastShift,
        navigation: HomeNavigationService.instance,
        connectivity: ConnectivityService.instance.statusStream,
        clock: platform().clock,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => controller.open(afterNextFrame), [controller]);
  const connectivity = ConnectivityService.instance;
  const connection = useSyncExternalStore(connectivity.statusStream.listen, () => connectivity.status);
  const counts = useWaitingUploads();
  const waiting = counts === null ? 0 : queueTotal(counts);

  const mode = modeOf(state);
  // A running shift is what the crew works on now: the card of the one finished before goes.
  useEffect(() => {
    if (mode === 'shift') stores.lastFinish.set(null);
  }, [mode, stores.lastFinish]);
  const tabs = TABS_BY_MODE[mode];
  const selected = clampTab(state.index, mode);
  const [pagesMounted, setPagesMounted] = useState(0);
  // The bars paint first, then the selected page alone, then the others one per frame, so the first screen a
  // crew member sees is not held up by four pages' worth of work in one long task, and every page still loads
  // its data while the network is there. The face before fades out over them meanwhile, so the steps hardly show.
  useEffect(() => {
    if (pagesMounted >= tabs.length) return;
    return afterNextFrame(() => setPagesMounted((count) => count + 1));
  }, [pagesMounted, tabs.length]);
  const refresh = controller._refreshActiveShift;

  const pageOf = (tab: HomeTab): ReactNode => {
    switch (tab) {
      case 'home':
        return (
          <DashboardTab
            apiClient={apiClient}
            authService={authService}
            onLogout={onLogout}
            onShiftStarted={controller.shiftStarted}
          />
        );
      case 'shifts':
        return <ShiftListTab apiClient={apiClient} onShiftStarted={controller.shiftStarted} />;
      case 'shift':
        return <ShiftDetailTab apiClient={apiClient} shiftId={state.activeShiftId ?? ''} onShiftChanged={refresh} />;
      case 'projects':
        return <ProjectListTab apiClient={apiClient} />;
      case 'reports':
        return <ReportListTab apiClient={apiClient} />;
    }
  };

  const _openProfile = () =>
    void navigator.push(<ProfilePage apiClient={apiClient} authService={authService} onLogout={onLogout} />);

  return (
    <div className="home-shell" data-mode={mode}>
      <IonHeader>
        <IonToolbar className="home-bar">
          <div className="home-bar__brand" slot="start">
            <ConeLogo size={22} className="home-bar__logo" />
            <span className="home-bar__name">{l10n.navBrand}</span>
          </div>
          <div slot="end" className="home-bar__status">
            <OfflineBarIndicator shown={offlinePresence(connection, waiting).barMark} />
          </div>
          <IonButtons slot="end">
            <IonButton
              className="home-bar__profile"
              title={l10n.profileTooltip}
              aria-label={l10n.profileTooltip}
              onClick={_openProfile}
            >
              <IonIcon slot="icon-only" icon={person} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <OfflineStatusBanner apiClient={apiClient} />
      {/* The shown page's content is the page's one main region; the hidden ones are out of the reading order. */}
      <div className="home-shell__pages">
        {tabs.map((tab, index) => (
          // Keyed by mode (and shift), so a mode switch discards the old mode's pages.
          <section
            key={`${mode}:${tab}:${tab === 'shift' ? state.activeShiftId : ''}`}
            className="home-shell__page"
            data-tab={tab}
            hidden={index !== selected}
            inert={index !== selected}
          >
            <PageShownProvider value={index === selected}>
              {pagesMounted > 0 && (index === selected || index < pagesMounted) ? pageOf(tab) : null}
            </PageShownProvider>
          </section>
        ))}
      </div>
      {/* Transient messages sit above the tab bar, never on it. */}
      <nav className="home-tabs-nav" data-message-anchor="">
        <IonTabBar className="home-tabs">
          {tabs.map((tab, index) => (
            <IonTabButton key={tab} tab={tab} selected={index === selected} onClick={() => controller.selectTab(index)}>
              <IonIcon icon={index === selected ? TAB_ICONS[tab].selected : TAB_ICONS[tab].idle} aria-hidden="true" />
              {/* data-label reserves the width of the bold, selected form, so selecting a tab moves nothing. */}
              <IonLabel data-label={tabLabel(tab, l10n)}>{tabLabel(tab, l10n)}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </div>
  );
}
