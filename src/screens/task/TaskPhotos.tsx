import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, close, imagesOutline } from 'ionicons/icons';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { PhotoSource } from '../../platform/photos';
import { useFileImage } from './useFileImage';

function Thumbnail({
  path,
  number,
  onRemove,
}: {
  readonly path: string;
  readonly number: number;
  readonly onRemove: () => void;
}) {
  const l10n = useL10n();
  const url = useFileImage(path);
  return (
    <div className="task-photo">
      {url === null ? (
        <div className="task-photo__blank" />
      ) : (
        <img src={url} alt={l10n.photoThumbnail(number)} className="task-photo__image" />
      )}
      <button
        type="button"
        className="task-photo__remove"
        aria-label={`${l10n.removeImageTitle} ${l10n.photoThumbnail(number)}`}
        onClick={onRemove}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface TaskPhotosProps {
  readonly photos: readonly string[];
  readonly processing: boolean;
  /** A photo is on its way in: another pick waits until it is done. */
  readonly busy: boolean;
  readonly onPick: (source: PhotoSource) => void;
  readonly onRemove: (index: number) => void;
}

export function TaskPhotos({ photos, processing, busy, onPick, onRemove }: TaskPhotosProps) {
  const l10n = useL10n();
  return (
    <section className="task-section">
      <div className="task-photos__buttons">
        <IonButton fill="outline" disabled={busy} aria-busy={busy} onClick={() => onPick('camera')}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          {l10n.takePhoto}
        </IonButton>
        <IonButton fill="outline" disabled={busy} aria-busy={busy} onClick={() => onPick('gallery')}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          {l10n.fromGallery}
        </IonButton>
      </div>
      <p className="task-muted" aria-live="polite">
        {l10n.photosTaken(photos.length)}
        {processing && (
          <span className="task-photos__processing">
            <IonSpinner name="crescent" aria-hidden="true" /> {l10n.processingPhoto}
          </span>
        )}
      </p>
      {photos.length > 0 && (
        <div className="task-photos__grid">
          {photos.map((path, index) => (
            <Thumbnail key={path} path={path} number={index + 1} onRemove={() => onRemove(index)} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The compressed photo shown once before it joins the report. */
export function PhotoConfirmation({
  path,
  onAnswer,
}: {
  readonly path: string;
  readonly onAnswer: (use: boolean) => void;
}) {
  const l10n = useL10n();
  const url = useFileImage(path);
  return (
    <div className="task-photo-confirm">
      <h2 className="task-photo-confirm__title">{l10n.confirmPhotoTitle}</h2>
      <div className="task-photo-confirm__frame">{url !== null && <img src={url} alt={l10n.confirmPhotoTitle} />}</div>
      <div className="task-photo-confirm__actions">
        <IonButton fill="clear" onClick={() => onAnswer(false)}>
          {l10n.discard}
        </IonButton>
        <IonButton onClick={() => onAnswer(true)}>{l10n.apply}</IonButton>
      </div>
    </div>
  );
}
