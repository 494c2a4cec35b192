/*
 * Shows one report: a header card, a button for its PDF, and a card per task with checklist
 * answers and attachments. `RefreshableStackPage` gets the loader and a skeleton, and passes the
 * loaded report to `ReportDetailBody` through its child function. From there the data only flows
 * down as props; `_buildChecklistResults` turns a task into the sections to draw, and each
 * attachment becomes either a picture or a row that opens the file.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { ApiClient } from '../../services/api/apiClient';
import { documentTextOutline, openOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useL10n } from '../../l10n/LocalizationProvider';
import { reportStatusLabel } from '../../l10n/statusLabels';
import type { ReportAttachment, ReportDetail, ReportTask } from '../../models';
import { ReportService } from '../../services/api/reportService';
import { LinkService, _resolveUrl } from '../../services/device/linkService';
import { reportAttachmentIsImage } from '../../utils/fileTypes';
import { SkeletonBox } from '../../widgets/Skeleton';
import { StatusBadge } from '../../widgets/StatusBadge';
import { fileSizeText } from '../../utils/fileSize';
import { reportStatusTone } from '../projects/projectRules';
import { RefreshableStackPage } from '../RefreshableStackPage';
import { useFileViewer, viewerFileOfReportPdf } from '../viewer/fileViewer';
import { _buildChecklistResults, reportHeaderLine, reportTaskMetaLine, type ChecklistResult } from './reportRules';
import '../projects/projects.css';
import './reports.css';

/** One report with its checklist results and photos per task: a page of the root stack. */
export interface ReportDetailPageProps {
  readonly apiClient: ApiClient;
  /** The report's number as decimal text. */
  readonly reportNumber: string;
}

export function ReportDetailScreen({ apiClient, reportNumber }: ReportDetailPageProps) {
  const l10n = useL10n();
  // The initialiser runs once per mount, so the service stays the same over renders and keeps the
  // client it was first given.
  const [reportService] = useState(() => new ReportService(apiClient));
  // Keeps its identity until the report number changes, so a plain re-render does not hand the
  // page a new loader.
  const fetchDetail = useCallback(() => reportService.fetchDetail(reportNumber), [reportService, reportNumber]);

  return (
    <RefreshableStackPage
      title={l10n.reportTitle}
      className="report-detail"
      load={fetchDetail}
      skeleton={
        <div className="detail-skeleton">
          <SkeletonBox height={120} />
          <SkeletonBox height={72} />
          <SkeletonBox height={72} />
        </div>
      }
    >
      {(report) => <ReportDetailBody report={report} />}
    </RefreshableStackPage>
  );
}

function ReportDetailBody({ report }: { readonly report: ReportDetail }) {
  const l10n = useL10n();
  // The hook gives both the `open` call behind the PDF button and an element, which the body
  // renders last.
  const viewer = useFileViewer();
  // A report without a number still gets a heading: the "not available" text takes its place, also
  // in the title handed to the PDF viewer.
  const number = report.number === null ? l10n.notAvailable : String(report.number);
  // Null without a PDF address, and the button is then left out altogether.
  const pdf = report.pdfUrl === null ? null : viewerFileOfReportPdf(report.pdfUrl, l10n.reportNumberHeading(number));

  return (
    <div className="report-detail__body">
      <IonCard className="report-detail__header">
        <div className="report-detail__header-row">
          <h1 className="report-detail__number">{l10n.reportNumberHeading(number)}</h1>
          <StatusBadge label={reportStatusLabel(l10n, report.status)} tone={reportStatusTone(report.status)} />
        </div>
        <p className="report-detail__line orvik-data-text" dir="auto">
          {reportHeaderLine(report, l10n.notAvailable)}
        </p>
        {report.notes !== null && report.notes !== '' && (
          <p className="report-detail__notes">
            {l10n.notesPrefix} <span dir="auto">{report.notes}</span>
          </p>
        )}
      </IonCard>
      {pdf !== null && (
        <IonButton
          fill="outline"
          expand="block"
          className="orvik-text-button report-detail__pdf"
          onClick={() => void viewer.open(pdf)}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          {l10n.openPdf}
        </IonButton>
      )}
      <h2 className="list-heading">{l10n.results}</h2>
      {report.tasks.length === 0 ? (
        <p className="project-detail__empty">{l10n.noTasksInReport}</p>
      ) : (
        report.tasks.map((task, index) => <TaskResultCard key={index} task={task} />)
      )}
      {viewer.element}
    </div>
  );
}

