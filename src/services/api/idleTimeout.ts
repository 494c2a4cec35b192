import { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import type { ClockPort, TimerHandle } from '../../platform/clock';

/** How long a request may go without sending or receiving a byte before it counts as unanswered. */
export const DEFAULT_REQUEST_IDLE_TIMEOUT_MS = 60_000;

/**
 * The slowest upload still counted as moving, for a transport that reports no upload progress at all (the
 * phone's native HTTP layer reports none): until the first progress event, a request body gets the time it
 * would need at this rate on top of the idle time.
 */
export const SLOWEST_UPLOAD_BYTES_PER_SECOND = 8 * 1024;

/** The size of a request body as the HTTP client holds it; 0 for none or a stream of unknown length. */
export function bodyBytes(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    let total = 0;
    for (const [, value] of data.entries()) total += typeof value === 'string' ? value.length : value.size;
    return total;
  }
  return 0;
}

/**
 * Gives up a request that makes no progress: no byte of the answer and no upload progress for `idleMs`.
 * A half-open connection on a moving phone never answers and never fails, and would hold the one drain
 * of the outbox for good; a fixed total time-out would instead cut off a large upload on a slow line
 * that is still moving. The failure is the client's own time-out, so it counts as no answer everywhere.
 */
export function withIdleTimeout(adapter: AxiosAdapter, idleMs: number, clock: ClockPort): AxiosAdapter {
  if (!(idleMs > 0)) return adapter;
  return async (config: InternalAxiosRequestConfig) => {
    const abort = new AbortController();
    let timedOut = false;
    let timer: TimerHandle | null = null;
    const stopTimer = () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
    const arm = (ms: number) => {
      stopTimer();
      timer = clock.setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
    };
    const uploadAllowanceMs = Math.ceil((bodyBytes(config.data) / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000);
    const callerSignal = config.signal;
    const forwardAbort = () => abort.abort();
    if (callerSignal?.aborted) abort.abort();
    else callerSignal?.addEventListener?.('abort', forwardAbort);

    const { onUploadProgress, onDownloadProgress } = config;
    const watched: InternalAxiosRequestConfig = {
      ...config,
      signal: abort.signal,
      onUploadProgress: (event: AxiosProgressEvent) => {
        arm(idleMs);
        onUploadProgress?.(event);
      },
      onDownloadProgress: (event: AxiosProgressEvent) => {
        arm(idleMs);
        onDownloadProgress?.(event);
      },
    };
    arm(idleMs + uploadAllowanceMs);
    try {
      return await adapter(watched);
    } catch (error) {
      if (!timedOut) throw error;
      throw new AxiosError(
        `no progress for ${idleMs} ms`,
        AxiosError.ETIMEDOUT,
        config,
        error instanceof AxiosError ? error.request : undefined,
      );
    } finally {
      stopTimer();
      callerSignal?.removeEventListener?.('abort', forwardAbort);
    }
  };
}
