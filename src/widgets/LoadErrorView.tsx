import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useL10n } from '../l10n/LocalizationProvider';
import './LoadErrorView.css';

export interface LoadErrorViewProps {
  readonly onRetry: () => void;
  /** What to say instead of the generic failed load, for instance that the list is empty. */
  readonly message?: string;
}

/**
 * A load that brought nothing to show: the message a fifth of the screen down, and a retry button. The
 * button's name is its visible text, so a user who speaks what they see can press it; "Reload" is its hint.
 */
export function LoadErrorView({ onRetry, message }: LoadErrorViewProps) {
  const l10n = useL10n();
  return (
    <div className="load-error">
      <p>{message ?? l10n.errorLoadGeneric}</p>
      <IonButton fill="clear" className="orvik-text-button" title={l10n.reloadSemanticLabel} onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {l10n.commonRetry}
      </IonButton>
    </div>
  );
}
