import type { AppLocalizations } from '../../l10n/appLocalizations';
import { profileQueueTypeLabel } from '../../l10n/statusLabels';
import type { SentLogEntry } from '../../services/offline/sentLog';
import type { WorkSubjects } from '../../services/offline/workSubjects';
import { formatLocalDayMonthTime, leftToRight } from '../../utils/displayTime';

/** The task (or, for a shift end, the shift) by its name and date where known, else by its id. */
export function workSubjectLine(
  l10n: AppLocalizations,
  type: SentLogEntry['type'],
  id: string,
  name: string | null,
): string {
  if (name !== null) return name;
  return type === 'shift_finish' ? l10n.queueShiftFinishLine(id) : l10n.queueTaskLine(id);
}

export interface SentLogRowView {
  readonly key: string;
  readonly typeLabel: string;
  readonly subjectLine: string;
  readonly arrivedLine: string;
}

/**
 * One line of proof of arrival. The name as it was known at arrival wins; a name known only now (the shift was
 * kept since) fills a gap.
 */
export function sentLogRowView(
  l10n: AppLocalizations,
  entry: SentLogEntry,
  subjects: WorkSubjects,
  index: number,
): SentLogRowView {
  return {
    key: `${entry.at}:${entry.type}:${entry.subjectId}:${index}`,
    typeLabel: profileQueueTypeLabel(l10n, entry.type),
    subjectLine: workSubjectLine(
      l10n,
      entry.type,
      entry.subjectId,
      entry.subject ?? subjects.nameOf(entry.type, entry.subjectId),
    ),
    arrivedLine: l10n.sentLogArrivedAt(leftToRight(formatLocalDayMonthTime(entry.at))),
  };
}
