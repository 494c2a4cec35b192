import { baseName, type FileStorePort } from '../../platform/files';
import { platform } from '../../platform/platform';
import type { UuidPort } from '../../platform/uuid';
import { httpFailureOf } from '../../utils/apiUserMessage';
import { isJsonObject } from '../../models/json';
import { expectWriteAnswer } from './apiAnswer';
import { pathSegment, type ApiClient } from './apiClient';
import { guessPhotoMimeType, type QueueEntryType, type QueuePayload } from '../offline/offlineQueueModels';
import { OfflineQueueService } from '../offline/offlineQueueService';
import { NO_SENT_LOG, type SentLog } from '../offline/sentLog';

/** Exactly one flag is true: the server took the write, or it waits in the offline queue. */
export interface ReportSendResult {
  readonly sentDirectly: boolean;
  readonly queued: boolean;
}

export type Checklist = Readonly<Record<string, string>>;

/** An attachment as the server names it in an upload's answer and in the final report's list of those it keeps. */
export type AttachmentId = number | string;

/** Bytes of a request body sent so far, and its whole size when known. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number | null;
}

export type UploadProgressListener = (progress: UploadProgress) => void;

/** The server could not be reached and the write could not be queued either: it is neither sent nor kept. */
export class WriteNotQueuedError extends Error {
  constructor(cause: unknown) {
    super('Der Schreibvorgang konnte nicht in die Warteschlange gestellt werden.', { cause });
    this.name = 'WriteNotQueuedError';
  }
}

const SENT: ReportSendResult = Object.freeze({ sentDirectly: true, queued: false });
const QUEUED: ReportSendResult = Object.freeze({ sentDirectly: false, queued: true });

/**
 * Whether a failed write should wait in the queue rather than reach the user: no answer at all (no connection,
 * a time-out, a cancelled request), 408, any 5xx, and anything that is not a failure of the HTTP client.
 * Every other answer is the server refusing the write, which a retry would not change.
 */
export function isOfflineFailure(error: unknown): boolean {
  const failure = httpFailureOf(error);
  if (failure === null || failure.status === null) return true;
  return failure.status === 408 || failure.status >= 500;
}

/**
 * The server refused the write for good: a 4xx that a retry would meet again. Not a 401 (the session ended),
 * a 408 (a time-out) or a 429 (too many requests for now), which a later attempt passes.
 */
