import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useL10n } from '../l10n/LocalizationProvider';
import './LoadErrorView.css';

/** The failed load: the message a fifth of the screen down, and a retry button. */
export function LoadErrorView({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div className="load-error">
      <p>{l10n.errorLoadGeneric}</p>
      <IonButton fill="clear" className="orvik-text-button" aria-label={l10n.reloadSemanticLabel} onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {l10n.commonRetry}
      </IonButton>
    </div>
  );
}
