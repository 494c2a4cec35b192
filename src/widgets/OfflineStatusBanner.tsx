import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useAccountStores } from '../app/accountStoresContext';
import { cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useL10n } from '../l10n/LocalizationProvider';
import { platform } from '../platform/platform';
import type { ApiClient } from '../services/api/apiClient';
import { ConnectivityService, type ConnectivityStatus } from '../services/offline/connectivityService';
import { queueTotal, type QueueCounts } from '../services/offline/offlineQueueModels';
import { OfflineQueueWorker } from '../services/offline/offlineQueueWorker';
import { offlinePresence } from './offlinePresence';

export interface OfflineStatusBannerProps {
  readonly apiClient: ApiClient;
  /** Told the number of waiting uploads after each count, so the shell can mark offline when nothing waits. */
  readonly onWaitingChange?: (waiting: number) => void;
}

/** How often the waiting uploads are counted again while the banner is shown. */
const RELOAD_EVERY_MS = 10_000;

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
  alignItems: 'center',
  gap: 12,
  width: '100%',
  boxSizing: 'border-box',
  paddingBlock: 8,
  paddingInlineStart: 'calc(16px + var(--ion-safe-area-left, 0px))',
  paddingInlineEnd: 'calc(4px + var(--ion-safe-area-right, 0px))',
};

const buttonStyle: CSSProperties = {
  flex: 'none',
  minWidth: 72,
  margin: 0,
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
export function OfflineStatusBanner({ apiClient, onWaitingChange }: OfflineStatusBannerProps) {
  const l10n = useL10n();
  const connectivity = ConnectivityService.instance;
  const status = useSyncExternalStore(connectivity.statusStream.listen, () => connectivity.status);
  const [counts, setCounts] = useState<QueueCounts | null>(null);
  const { queue } = useAccountStores();
  const [sending, setSending] = useState(false);
  const sendRunning = useRef(false);
  const shown = useRef(true);

  const applyCounts = useCallback((next: QueueCounts) => {
    if (shown.current) setCounts(next);
  }, []);

  useEffect(() => {
    shown.current = true;
    const clock = platform().clock;
    // A failed count keeps the last one on screen; the next tick tries again.
    const load = () => void queue.fetchQueueCounts().then(applyCounts, () => undefined);
    load();
    const timer = clock.setInterval(load, RELOAD_EVERY_MS);
    return () => {
      shown.current = false;
      clock.clearInterval(timer);
    };
  }, [queue, applyCounts]);

  const sendNow = useCallback(async () => {
    if (sendRunning.current) return;
    sendRunning.current = true;
    setSending(true);
    try {
      await queue.retryAllQueuedReports();
      // A worker of its own; the drain lock keeps it from sending an entry the root's worker is sending.
      await OfflineQueueWorker.forSession(apiClient, queue).drain();
      applyCounts(await queue.fetchQueueCounts());
    } finally {
      sendRunning.current = false;
      if (shown.current) setSending(false);
    }
  }, [apiClient, queue, applyCounts]);

  const waiting = counts === null ? 0 : queueTotal(counts);
  useEffect(() => onWaitingChange?.(waiting), [onWaitingChange, waiting]);
  if (offlinePresence(status, waiting) !== 'banner') return null;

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
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: colour, fontWeight: 600, fontSize: 14, lineHeight: '20px' }}>
          {l10n.offlineBannerHeadline(waiting)}
        </div>
        {offline && (
          <div
            data-testid="offline-banner-hint"
            style={{ color: colour, fontSize: 12, lineHeight: '16px', marginTop: 2 }}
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
