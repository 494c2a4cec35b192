import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useL10n } from '../l10n/LocalizationProvider';
import type { ApiClient } from '../services/api/apiClient';
import { ConnectivityService, type ConnectivityStatus } from '../services/offline/connectivityService';
import { queueTotal } from '../services/offline/offlineQueueModels';
import { OfflineQueueWorker } from '../services/offline/offlineQueueWorker';
import { useAccountStores } from '../app/accountStoresContext';
import { offlinePresence } from './offlinePresence';
import { showTransientMessage } from './transientMessage';
import { endingWith } from './transientMessageRules';
import { useWaitingUploads } from './useWaitingUploads';

export interface OfflineStatusBannerProps {
  readonly apiClient: ApiClient;
}

/**
 * The banner's text tone and tint: red without a connection, orange while one exists. Both are derived in
 * src/theme/tones.css, so the text reads on its tint in either theme.
 */
const TONE: Readonly<Record<ConnectivityStatus, { readonly text: string; readonly tint: string }>> = {
  offline: { text: 'var(--orvik-banner-offline-text)', tint: 'var(--orvik-banner-offline-tint)' },
  online: { text: 'var(--orvik-banner-online-text)', tint: 'var(--orvik-banner-online-tint)' },
};

const rowStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  boxSizing: 'border-box',
  paddingBlock: 8,
  paddingInlineStart: 'calc(16px + var(--ion-safe-area-left, 0px))',
  paddingInlineEnd: 'calc(4px + var(--ion-safe-area-right, 0px))',
};

/*
 * In rem, so the user's text size reaches it. The texts keep room for their longest words beside the icon; the
 * button goes under them, at the end, when both do not fit on one line. Words wrap whole, or hyphenated where
 * the language allows it (the page's lang names it), never cut.
 */
const textsStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 'min(8rem, calc(100% - 36px))',
  hyphens: 'auto',
};

const buttonStyle: CSSProperties = {
  flex: 'none',
  minWidth: 72,
  margin: 0,
  marginInlineStart: 'auto',
  fontWeight: 600,
  textTransform: 'none',
  letterSpacing: 'normal',
  // Full strength while sending: the spinner is the point of the disabled state.
  opacity: 1,
};

/**
 * A strip above the tab content while uploads wait in the offline queue: how many, whether the device is
 * offline, and a button that sends the queue now. It takes no space while nothing waits.
 */
export function OfflineStatusBanner({ apiClient }: OfflineStatusBannerProps) {
  const l10n = useL10n();
  const connectivity = ConnectivityService.instance;
  const status = useSyncExternalStore(connectivity.statusStream.listen, () => connectivity.status);
  const counts = useWaitingUploads();
  const stores = useAccountStores();
  const [sending, setSending] = useState(false);
  const sendRunning = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const sendNow = useCallback(async () => {
    if (sendRunning.current) return;
    sendRunning.current = true;
    setSending(true);
    try {
      const store = stores.queue;
      await store.retryAllQueuedReports();
      // Without a connection nothing can go: say so. Everything is due now, so it goes once the connection is back.
      if (ConnectivityService.instance.status === 'offline') {
        void showTransientMessage(
          l10n.sendAgainOffline,
          endingWith('online', {
            connectivity: ConnectivityService.instance.statusStream,
            waiting: stores.waitingUploads,
          }),
        );
        return;
      }
      // A worker of its own; the drain lock keeps it from sending an entry the root's worker is sending.
      await OfflineQueueWorker.forSession(apiClient, stores).drain();
      await stores.waitingUploads.refresh();
    } finally {
      sendRunning.current = false;
      if (shown.current) setSending(false);
    }
  }, [apiClient, l10n, stores]);

  const waiting = counts === null ? 0 : queueTotal(counts);
  if (!offlinePresence(status, waiting).banner) return null;

  const offline = status === 'offline';
  const colour = TONE[status].text;
  return (
    <div
      role="status"
      data-testid="offline-status-banner"
      data-connectivity={status}
      style={{ ...rowStyle, backgroundColor: TONE[status].tint }}
    >
      <IonIcon
        icon={offline ? cloudOfflineOutline : cloudUploadOutline}
        aria-hidden="true"
        style={{ color: colour, fontSize: 24, flex: 'none' }}
      />
      <div style={textsStyle}>
        <div style={{ color: colour, fontWeight: 600, fontSize: '0.875rem', lineHeight: 1.43 }}>
          {l10n.offlineBannerHeadline(waiting)}
        </div>
        {offline && (
          <div
            data-testid="offline-banner-hint"
            style={{ color: colour, fontSize: '0.75rem', lineHeight: 1.33, marginTop: 2 }}
          >
            {l10n.offlineBannerHint}
          </div>
        )}
      </div>
      <IonButton
        fill="clear"
        size="small"
        disabled={sending}
        aria-label={l10n.retrySend}
        aria-busy={sending}
        data-testid="offline-banner-send"
        // The failure is the queue's to record; the counts on screen show what is still waiting.
        onClick={() => void sendNow().catch(() => undefined)}
        style={{ ...buttonStyle, '--color': colour } as CSSProperties}
      >
        {sending ? (
          <IonSpinner
            name="circular"
            data-testid="offline-banner-spinner"
            style={{ color: colour, width: 18, height: 18 }}
          />
        ) : (
          l10n.retrySend
        )}
      </IonButton>
    </div>
  );
}
