import type { AppLocalizations } from '../../l10n/appLocalizations';
import { taskStatusLabel } from '../../l10n/statusLabels';
import { isJsonObject, type JsonValue, type ReportSummary, type ReportTask } from '../../models';
import { formatApiDateDdMmYyyy } from '../../utils/displayTime';
import { matchesSearch } from '../../utils/searchText';

/**
 * Loaded reports whose number, project name, raw date, time and status, joined by blanks, hold the query,
 * accents and case forgiven (`matchesSearch`); all for a blank query. Only what is loaded is searched.
 */
export function filterReports(reports: readonly ReportSummary[], query: string): readonly ReportSummary[] {
  if (query.trim() === '') return reports;
  return reports.filter((report) =>
    matchesSearch(
      [
        report.number === null ? null : String(report.number),
        report.project?.name,
        report.date,
        report.time,
        report.status,
      ],
      query,
    ),
  );
}

/** The header's second line: project, date (in the app's date style) and time; `missing` stands in for an unknown project or date. */
export function reportHeaderLine(
  report: {
    readonly project: { readonly name: string } | null;
    readonly date: string | null;
    readonly time: string | null;
  },
  missing: string,
): string {
  return `${report.project?.name ?? missing} · ${formatApiDateDdMmYyyy(report.date) ?? missing} ${report.time ?? ''}`.trim();
}

/** A task card's line under its title: the run date in the app's date style and the task's status. */
export function reportTaskMetaLine(task: Pick<ReportTask, 'runDate' | 'status'>, l10n: AppLocalizations): string {
  const runDate = formatApiDateDdMmYyyy(task.runDate);
  const status = l10n.statusLine(taskStatusLabel(l10n, task.status));
  return runDate === null ? status : `${runDate} · ${status}`;
}

export type ChecklistResult =
  | { readonly kind: 'ok' }
  | { readonly kind: 'defect' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'none' };

export interface ChecklistItemResult {
  /** The answer key, "s<section>_i<item>". */
  readonly key: string;
  /** None when the item has no label. */
  readonly label: string | null;
  readonly result: ChecklistResult;
}

export interface ChecklistSectionResult {
  /** None when the section has no title. */
  readonly title: string | null;
  readonly items: readonly ChecklistItemResult[];
}

export type ChecklistResults =
  | { readonly kind: 'noProtocol' }
  | { readonly kind: 'protocol'; readonly name: string; readonly sections: readonly ChecklistSectionResult[] };

function textForm(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function resultOf(type: string, answer: JsonValue | undefined): ChecklistResult {
  if (type === 'checkbox') {
    // Only the words count: a stored boolean true is not an answer a checkbox gives.
    if (answer === 'yes') return { kind: 'ok' };
    if (answer === 'no') return { kind: 'defect' };
    return { kind: 'none' };
  }
  const text = textForm(answer);
  return text === null || text.trim() === '' ? { kind: 'none' } : { kind: 'text', text };
}

/** Each checklist item of the task's protocol with its answer; a section or item that is no object has no fields. */
export function _buildChecklistResults(task: ReportTask): ChecklistResults {
  const protocol = task.protocol;
  if (protocol === null || protocol.sections.length === 0) return { kind: 'noProtocol' };
  return {
    kind: 'protocol',
    name: protocol.name,
    sections: protocol.sections.map((section, i) => {
      const fields = isJsonObject(section) ? section : {};
      const items = Array.isArray(fields.items) ? (fields.items as readonly JsonValue[]) : [];
      return {
        title: textForm(fields.title as JsonValue | undefined),
        items: items.map((item, j) => {
          const itemFields = isJsonObject(item) ? item : {};
          const key = `s${i}_i${j}`;
          return {
            key,
            label: textForm(itemFields.label as JsonValue | undefined),
            result: resultOf(textForm(itemFields.type as JsonValue | undefined) ?? 'checkbox', task.checklist[key]),
          };
        }),
      };
    }),
  };
}
