import type { QueueCounts } from '../../services/offline/offlineQueueModels';
import type { FinishSync } from '../../widgets/FinishSyncCard';

/** The dashboard's line about this device's waiting uploads. */
export interface UploadLine {
  readonly total: number;
  /** Something waits: the hint shows, a chevron ends the line and a tap opens the profile. */
  readonly actionable: boolean;
  readonly showErrorBadge: boolean;
  readonly icon: 'done' | 'waiting';
}

/** Counts not loaded yet count as nothing waiting. */
export function uploadLine(counts: QueueCounts | null): UploadLine {
  const pending = counts?.pending ?? 0;
  const uploading = counts?.uploading ?? 0;
  const failed = counts?.failed ?? 0;
  const total = pending + uploading + failed;
  return {
    total,
    actionable: total > 0,
    showErrorBadge: total > 0 && failed > 0,
    icon: total === 0 ? 'done' : 'waiting',
  };
}

/** The greeting's name, when there is one worth showing. */
export function greetingName(name: string | null | undefined): string | null {
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

/** What the queue holds of a shift finished here: whether its end waits, and which of its tasks have work waiting. */
export interface FinishedShiftQueueFacts {
  readonly shiftFinishPending: boolean;
  readonly statusByTask: ReadonlyMap<string, unknown>;
}

/** The dashboard's card of the shift finished last: on its way while its end or any work of its tasks waits. */
export function finishedShiftSync(taskIds: readonly string[], facts: FinishedShiftQueueFacts): FinishSync {
  if (facts.shiftFinishPending) return 'pending';
  return taskIds.some((id) => facts.statusByTask.has(id)) ? 'pending' : 'arrived';
}
