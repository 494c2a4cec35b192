import { IonButton, IonIcon } from '@ionic/react';
import { documentOutline, documentTextOutline } from 'ionicons/icons';
import type { ProjectDocument } from '../../models';
import { useL10n } from '../../l10n/LocalizationProvider';
import { SkeletonBox } from '../../widgets/Skeleton';
import { useFileCopy } from './useFileCopy';
import { documentPreviewShape } from './viewerFile';
import './DocumentPreview.css';

/** What an expanded document card shows: the image itself, or a button that opens the viewer. */
export function DocumentPreview({
  document,
  onOpen,
}: {
  readonly document: ProjectDocument;
  readonly onOpen: () => void;
}) {
  const l10n = useL10n();
  const preview = documentPreviewShape(document);
  switch (preview.shape) {
    case 'unavailable':
      return <p className="document-preview">{l10n.fileNotAvailable}</p>;
    case 'image':
      return <PreviewImage address={preview.address} name={document.name} onOpen={onOpen} />;
    case 'pdf':
      return (
        <div className="document-preview">
          <IonButton fill="outline" className="orvik-text-button document-preview__open" onClick={onOpen}>
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            {l10n.openPdfPreview}
          </IonButton>
        </div>
      );
    case 'file':
      return (
        <div className="document-preview">
          <IonButton fill="outline" className="orvik-text-button document-preview__open" onClick={onOpen}>
            <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
            {l10n.openFileNamed(document.name)}
          </IonButton>
        </div>
      );
  }
}

/** The image from the device's copy, so a drawing fetched by the shift's warm-up also shows offline. */
function PreviewImage({
  address,
  name,
  onOpen,
}: {
  readonly address: string;
  readonly name: string;
  readonly onOpen: () => void;
}) {
  const l10n = useL10n();
  const copy = useFileCopy(address);
  if (copy.phase === 'loading') {
    return (
      <div className="document-preview" aria-busy="true">
        <SkeletonBox height={180} radius={10} />
      </div>
    );
  }
  if (copy.phase === 'offline') return <p className="document-preview">{l10n.fileOfflineUnavailable}</p>;
  return (
    <button type="button" className="document-preview document-preview__image" onClick={onOpen}>
      {/* A copy that could not be made leaves the address itself to the image view. */}
      <img src={copy.phase === 'ready' ? copy.objectUrl : address} alt={name} />
    </button>
  );
}
