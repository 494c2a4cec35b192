import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { PhotoSource } from '../../platform/photos';
import { useFileImage } from './useFileImage';

/** A kept photo at thumbnail size; a tap opens it full size, where it can be removed. */
function Thumbnail({
  path,
  number,
  onOpen,
}: {
  readonly path: string;
  readonly number: number;
  readonly onOpen: () => void;
}) {
  const l10n = useL10n();
  const url = useFileImage(path);
  return (
    <button type="button" className="task-photo" aria-label={l10n.photoThumbnail(number)} onClick={onOpen}>
      {url === null ? <span className="task-photo__blank" /> : <img src={url} alt="" className="task-photo__image" />}
    </button>
  );
}

export interface TaskPhotosProps {
  readonly photos: readonly string[];
  /** How many photos the report may hold. */
  readonly max: number;
  readonly processing: boolean;
  /** A photo is on its way in: another pick waits until it is done. */
  readonly busy: boolean;
  readonly onPick: (source: PhotoSource) => void;
  readonly onRemove: (index: number) => void;
}

export function TaskPhotos({ photos, max, processing, busy, onPick, onRemove }: TaskPhotosProps) {
  const l10n = useL10n();
  const [opened, setOpened] = useState<number | null>(null);
  const openedPath = opened === null ? null : (photos[opened] ?? null);
  return (
    <section className="task-section">
      <div className="task-photos__bar">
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
        {/* Read out as words ("3 of 10 photos"), not as a fraction, whenever the count changes. */}
        <p className="task-photos__count" role="status">
          <span aria-hidden="true">{l10n.photoCount(photos.length, max)}</span>
          <span className="task-visually-hidden">{l10n.photoCountLabel(photos.length, max)}</span>
        </p>
      </div>
      <p className="task-muted">
        {l10n.photosTaken(photos.length)}
        <span aria-live="polite">
          {processing && (
            <span className="task-photos__processing">
              <IonSpinner name="crescent" aria-hidden="true" /> {l10n.processingPhoto}
            </span>
          )}
        </span>
      </p>
      {photos.length > 0 && (
        <div className="task-photos__grid">
          {photos.map((path, index) => (
            <Thumbnail key={path} path={path} number={index + 1} onOpen={() => setOpened(index)} />
          ))}
        </div>
      )}
      <IonModal
        isOpen={openedPath !== null}
        onDidDismiss={() => setOpened(null)}
        className="task-photo-modal task-photo-view"
        // The toolkit reads the dialog's name once, so it names the kind of view; its heading names the photo.
        aria-label={l10n.images}
      >
        {openedPath !== null && opened !== null && (
          <PhotoView
            path={openedPath}
            title={l10n.photoThumbnail(opened + 1)}
            onClose={() => setOpened(null)}
            onRemove={() => {
              setOpened(null);
              onRemove(opened);
            }}
          />
        )}
      </IonModal>
    </section>
  );
}

/** A kept photo at full size, with the way to remove it from the report. */
function PhotoView({
  path,
  title,
  onClose,
  onRemove,
}: {
  readonly path: string;
  readonly title: string;
  readonly onClose: () => void;
  readonly onRemove: () => void;
}) {
  const l10n = useL10n();
  const url = useFileImage(path);
  return (
    // Focusable, since with large text it may scroll.
    <div className="task-photo-confirm" tabIndex={0}>
      <h2 className="task-photo-confirm__title">{title}</h2>
      <div className="task-photo-confirm__frame">{url !== null && <img src={url} alt={title} />}</div>
      <div className="task-photo-confirm__actions">
        <IonButton fill="clear" className="orvik-text-button task-photo-view__remove" onClick={onRemove}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          {l10n.commonDelete}
        </IonButton>
        <IonButton onClick={onClose}>{l10n.viewerCloseTooltip}</IonButton>
      </div>
    </div>
  );
}

/** The compressed photo shown once before it joins the report: whole, however it is turned. */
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
    // Focusable, since with large text it may scroll.
    <div className="task-photo-confirm" tabIndex={0}>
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
