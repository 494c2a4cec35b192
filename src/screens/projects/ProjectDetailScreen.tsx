/*
 * Loads one project and shows it as a page with address, map, directions, documents and reports.
 * The screen component only supplies the load function and the skeleton to the refreshable page,
 * which hands the loaded detail to the body through a render function. From the body, a document
 * opens in the file viewer, while a report with a number pushes its own page onto the root
 * navigator. A missing map image, street or report number has a fallback of its own, so an
 * incomplete project still renders.
 */
import { IonCard } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import { useL10n } from '../../l10n/LocalizationProvider';
import { projectStatusLabel, reportStatusLabel } from '../../l10n/statusLabels';
import type { ProjectDetail, ProjectReport } from '../../models';
import type { ApiClient } from '../../services/api/apiClient';
import { ProjectService } from '../../services/api/projectService';
import { _resolveUrl } from '../../services/device/linkService';
import { DirectionsButton } from '../../widgets/DirectionsButton';
import { SkeletonBox, SkeletonLine } from '../../widgets/Skeleton';
import { StatusBadge } from '../../widgets/StatusBadge';
import { ReportDetailScreen } from '../reports/ReportDetailScreen';
import { RefreshableStackPage } from '../RefreshableStackPage';
import { DocumentCard } from '../viewer/DocumentCard';
import { useFileViewer } from '../viewer/fileViewer';
import {
  _formatReportDate,
  _navigationQuery,
  postalCityLine,
  projectStatusTone,
  reportStatusTone,
} from './projectRules';
import './projects.css';

/**
 * The client serves two purposes: it loads this project, and it is passed on to the report pages
 * opened from here.
 */
export interface ProjectDetailScreenProps {
  readonly apiClient: ApiClient;
  readonly projectId: string;
}

/** A project's address, map, directions, documents and reports: a page of the root stack. */
export function ProjectDetailScreen({ apiClient, projectId }: ProjectDetailScreenProps) {
  const l10n = useL10n();
  // The initializer function runs on the first render only, so the same service object is kept for
  // as long as the page is mounted.
  const [projectService] = useState(() => new ProjectService(apiClient));
  // Memoized so that the load function keeps its identity between renders and changes only with
  // the project id. An inline function would look like a different load on each render.
  const fetchDetail = useCallback(() => projectService.fetchDetail(projectId), [projectService, projectId]);

  return (
    <RefreshableStackPage
      title={l10n.projectTitle}
      className="project-detail"
      load={fetchDetail}
      skeleton={
        <div className="detail-skeleton">
          <SkeletonBox height={28} />
          <SkeletonLine width={220} height={12} />
          <SkeletonBox height={160} />
          <SkeletonBox height={72} />
          <SkeletonBox height={72} />
        </div>
      }
    >
      {(detail) => <ProjectDetailBody apiClient={apiClient} detail={detail} />}
    </RefreshableStackPage>
  );
}

/**
 * A component of its own rather than markup inside the render function, because it calls hooks,
 * and those need a component that renders them in a fixed order. It receives a loaded detail, so
 * it has no loading or error case to handle.
 */
function ProjectDetailBody({ apiClient, detail }: { readonly apiClient: ApiClient; readonly detail: ProjectDetail }) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  const viewer = useFileViewer();
  // Three outcomes: no image URL gives null and later the placeholder card, a URL that resolves
  // gives the resolved address, and one that resolves to null is used as it came.
  const mapAddress = detail.mapImageUrl === null ? null : (_resolveUrl(detail.mapImageUrl) ?? detail.mapImageUrl);

  // A report without a number has no page to open. The check also narrows the type: without it,
  // String(null) would ask for a report called "null". The row applies the same condition, and the
  // two have to agree.
  const openReport = (report: ProjectReport) => {
    if (report.number === null) return;
    void navigator.push(<ReportDetailScreen apiClient={apiClient} reportNumber={String(report.number)} />);
  };

  // The street falls back to the "not available" text only when it is null or undefined; an empty
  // string would show as an empty line. List keys start with the index because document names can
  // repeat and report numbers can be null: two unnumbered reports get "0:null" and "1:null". The
  // viewer hook returns an element instead of mounting it, so the body has to place it in its own
  // output.
  return (
    <div className="project-detail__body">
      <h1 className="project-detail__name orvik-data-text" dir="auto">
        {detail.name}
      </h1>
      <p className="project-detail__line orvik-data-text" dir="auto">
        {detail.clientName} · #{detail.shortCode}
      </p>
      <p className="project-detail__line orvik-data-text" dir="auto">
        {detail.street ?? l10n.notAvailable}
      </p>
      <p className="project-detail__line orvik-data-text" dir="auto">
        {postalCityLine(detail)}
      </p>
      <div className="project-detail__badge">
        <StatusBadge label={projectStatusLabel(l10n, detail.status)} tone={projectStatusTone(detail.status)} />
      </div>
      {mapAddress !== null ? (
        <img className="project-detail__map" src={mapAddress} alt={l10n.mapImageAlt} />
      ) : (
        <IonCard className="project-detail__no-map">
          <p>{l10n.noMapImageSplash}</p>
        </IonCard>
      )}
      <DirectionsButton
        lat={detail.lat}
        lng={detail.lng}
        query={_navigationQuery(detail)}
        className="project-detail__navigate"
      />

      <h2 className="list-heading">{l10n.documents}</h2>
      {detail.documents.length === 0 ? (
        <p className="project-detail__empty">{l10n.noDocuments}</p>
      ) : (
        detail.documents.map((document, index) => (
          <DocumentCard
            key={`${index}:${document.name}`}
            document={document}
            onOpen={() => void viewer.openDocument(document)}
          />
        ))
      )}

      <h2 className="list-heading">{l10n.projectReportsHeading}</h2>
      {detail.reports.length === 0 ? (
        <p className="project-detail__empty">{l10n.noReportsInProject}</p>
      ) : (
        detail.reports.map((report, index) => (
          <ReportRow key={`${index}:${report.number}`} report={report} onOpen={() => openReport(report)} />
        ))
      )}
      {viewer.element}
    </div>
  );
}

/**
 * One report as a card, with its date, number, defect count and status.
 */
function ReportRow({ report, onOpen }: { readonly report: ProjectReport; readonly onOpen: () => void }) {
  const l10n = useL10n();
  // Decides both the button look and the click handler, so a report without a number appears as a
  // plain card and shows the "not available" text in place of the number.
  const openable = report.number !== null;
  // The date is fixed to left-to-right, which keeps its digits in order in a right-to-left layout
  // such as Arabic.
  return (
    <IonCard button={openable} className="report-card" onClick={openable ? onOpen : undefined}>
      <div className="report-card__body">
        <span className="report-card__text">
          <span className="report-card__title orvik-data-text" dir="ltr">
            {_formatReportDate(report.date, report.time)}
          </span>
          <span className="report-card__line">
            {l10n.reportDefectsLine(
              report.number === null ? l10n.notAvailable : String(report.number),
              report.defectsCount,
            )}
          </span>
        </span>
        <StatusBadge label={reportStatusLabel(l10n, report.status)} tone={reportStatusTone(report.status)} />
      </div>
    </IonCard>
  );
}
