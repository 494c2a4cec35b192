import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, cloudUploadOutline } from 'ionicons/icons';
import { toneTextColor } from './tone';
import './FinishSyncCard.css';

export type FinishSync = 'pending' | 'arrived';

export interface FinishSyncCardProps {
  readonly sync: FinishSync;
  /** The shift's name and date, where the card stands away from the shift. */
  readonly title?: string | null;
  /** The first line in bold, the rest below it. */
  readonly lead?: string | null;
  readonly text: string;
}

/** Whether the end of a shift finished on this device is still on its way to the server, or everything of it arrived. */
export function FinishSyncCard({ sync, title = null, lead = null, text }: FinishSyncCardProps) {
  const tone = sync === 'pending' ? 'blue' : 'green';
  return (
    <div className="orvik-notice-card finish-sync" role="status" data-testid="finish-sync" data-sync={sync}>
      <IonIcon
        icon={sync === 'pending' ? cloudUploadOutline : cloudDoneOutline}
        aria-hidden="true"
        style={{ color: toneTextColor(tone) }}
      />
      <span className="orvik-notice-card__text">
        {title !== null && (
          <bdi className="finish-sync__title orvik-data-text" dir="auto">
            {title}
          </bdi>
        )}
        {lead !== null && <strong className="finish-sync__lead">{lead}</strong>}
        <span className="finish-sync__detail">{text}</span>
      </span>
    </div>
  );
}
