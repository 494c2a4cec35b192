import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { closeOutline, documentOutline, openOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import { LinkService } from '../../services/device/linkService';
import ImageView from './ImageView';
import type { ViewerFile } from './viewerFile';
import './FileViewerSheet.css';

// pdf.js is the largest part of the viewer; an image never needs it.
const PdfView = lazy(() => import('./PdfView'));

interface FileViewerSheetProps {
  readonly file: ViewerFile;
  readonly onClosed: () => void;
}

/** The sheet over nine tenths of the screen: close, the file's name, open elsewhere, and the file itself. */
export default function FileViewerSheet({ file, onClosed }: FileViewerSheetProps) {
  const l10n = useL10n();
  const modal = useRef<HTMLIonModalElement>(null);
  const view = useRef<HTMLDivElement>(null);

  // A drag on the file pans or zooms it; it must not reach the sheet, which would take it as a pull down.
  useEffect(() => {
    const element = view.current;
    if (element === null) return;
    const keep = (event: Event) => event.stopPropagation();
    for (const type of ['touchstart', 'mousedown', 'pointerdown'] as const) element.addEventListener(type, keep);
    return () => {
      for (const type of ['touchstart', 'mousedown', 'pointerdown'] as const) element.removeEventListener(type, keep);
    };
  }, []);

  const openExternally = () => void LinkService.openUrl(file.address);

  return (
    <IonModal
      ref={modal}
      isOpen
      className="file-viewer"
      breakpoints={[0, 0.9]}
      initialBreakpoint={0.9}
      aria-label={file.title}
      onDidDismiss={onClosed}
    >
      <div className="file-viewer__sheet" data-kind={file.kind}>
        <div className="file-viewer__header">
          <IonButton
            fill="clear"
            className="file-viewer__close"
            title={l10n.viewerCloseTooltip}
            aria-label={l10n.viewerCloseTooltip}
            onClick={() => void modal.current?.dismiss()}
          >
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
          <h2 className="file-viewer__title" dir="auto">
            {file.title}
          </h2>
          <IonButton
            fill="clear"
            className="file-viewer__external"
            title={l10n.openExternallyTooltip}
            aria-label={l10n.openExternallyTooltip}
            onClick={openExternally}
          >
            <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <div ref={view} className="file-viewer__view">
          {file.kind === 'pdf' ? (
            <Suspense fallback={<p className="file-viewer__message">{l10n.loadingPdfProgress(0)}</p>}>
              <PdfView address={file.address} keepCopy={file.keepCopy} />
            </Suspense>
          ) : file.kind === 'image' ? (
            <ImageView address={file.address} title={file.title} />
          ) : (
            // A file the app cannot draw: its name and the way to another app, never a broken image.
            <div className="file-viewer__other">
              <IonIcon icon={documentOutline} className="file-viewer__other-icon" aria-hidden="true" />
              <p>{l10n.fileNoPreview}</p>
              <IonButton fill="outline" className="orvik-text-button" onClick={openExternally}>
                <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
                {l10n.openFileNamed(file.title)}
              </IonButton>
            </div>
          )}
        </div>
      </div>
    </IonModal>
  );
}
