import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, documentOutline, location, navigateOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { ProjectDocument, ShiftDetail } from '../../models';
import { LinkService, _resolveUrl } from '../../services/device/linkService';
import { MapsNavigationService } from '../../services/device/mapsNavigationService';
import { showTransientMessage } from '../../widgets/transientMessage';
import {
  addressText,
  formatCoords,
  formatKilobytes,
  isDocumentImage,
  navigationQuery,
  offlineCardAddress,
  type HeaderValues,
} from './taskDetailRules';
import type { ProjectDetail } from '../../models';

/** Numbers with separators read left to right in every language: "48.1 / 11.5" must not turn into "11.5 / 48.1". */
function leftToRight(text: string): string {
  return `\u2066${text}\u2069`;
}

export interface TaskHeaderProps {
  readonly values: HeaderValues;
  readonly uploadWhenOnline: boolean;
  readonly projectLoading: boolean;
  readonly taskReloading: boolean;
}

export function TaskHeader({ values, uploadWhenOnline, projectLoading, taskReloading }: TaskHeaderProps) {
  const l10n = useL10n();
  const address = addressText(values);
  const title = values.title === null || values.title === '' ? l10n.notAvailable : values.title;
  return (
    <section className="task-header">
      <h1 className="task-header__title">{title}</h1>
      <p className="task-header__line">{`${values.client ?? ''} · #${values.shortCode ?? ''}`}</p>
      <p className="task-header__line">{address === null ? l10n.addressNotAvailable : l10n.addressLine(address)}</p>
      <p className="task-header__line">{l10n.maintenanceProtocolLabel(values.protocol?.name ?? l10n.notAvailable)}</p>
      <p className="task-header__line">
        {l10n.coordinates(leftToRight(formatCoords(values.lat, values.lng, l10n.notAvailable)))}
      </p>
      <div className="task-header__badges" aria-live="polite">
        {uploadWhenOnline && <span className="task-badge">{l10n.uploadWhenOnlineBadge}</span>}
        {projectLoading && <span className="task-badge">{l10n.loadingProjectData}</span>}
        {taskReloading && <span className="task-badge">{l10n.loadingTaskData}</span>}
      </div>
    </section>
  );
}

function OfflineMapCard({ shift }: { readonly shift: ShiftDetail }) {
  const l10n = useL10n();
  const address = offlineCardAddress(shift);
  return (
    <div className="task-map-card">
      <div className="task-map-card__title">{l10n.mapOfflineCardTitle}</div>
      <div>{address ?? l10n.addressNotAvailable}</div>
      <div>{l10n.coordinates(leftToRight(formatCoords(shift.projectLat, shift.projectLng, l10n.notAvailable)))}</div>
    </div>
  );
}

export interface TaskMapProps {
  readonly values: HeaderValues;
  readonly project: ProjectDetail | null;
  readonly shift: ShiftDetail;
  readonly offline: boolean;
}

export function TaskMapSection({ values, project, shift, offline }: TaskMapProps) {
  const l10n = useL10n();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const mapUrl = _resolveUrl(values.mapImageUrl);
  const query = navigationQuery(project, shift);
  const canOpenMaps = MapsNavigationService.hasDestination(values.lat, values.lng, query);
  const openMaps = async () => {
    const opened = await MapsNavigationService.openDirections(values.lat, values.lng, query);
    if (!opened) void showTransientMessage(l10n.mapOpenFailed);
  };
  return (
    <section className="task-map">
      {!offline &&
        (mapUrl === null || failedUrl === mapUrl ? (
          <OfflineMapCard shift={shift} />
        ) : (
          <div className="task-map__image">
            <img src={mapUrl} alt={l10n.mapImageAlt} onError={() => setFailedUrl(mapUrl)} />
            <IonIcon icon={location} className="task-map__pin" aria-hidden="true" />
          </div>
        ))}
      {canOpenMaps && (
        <IonButton fill="outline" expand="block" className="task-map__navigate" onClick={() => void openMaps()}>
          <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
          {l10n.navigationStart}
        </IonButton>
      )}
    </section>
  );
}

function DocumentPreview({ document }: { readonly document: ProjectDocument }) {
  const l10n = useL10n();
  const url = _resolveUrl(document.url);
  if (url === null) return <p className="task-document__missing">{l10n.fileNotAvailable}</p>;
  const open = () => void LinkService.openUrl(url);
  if (isDocumentImage(document, url)) {
    return (
      <button type="button" className="task-document__image" onClick={open}>
        <img src={url} alt={document.name} />
      </button>
    );
  }
  return (
    <IonButton fill="outline" expand="block" onClick={open}>
      <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
      <span className="task-document__open">{l10n.openFileNamed(document.name)}</span>
    </IonButton>
  );
}

function DocumentCard({ document, index }: { readonly document: ProjectDocument; readonly index: number }) {
  const [open, setOpen] = useState(false);
  // The preview stays mounted once shown, so closing can animate instead of cutting it away.
  const [shown, setShown] = useState(false);
  const panelId = `task-document-${index}`;
  return (
    <div className="task-card task-document">
      <button
        type="button"
        className="task-document__head"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => {
          setShown(true);
          setOpen(!open);
        }}
      >
        <span className="task-document__text">
          <span className="task-document__name">{document.name}</span>
          <span className="task-document__size" dir="ltr">
            {formatKilobytes(document.size)}
          </span>
        </span>
        <IonIcon icon={chevronDown} className={`task-document__arrow${open ? ' is-open' : ''}`} aria-hidden="true" />
      </button>
      <div id={panelId} className={`task-document__panel${open ? ' is-open' : ''}`} inert={!open}>
        <div className="task-document__panel-inner">{shown && <DocumentPreview document={document} />}</div>
      </div>
    </div>
  );
}

export function TaskDocumentsSection({
  documents,
  loading,
}: {
  readonly documents: readonly ProjectDocument[];
  readonly loading: boolean;
}) {
  const l10n = useL10n();
  return (
    <section className="task-section">
      <h2 className="task-section__heading">{l10n.documents}</h2>
      {loading && <p className="task-muted">{l10n.documentsLoading}</p>}
      {!loading && documents.length === 0 && <p className="task-muted">{l10n.noDocumentsLinked}</p>}
      {documents.map((document, index) => (
        <DocumentCard key={index} document={document} index={index} />
      ))}
    </section>
  );
}
