/*
 * The profile's rules without React: what each upload-queue row shows and whether it reacts, the error
 * line, what clearing the queue would lose, the language menu, and the messages of the send-all action.
 */
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { languageTags } from '../../l10n/languageTags';
import { profileQueueStatusLabel, profileQueueTypeLabel } from '../../l10n/statusLabels';
import type { OfflineQueueDisplayItem, QueueStatus } from '../../services/offline/offlineQueueModels';
import { NO_WORK_SUBJECTS, type WorkSubjects } from '../../services/offline/workSubjects';
import { formatLocalDayMonthTime, leftToRight } from '../../utils/displayTime';
import type { Tone } from '../../widgets/tone';
import { workSubjectLine } from './sentLogRules';

/** Errors shorter than this are shown whole; longer ones are cut to one character less and an ellipsis. */
const ERROR_LINE_LIMIT = 160;

/*
 * Texts of the HTTP client's own error type and of socket and TLS failures: earlier versions of the app
 * stored them raw, and a crew member can do nothing with them but wait for a connection.
 */
const technicalErrorPatterns: readonly RegExp[] = [
  /^AxiosError\b/,
  /\bsocket\b|SocketException|ECONNRESET|ECONNREFUSED/i,
  /handshake|\bTLS\b|\bSSL\b|certificate verify/i,
];

export function queueErrorLineForProfile(l10n: AppLocalizations, lastError: string | null): string | null {
  if (lastError === null || lastError === '') return null;
  const text = lastError.trim();
  if (text === '') return null;
  if (technicalErrorPatterns.some((pattern) => pattern.test(text))) return l10n.queueErrorLegacyTechnical;
  // Cut by code points, so an emoji or a letter outside the basic plane is never split in half.
  const characters = [...text];
  if (characters.length < ERROR_LINE_LIMIT) return text;
  return `${characters.slice(0, ERROR_LINE_LIMIT - 3).join('')}…`;
}

/** The row's colour: red for a failed entry, blue while it is sent, orange while it waits. */
export function queueRowTone(status: QueueStatus): Tone {
  if (status === 'failed') return 'red';
  if (status === 'uploading') return 'blue';
  return 'orange';
}

export interface QueueRowView {
  readonly id: number;
  readonly tone: Tone;
  readonly typeLabel: string;
  /** The task (or, for a shift end, the shift) the entry belongs to. */
  readonly subjectLine: string;
  readonly attachmentsLine: string | null;
  readonly statusLabel: string;
  readonly updatedLine: string;
  readonly nextRetryLine: string | null;
  readonly errorLine: string | null;
  /** Only a failed entry reacts to a tap (send it again). */
  readonly failed: boolean;
  /** Only an entry the server refused for good can be discarded; any other failure may pass later. */
  readonly discardable: boolean;
  /** What discarding it deletes for ever. */
  readonly loss: QueueLoss;
}

export function queueRowView(
  l10n: AppLocalizations,
  item: OfflineQueueDisplayItem,
  subjects: WorkSubjects = NO_WORK_SUBJECTS,
): QueueRowView {
  const failed = item.status === 'failed';
  const attempt = item.retryCount >= 1 ? l10n.queueRetryCount(item.retryCount) : '';
  return {
    id: item.id,
    tone: queueRowTone(item.status),
    typeLabel: profileQueueTypeLabel(l10n, item.type),
    subjectLine: workSubjectLine(l10n, item.type, item.taskId, subjects.nameOf(item.type, item.taskId)),
    attachmentsLine: item.attCount >= 1 ? l10n.nAttachments(item.attCount) : null,
    statusLabel: profileQueueStatusLabel(l10n, item.status),
    updatedLine: l10n.queueLastUpdated(leftToRight(formatLocalDayMonthTime(item.updatedAt)), attempt),
    nextRetryLine:
      failed && item.nextAttemptAt !== null
        ? l10n.queueNextRetry(leftToRight(formatLocalDayMonthTime(item.nextAttemptAt)))
        : null,
    errorLine: failed ? queueErrorLineForProfile(l10n, item.lastError) : null,
    failed,
    discardable: failed && item.refusedForGood,
    loss: queueLossOf([item]),
  };
}

