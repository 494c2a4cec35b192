import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useL10n } from '../l10n/LocalizationProvider';
import './OfflineBarIndicator.css';

/**
 * A small offline mark for a brand bar: a crossed-out cloud and its label. The live region stays mounted, so a
 * screen reader hears the label when the device goes offline, not only when the page opens.
 */
export function OfflineBarIndicator({ shown }: { readonly shown: boolean }) {
  const l10n = useL10n();
  return (
    <div className="offline-bar-indicator" role="status" data-testid="offline-bar-indicator">
      {shown && (
        <span className="offline-bar-indicator__mark">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="offline-bar-indicator__icon" />
          <span>{l10n.offlineIndicator}</span>
        </span>
      )}
    </div>
  );
}
