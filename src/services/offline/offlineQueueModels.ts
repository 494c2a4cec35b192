import { isJsonObject } from '../../models/json';

/** The four kinds of server write the outbox can hold. */
export type QueueEntryType = 'task_start' | 'draft' | 'final' | 'shift_finish';

/** `sent` rows are removed right after they are marked, so callers only ever see the three waiting statuses. */
export type QueueStatus = 'pending' | 'uploading' | 'failed' | 'sent';

/** The statuses of an entry that still waits to reach the server. */
export const ACTIVE_STATUSES = ['pending', 'failed', 'uploading'] as const;

/** Seconds to wait after the n-th failure in a row, indexed by min(n, 6) - 1. */
export const BACKOFF_SECONDS = [60, 300, 900, 3600, 10800, 21600] as const;

/** No back-off is longer: a next attempt further ahead was set while the device's clock ran ahead. */
export const LONGEST_BACKOFF_MS = Math.max(...BACKOFF_SECONDS) * 1000;

/** What a queued draft or final report carries; a checklist maps answer keys (s0_i2) to their answers. */
export interface QueuePayload {
  notes?: string;
  checklist?: Readonly<Record<string, string>>;
}

export interface OfflineQueueAttachment {
  readonly id: number;
  readonly filePath: string;
  /** The photo's name as it was given; the copy's own name carries a UUID prefix. */
  readonly fileName: string;
  readonly status: QueueStatus;
}

/** One entry ready to send. `payload` is the stored JSON object as decoded, not re-validated. */
export interface OfflineQueueItem {
  readonly id: number;
  readonly clientId: string;
  readonly taskId: string;
  readonly type: QueueEntryType;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly status: QueueStatus;
  readonly retryCount: number;
  readonly attachments: readonly OfflineQueueAttachment[];
}

/** An entry that reached the server: what it was and whose (a task's id, or a shift's for a shift finish). */
export type SentEntry = Pick<OfflineQueueItem, 'type' | 'taskId'>;

/** One row of the profile's upload list. */
export interface OfflineQueueDisplayItem {
  readonly id: number;
  readonly taskId: string;
  readonly type: QueueEntryType;
  readonly status: QueueStatus;
  readonly retryCount: number;
  readonly lastError: string | null;
  /** The last failure was a refusal a retry would meet again (see `isRefusedForGood`). */
  readonly refusedForGood: boolean;
  readonly nextAttemptAt: number | null;
  readonly updatedAt: number;
  readonly attCount: number;
}

export interface QueueCounts {
  readonly pending: number;
  readonly uploading: number;
  readonly failed: number;
}

export function queueTotal(counts: QueueCounts): number {
  return counts.pending + counts.uploading + counts.failed;
}

const MIME_BY_ENDING: readonly (readonly [string, string])[] = [
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.webp', 'image/webp'],
  ['.gif', 'image/gif'],
];

/** The upload's content type, guessed from the photo's file name alone. */
export function guessPhotoMimeType(fileName: string): string {
  const lower = fileName.toLowerCase();
  return MIME_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

/** Decodes a stored payload; anything that is not a JSON object (or not JSON at all) counts as an empty payload. */
export function decodePayload(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}