/** How one entry reads in the dialog that asks before discarding it: its type, subject and photos. */
export function discardedEntryText(row: QueueRowView): string {
  return [row.typeLabel, row.subjectLine, row.attachmentsLine].filter((part) => part !== null).join(' · ');
}

/** What clearing the queue would delete, by kind. */
export interface QueueLoss {
  readonly reports: number;
  /** Photos of the final reports; drafts carry none. */
  readonly reportPhotos: number;
  readonly drafts: number;
  readonly taskStarts: number;
  readonly shiftFinishes: number;
}

export function queueLossOf(items: readonly Pick<OfflineQueueDisplayItem, 'type' | 'attCount'>[]): QueueLoss {
  const loss = { reports: 0, reportPhotos: 0, drafts: 0, taskStarts: 0, shiftFinishes: 0 };
  for (const item of items) {
    switch (item.type) {
      case 'final':
        loss.reports++;
        loss.reportPhotos += item.attCount;
        break;
      case 'draft':
        loss.drafts++;
        break;
      case 'task_start':
        loss.taskStarts++;
        break;
      case 'shift_finish':
        loss.shiftFinishes++;
        break;
    }
  }
  return loss;
}

/**
 * What waits, as one list in the order of the work: reports with their photos, drafts, task starts, shift
 * ends. Null when nothing waits.
 */
function waitingWorkList(l10n: AppLocalizations, loss: QueueLoss): string | null {
  const parts = [
    loss.reports > 0 ? l10n.clearLossReports(loss.reports, loss.reportPhotos) : null,
    loss.drafts > 0 ? l10n.clearLossDrafts(loss.drafts) : null,
    loss.taskStarts > 0 ? l10n.clearLossTaskStarts(loss.taskStarts) : null,
    loss.shiftFinishes > 0 ? l10n.clearLossShiftFinishes(loss.shiftFinishes) : null,
  ].filter((part) => part !== null);
  if (parts.length === 0) return null;
  return new Intl.ListFormat(l10n.localeName.replace('_', '-'), { type: 'conjunction' }).format(parts);
}

/** The sentence of the clearing dialog that names what would be lost. With nothing waiting it says so. */
export function queueLossSentence(l10n: AppLocalizations, loss: QueueLoss): string {
  const list = waitingWorkList(l10n, loss);
  return list === null ? l10n.dialogClearCacheNothingWaiting : l10n.dialogClearCacheLoss(list);
}

/**
 * The sign-out dialog's text, naming what waits and that it stays for the account's next sign-in; null when
 * nothing waits, and signing out needs no question.
 */
export function signOutWaitingSentence(l10n: AppLocalizations, loss: QueueLoss): string | null {
  const list = waitingWorkList(l10n, loss);
  return list === null ? null : l10n.dialogSignOutWaiting(list);
}

export interface LanguageMenuEntry {
  /** The stored tag, or null for following the device. */
  readonly tag: string | null;
  readonly label: string;
}

/**
 * The language menu in its order: the device's language first, then the nine languages by their own names
 * (no flags: a flag stands for a country, not a language, and draws as a box where no emoji font is).
 */
export function languageMenuEntries(
  l10n: AppLocalizations,
  labels: { nativeLabelForTag(tag: string): string },
): LanguageMenuEntry[] {
  return [
    { tag: null, label: l10n.languageFollowDevice },
    ...languageTags.map((tag) => ({
      tag,
      label: labels.nativeLabelForTag(tag),
    })),
  ];
}

/** The message after a send-all pass: how many entries still wait, or that everything went out. */
export function sendAllOutcomeMessage(l10n: AppLocalizations, remaining: number): string {
  return remaining > 0 ? l10n.queueRemaining(remaining) : l10n.allReportsSubmitted;
}