export function isRefusedForGood(error: unknown): boolean {
  const status = httpFailureOf(error)?.status ?? null;
  return status !== null && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** The server's words for a write to a task that is already closed (its final report is in). */
const TASK_CLOSED_MESSAGE = 'Die Aufgabe ist bereits abgeschlossen.';

/**
 * A 409 because the task is closed, as a start or a draft meets once the task's final report has reached the
 * server. Other conflicts (a key still in flight, a shift not yet started) can still pass later.
 */
export function isTaskClosedConflict(error: unknown): boolean {
  const failure = httpFailureOf(error);
  if (failure?.status !== 409) return false;
  const body = failure.body;
  if (typeof body !== 'object' || body === null) return false;
  const { message, code } = body as { message?: unknown; code?: unknown };
  return code === 'task_closed' || message === TASK_CLOSED_MESSAGE;
}

/** The server's ids of the attachments an upload answered with, in the order it lists them. */
function attachmentIdsOf(answer: unknown): AttachmentId[] {
  const data = isJsonObject(answer) ? answer.data : undefined;
  const ids = Array.isArray(data) ? data.map((item: unknown) => (isJsonObject(item) ? item.id : undefined)) : [];
  if (!Array.isArray(data) || !ids.every((id) => typeof id === 'number' || typeof id === 'string')) {
    throw new TypeError('Ungültige Anhang-Antwort');
  }
  return ids as AttachmentId[];
}

function idempotencyHeaders(key: string): Record<string, string> {
  return key ? { 'Idempotency-Key': key } : {};
}

/** A Blob takes bytes on a plain ArrayBuffer only; copy just the rare view on shared memory. */
function blobBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function taskPath(taskId: string, rest: string): string {
  return `/api/v1/tasks/${pathSegment(taskId)}${rest}`;
}

/** A photo to upload: its file, and the name the server is told. */
export interface UploadPhoto {
  readonly path: string;
  readonly fileName: string;
}

/** Photos picked on the device go up under the last segment of their path. */
export function photosAtPaths(paths: readonly string[]): UploadPhoto[] {
  return paths.map((path) => ({ path, fileName: baseName(path) }));
}

/** The notes and checklist the caller gave, and nothing else: the request body and the queued payload alike. */
function definedMembers(payload: QueuePayload): QueuePayload {
  const body: QueuePayload = {};
  if (payload.notes !== undefined) body.notes = payload.notes;
  if (payload.checklist !== undefined) body.checklist = payload.checklist;
  return body;
}

/**
 * The server writes of task work, each in a direct form (one request, fails when it fails; the queue worker
 * replays entries with these) and a fallback form that queues the write when the server cannot be reached.
 */
export class TaskReportService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _store: OfflineQueueService,
    private readonly _ports: { readonly files: FileStorePort; readonly uuid: UuidPort } = platform(),
    private readonly _sentLog: Pick<SentLog, 'record'> = NO_SENT_LOG,
  ) {}

  async startTaskDirect(request: { key: string; taskId: string }): Promise<void> {
    const response = await this._api.http.post(taskPath(request.taskId, '/start'), undefined, {
      headers: idempotencyHeaders(request.key),
    });
    expectWriteAnswer(response, 'record');
  }

  async saveDraftDirect(request: {
    checklist?: Checklist;
    key: string;
    notes?: string;
    taskId: string;
  }): Promise<void> {
    const response = await this._api.http.post(taskPath(request.taskId, '/report/draft'), definedMembers(request), {
      headers: idempotencyHeaders(request.key),
    });
    expectWriteAnswer(response, 'record');
  }

  /**
   * The report names the attachments it keeps (those of its own upload), so the server drops what an earlier,
   * refused attempt uploaded and the crew member removed since: the final report holds the photos on screen.
   */
  async submitReportDirect(request: {
    checklist?: Checklist;
    key: string;
    notes: string;
    taskId: string;
    attachmentIds: readonly AttachmentId[];
  }): Promise<void> {
    const body = { ...definedMembers(request), attachment_ids: request.attachmentIds };
    const response = await this._api.http.post(taskPath(request.taskId, '/report'), body, {
      headers: idempotencyHeaders(request.key),
    });
    expectWriteAnswer(response, 'record');
  }

  /**
   * All photos in one multipart request, each as a "files[]" part. A queued copy is sent under the name the
   * photo had when first sent, so a replay under the same key is the same request to the server. Yields the
   * ids the server gave them.
   */
  async uploadAttachmentsDirect(request: {
    photos: readonly UploadPhoto[];
    key: string;
    taskId: string;
    onProgress?: UploadProgressListener;
  }): Promise<AttachmentId[]> {
    // Read side by side: each read waits on the file system, not on the others.
    const contents = await Promise.all(request.photos.map((photo) => this._ports.files.read(photo.path)));
    const form = new FormData();
    request.photos.forEach((photo, index) => {
      const blob = new Blob([blobBytes(contents[index] ?? new Uint8Array())], {
        type: guessPhotoMimeType(photo.fileName),
      });
      form.append('files[]', blob, photo.fileName);
    });
    // The HTTP client sets "multipart/form-data" with its boundary for a form body.
    const { onProgress } = request;
    const response = await this._api.http.post<unknown>(taskPath(request.taskId, '/report/attachments'), form, {
      headers: idempotencyHeaders(request.key),
      onUploadProgress: onProgress
        ? (event) => onProgress({ sent: event.loaded, total: event.total ?? null })
        : undefined,
    });
    expectWriteAnswer(response, 'list');
    return attachmentIdsOf(response.data);
  }

  startTaskWithOffline(taskId: string): Promise<ReportSendResult> {
    return this._withFallback(
      { type: 'task_start', taskId },
      (key) => this.startTaskDirect({ key, taskId }),
      (key) => this._store.enqueueTaskStart({ clientId: key, taskId }),
    );
  }

  saveDraftWithAttachments(draft: {
    checklist?: Checklist;
    notes?: string;
    taskId: string;
  }): Promise<ReportSendResult> {
    const { taskId } = draft;
    return this._withFallback(
      { type: 'draft', taskId },
      async (key) => {
        await this.saveDraftDirect({ ...draft, key });
        await this._dropSupersededDrafts(taskId);
      },
      (key) =>
        this._store.enqueueReport({
          photoPaths: [],
          clientId: key,
          payload: definedMembers(draft),
          taskId,
          type: 'draft',
        }),
    );
  }

  /** Photos first, then the report, both under one key, so a replay of either is recognised by the server. */
  submitReportWithAttachments(report: {
    checklist?: Checklist;
    photoPaths: readonly string[];
    notes: string;
    taskId: string;
    /** Hears the bytes of the photo upload as they leave; silent where the HTTP layer reports none. */
    onUploadProgress?: UploadProgressListener;
  }): Promise<ReportSendResult> {
    const { photoPaths, taskId, onUploadProgress } = report;
    return this._withFallback(
      { type: 'final', taskId },
      async (key) => {
        const attachmentIds =
          photoPaths.length > 0
            ? await this.uploadAttachmentsDirect({
                photos: photosAtPaths(photoPaths),
                key,
                taskId,
                onProgress: onUploadProgress,
              })
            : [];
        await this.submitReportDirect({ ...report, key, attachmentIds });
        await this._dropSupersededByFinal(taskId);
      },
      (key) =>
        this._store.enqueueReport({
          photoPaths,
          clientId: key,
          payload: definedMembers(report),
          taskId,
          type: 'final',
        }),
    );
  }

  /** The task is closed now: its waiting start and drafts could only meet a 409 and keep the banner up. */
  private async _dropSupersededByFinal(taskId: string): Promise<void> {
    try {
      await this._store.discardSupersededByFinal(taskId);
    } catch {
      // They then meet the 409 of the closed task when replayed, and go then.
    }
  }

  /**
   * Waiting drafts of the task are older than what just reached the server; sent later they would overwrite it.
   * The write itself succeeded, so a storage failure here must not reach the caller as a failed write.
   */
  private async _dropSupersededDrafts(taskId: string): Promise<void> {
    try {
      await this._store.discardWaitingDrafts(taskId);
    } catch {
      // The old draft then stays queued: rare, and no reason to report a write that succeeded as failed.
    }
  }

  /** The queued entry keeps the key of the failed attempt, so a write that did arrive is not applied twice. */
  private async _withFallback(
    write: { readonly type: QueueEntryType; readonly taskId: string },
    send: (key: string) => Promise<void>,
    enqueue: (key: string) => Promise<number>,
  ): Promise<ReportSendResult> {
    const key = this._ports.uuid.v4();
    try {
      await send(key);
    } catch (error) {
      if (!isOfflineFailure(error)) throw error;
      try {
        await enqueue(key);
      } catch (storageError) {
        throw new WriteNotQueuedError(storageError);
      }
      return QUEUED;
    }
    await this._sentLog.record(write.type, write.taskId);
    return SENT;
  }
}
