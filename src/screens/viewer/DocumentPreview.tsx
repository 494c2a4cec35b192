import { IonButton, IonIcon } from '@ionic/react';
import { documentOutline, documentTextOutline } from 'ionicons/icons';
import type { ProjectDocument } from '../../models';
import { useL10n } from '../../l10n/LocalizationProvider';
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
      return (
        <button type="button" className="document-preview document-preview__image" onClick={onOpen}>
          <img src={preview.address} alt={document.name} loading="lazy" />
        </button>
      );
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
