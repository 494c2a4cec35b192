import type { AppLocalizations } from './appLocalizations';

// Server status words compare case-insensitively; queue words are the app's own and compare exactly.

export function shiftStatusLabel(l10n: AppLocalizations, status: string): string {
  switch (status.toLowerCase()) {
    case 'started':
      return l10n.shiftStatusStarted;
    case 'finished':
      return l10n.shiftStatusFinished;
    case 'assigned':
      return l10n.shiftStatusAssigned;
    case 'canceled':
    case 'aborted':
      return l10n.shiftStatusCanceled;
    case 'missed':
      return l10n.shiftStatusMissed;
    default:
      return l10n.shiftStatusPlanned;
  }
}

export function projectStatusLabel(l10n: AppLocalizations, status: string): string {
  switch (status.toLowerCase()) {
    case 'active':
      return l10n.projectStatusActive;
    case 'paused':
      return l10n.projectStatusPaused;
    case 'archived':
      return l10n.projectStatusArchived;
    case 'inactive':
      return l10n.projectStatusInactive;
    default:
      return l10n.projectStatusUnknown;
  }
}

/** A word no label knows is shown as the server wrote it, so a new state is still visible; a blank one as "—". */
function unlistedStatus(l10n: AppLocalizations, status: string): string {
  return status.trim() === '' ? l10n.notAvailable : status.trim();
}

export function reportStatusLabel(l10n: AppLocalizations, status: string): string {
  switch (status.trim().toLowerCase()) {
    case 'draft':
      return l10n.reportStatusBadgeDraft;
    case 'final':
      return l10n.reportStatusBadgeFinal;
    default:
      return unlistedStatus(l10n, status);
  }
}

/** A task's state in the words of its own open-task line: not started, started, then how it ended. */
export function taskStatusLabel(l10n: AppLocalizations, status: string): string {
  switch (status.trim().toLowerCase()) {
    case 'created':
    case 'planned':
      return l10n.taskStateNotStarted;
    case 'started':
    case 'unfinished':
      return l10n.taskStateStarted;
    case 'done':
    case 'finished':
      return l10n.taskStatusDone;
    case 'canceled':
    case 'aborted':
      return l10n.taskStatusCanceled;
    case 'missed':
      return l10n.taskStatusMissed;
    default:
      return unlistedStatus(l10n, status);
  }
}

export function profileQueueStatusLabel(l10n: AppLocalizations, status: string): string {
  switch (status) {
    case 'pending':
      return l10n.queueStatusPendingLong;
    case 'uploading':
      return l10n.queueStatusUploadingLong;
    case 'failed':
      return l10n.queueStatusFailedRetry;
    default:
      return status;
  }
}

export function profileQueueTypeLabel(l10n: AppLocalizations, type: string): string {
  switch (type) {
    case 'final':
      return l10n.queueTypeReportFinal;
    case 'draft':
      return l10n.queueTypeDraft;
    case 'task_start':
      return l10n.queueTypeTaskStart;
    case 'shift_finish':
      return l10n.queueTypeShiftFinish;
    default:
      return type;
  }
}

/** For task rows of a shift: anything but a waiting state counts as sent. */
export function shiftDetailQueueLabel(l10n: AppLocalizations, status: string): string {
  switch (status) {
    case 'failed':
      return l10n.queueStatusFailedRetry;
    case 'pending':
      return l10n.queueStatusPendingLong;
    case 'uploading':
      return l10n.queueStatusUploadingLong;
    default:
      return l10n.queueStatusSent;
  }
}

/** The short form for the task screen's queue badge. */
export function taskDetailQueueLabel(l10n: AppLocalizations, status: string): string {
  switch (status) {
    case 'failed':
      return l10n.queueStatusFailedShort;
    case 'pending':
      return l10n.queueStatusPendingShort;
    case 'uploading':
      return l10n.queueStatusUploadingShort;
    default:
      return l10n.queueStatusSentShort;
  }
}
