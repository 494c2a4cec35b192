import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { PastPageStatus } from './usePastShiftPages';

export interface PastShiftsFooterProps {
  readonly status: PastPageStatus;
  /** Asks for the next page of past shifts. */
  readonly onLoad: () => void;
}

/**
 * The end of the loaded past shifts. The list draws it only near the screen, so drawing it is the sign that
 * the user has scrolled to the end: it asks for the next page then, and again after each page while it stays
 * near. A failed page says so and waits for the user's retry.
 */
export function PastShiftsFooter({ status, onLoad }: PastShiftsFooterProps) {
  const l10n = useL10n();
  useEffect(() => {
    if (status === 'idle') onLoad();
  }, [status, onLoad]);
  if (status === 'failed') {
    return (
      <div className="shift-list__more" role="alert" data-testid="past-shifts-failed">
        <p>{l10n.olderShiftsFailed}</p>
        <IonButton fill="clear" className="orvik-text-button" onClick={onLoad}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {l10n.commonRetry}
        </IonButton>
      </div>
    );
  }
  return (
    <div className="shift-list__more" role="status" data-testid="past-shifts-loading">
      <IonSpinner name="crescent" aria-hidden="true" />
      <p>{l10n.olderShiftsLoading}</p>
    </div>
  );
}