/**
 * Holds no state of its own, so the parent can key the cards by their position in the list. The
 * title falls back only when the project or its name is null or undefined; an empty name would be
 * shown as it is.
 */
function TaskResultCard({ task }: { readonly task: ReportTask }) {
  const l10n = useL10n();
  return (
    <IonCard className="task-result">
      <div className="task-result__body">
        <h3 className="task-result__title orvik-data-text" dir="auto">
          {task.project?.name ?? l10n.taskFallbackTitle}
        </h3>
        <p className="task-result__meta">{reportTaskMetaLine(task, l10n)}</p>
        <ChecklistResults task={task} />
        {task.attachments.length > 0 && (
          <>
            <h4 className="task-result__heading">{l10n.images}</h4>
            {task.attachments.map((attachment, index) => (
              <AttachmentView key={index} attachment={attachment} />
            ))}
          </>
        )}
      </div>
    </IonCard>
  );
}

/**
 * Draws what `_buildChecklistResults` makes of the task. Sections are keyed by position, items by
 * their own key, which is also written to `data-key`. A missing section title or item label gets a
 * fallback text, so an answer is never shown without something beside it.
 */
function ChecklistResults({ task }: { readonly task: ReportTask }) {
  const l10n = useL10n();
  const results = _buildChecklistResults(task);
  // This return also narrows the union: `name` and `sections` are read only once the "noProtocol"
  // kind is ruled out.
  if (results.kind === 'noProtocol') return <p className="checklist__none">{l10n.noProtocolLinked}</p>;
  return (
    <div className="checklist">
      <p className="checklist__name">{results.name}</p>
      {results.sections.map((section, i) => (
        <div key={i} className="checklist__section">
          <h4 className="checklist__title">{section.title ?? l10n.sectionFallback}</h4>
          {section.items.map((item) => (
            <div key={item.key} className="checklist__item" data-key={item.key}>
              <span className="checklist__label">{item.label ?? l10n.notAvailable}</span>
              <ResultView result={item.result} l10n={l10n} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Takes `l10n` as a prop, so it needs no hook of its own. The switch has no default: a kind added
 * to `ChecklistResult` needs its own case here.
 */
function ResultView({ result, l10n }: { readonly result: ChecklistResult; readonly l10n: AppLocalizations }) {
  switch (result.kind) {
    case 'ok':
      return <StatusBadge label={l10n.checklistOk} tone="green" />;
    case 'defect':
      return <StatusBadge label={l10n.checklistDefect} tone="red" />;
    case 'text':
      // Free text may be in any script; `dir="auto"` takes the direction from the text itself and
      // not from the app's language.
      return (
        <span className="checklist__answer" dir="auto">
          {result.text}
        </span>
      );
    case 'none':
      return <span className="checklist__answer">{l10n.notAvailable}</span>;
  }
}

function AttachmentView({ attachment }: { readonly attachment: ReportAttachment }) {
  const l10n = useL10n();
  // Null when the attachment has no address that can be used; the row further down then has
  // nothing to open.
  const address = _resolveUrl(attachment.url);
  const title = attachment.originalName ?? l10n.fileFallback;
  // The check gets the attachment as well as the resolved address. The alt text carries the file's
  // name, so the picture is still named when it does not load.
  if (reportAttachmentIsImage(attachment, address)) {
    return <img className="task-result__image" src={address ?? ''} alt={title} loading="lazy" />;
  }
  // One test on `address` decides three things together: without an address the row is no button,
  // is disabled and has no click handler. Keep them in step, or a row could look tappable and do
  // nothing. The name and size are shown either way.
  return (
    <IonItem
      className="task-result__file"
      lines="none"
      button={address !== null}
      detail={false}
      disabled={address === null}
      onClick={address === null ? undefined : () => void LinkService.openUrl(address)}
    >
      <IonLabel>
        <span className="orvik-data-text" dir="auto">
          {title}
        </span>
        <p>{fileSizeText(attachment.size)}</p>
      </IonLabel>
      <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
    </IonItem>
  );
}
