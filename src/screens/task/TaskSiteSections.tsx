/*
 * Draws the parts of the task screen that describe the site: the header lines, the map with its
 * directions button, and the linked documents. The data comes in as props, already merged into
 * HeaderValues where several sources compete, and missing values are replaced by translated texts
 * here. The only state is the address of a map image that failed to load; opening a document is
 * left to the caller.
 */
import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { ProjectDocument, ShiftDetail } from '../../models';
import { _resolveUrl } from '../../services/device/linkService';
import { DirectionsButton } from '../../widgets/DirectionsButton';
import { addressText, formatCoords, navigationQuery, offlineCardAddress, type HeaderValues } from './taskDetailRules';
import type { ProjectDetail } from '../../models';
import { DocumentCard } from '../viewer/DocumentCard';

/** Numbers with separators read left to right in every language: "48.1 / 11.5" must not turn into "11.5 / 48.1". */
function leftToRight(text: string): string {
  // The two characters open and close a left-to-right isolate and must stay a pair; without the
  // closing one the direction would spill over into the text that follows.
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
  // An empty title counts as missing, just like null, so the heading is not left blank.
  const title = values.title === null || values.title === '' ? l10n.notAvailable : values.title;
  return (
    <section className="task-header">
      {values.taskName !== null && (
        <p className="task-header__task-name" data-testid="task-name">
          <bdi>{values.taskName}</bdi>
        </p>
      )}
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

/**
 * Stands in for the map image with the address and coordinates as text. It reads only the shift,
 * so it does not depend on the project having loaded.
 */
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
  // Keeps the address that failed and not just a flag. If the image at A fails, the card replaces
  // it; once the values bring address B, the comparison no longer matches and B gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Null means there is no image to request, and the card is shown without an attempt to load one.
  const mapUrl = _resolveUrl(values.mapImageUrl);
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
      <DirectionsButton
        lat={values.lat}
        lng={values.lng}
        query={navigationQuery(project, shift)}
        className="task-map__navigate"
      />
    </section>
  );
}

/**
 * Documents already known stay listed while a load runs, below the loading note. The note about
 * having none waits for the load to end, so it does not flash up too early. The index in each key
 * keeps two documents of the same name apart.
 */
export function TaskDocumentsSection({
  documents,
  loading,
  onOpen,
}: {
  readonly documents: readonly ProjectDocument[];
  readonly loading: boolean;
  readonly onOpen: (document: ProjectDocument) => void;
}) {
  const l10n = useL10n();
  return (
    <section className="task-section">
      <h2 className="task-section__heading">{l10n.documents}</h2>
      {loading && <p className="task-muted">{l10n.documentsLoading}</p>}
      {!loading && documents.length === 0 && <p className="task-muted">{l10n.noDocumentsLinked}</p>}
      {documents.map((document, index) => (
        <DocumentCard key={`${index}:${document.name}`} document={document} onOpen={() => onOpen(document)} />
      ))}
    </section>
  );
}
