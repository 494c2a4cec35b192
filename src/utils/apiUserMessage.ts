import axios from 'axios';
import { activeLocalizations } from '../l10n/activeLocalizations';
import type { AppLocalizations } from '../l10n/appLocalizations';

/** How a request of the HTTP client failed, independent of the client library. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  /** Something answered, but not the API (a captive portal's page, say): counts as no answer. */
  | 'notApiAnswer'
  | 'unknown';

export interface HttpFailure {
  /** The status of the server's answer; null when no answer arrived. */
  readonly status: number | null;
  readonly kind: HttpFailureKind;
  /** The client's own message, empty when it gave none. */
  readonly message: string;
  /** The decoded body of the server's answer; undefined when no answer arrived. */
  readonly body: unknown;
}

/**
 * The code of an answer that did not come from the API (a captive portal, a proxy's maintenance page, a
 * wrong address): it is treated as no answer at all, so a write waits in the queue instead of counting as sent.
 */
export const NOT_API_ANSWER = 'ERR_NOT_API_ANSWER';

const connectionErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ECONNABORTED',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const certificateErrorCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function causeSyscall(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('cause' in error)) return null;
  const cause = error.cause;
  if (typeof cause !== 'object' || cause === null || !('syscall' in cause)) return null;
  return typeof cause.syscall === 'string' ? cause.syscall : null;
}

function kindOf(code: string | undefined, message: string, hasResponse: boolean, error: unknown): HttpFailureKind {
  // The client reports its own time-out as ETIMEDOUT (clarifyTimeoutError is on), older paths as
  // ECONNABORTED with a time-out message; the operating system's refused connect also says ETIMEDOUT.
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(message))) {
    return causeSyscall(error) === 'connect' ? 'connectionTimeout' : 'receiveTimeout';
  }
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === NOT_API_ANSWER) return 'notApiAnswer';
  if (code !== undefined && certificateErrorCodes.has(code)) return 'badCertificate';
  if (hasResponse) return 'badResponse';
  if (code !== undefined && connectionErrorCodes.has(code)) return 'connectionError';
  return 'unknown';
}

/**
 * The one classifier of failed requests: null for anything that is not an error of the HTTP client
 * (a parse error of a service, a storage error), else the answer's status and the failure kind.
 * The message texts and the offline fallback of writes both decide from this.
 */
export function httpFailureOf(error: unknown): HttpFailure | null {
  if (!axios.isAxiosError(error)) return null;
  const message = typeof error.message === 'string' ? error.message : '';
  const status = typeof error.response?.status === 'number' ? error.response.status : null;
  const kind = kindOf(error.code, message, error.response !== undefined, error);
  return { status, kind, message, body: error.response?.data };
}

/** Unicode's first-strong isolate and its end: the plain-text form of <bdi>, for texts shown outside the page's markup. */
const ISOLATE = '\u2068';
const END_ISOLATE = '\u2069';

/** The user-facing form of a failed request. */
export class ApiUserMessage {
  constructor(
    readonly title: string,
    readonly detail: string,
    readonly hint: string,
    /** The detail quotes the failure itself (any language, any direction) rather than the catalogue. */
    readonly detailIsQuoted: boolean = false,
  ) {
    Object.freeze(this);
  }

  get fullText(): string {
    return this.hint === '' ? this.detail : `${this.detail} ${this.hint}`;
  }

  /** `fullText` for the screen: a quoted detail keeps its own direction inside a right-to-left message. */
  get displayText(): string {
    if (!this.detailIsQuoted) return this.fullText;
    const detail = `${ISOLATE}${this.detail}${END_ISOLATE}`;
    return this.hint === '' ? detail : `${detail} ${this.hint}`;
  }
}

function textOfError(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  try {
    return String(error);
  } catch {
    // An object without a usable toString (for example one made with Object.create(null)).
    return Object.prototype.toString.call(error);
  }
}

const timeoutKinds: ReadonlySet<HttpFailureKind> = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);
const offlineWords = ['socket', 'network', 'failed host lookup'];

const storageFullPatterns = /SQLITE_FULL|database or disk is full|QuotaExceeded|quota|ENOSPC|no space left/i;

/**
 * A write to the device that failed for want of space: the browser's quota (OPFS, localStorage, IndexedDB),
 * SQLite's "database or disk is full", a full file system. Adapters pass the error on by name or by message.
 */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'SQLITE_FULL') return true;
  return typeof message === 'string' && storageFullPatterns.test(message);
}

/** Which row of the message table a failure falls under; `status` carries the code into its detail. */
export type ApiFailureRule =
  | { readonly rule: 'notHttp'; readonly text: string }
  | {
      readonly rule:
        | 'storageFull'
        | 'session'
        | 'forbidden'
        | 'notFound'
        | 'server'
        | 'input'
        | 'timeout'
        | 'noConnection'
        | 'network';
    }
  | { readonly rule: 'status'; readonly status: number };

/** The message table's rules, first match wins; the texts come from the catalogue (apiUserMessageFromError). */
export function apiFailureRuleOf(error: unknown): ApiFailureRule {
  const failure = httpFailureOf(error);
  if (failure === null) {
    return isStorageFullError(error) ? { rule: 'storageFull' } : { rule: 'notHttp', text: textOfError(error) };
  }
  const { status, kind } = failure;
  if (status === 401) return { rule: 'session' };
  if (status === 403) return { rule: 'forbidden' };
  if (status === 404) return { rule: 'notFound' };
  if (status !== null && status >= 500) return { rule: 'server' };
  if (status === 422) return { rule: 'input' };
  if (timeoutKinds.has(kind)) return { rule: 'timeout' };
  const lowered = failure.message.toLowerCase();
  if ((kind === 'connectionError' || kind === 'unknown') && offlineWords.some((word) => lowered.includes(word))) {
    return { rule: 'noConnection' };
  }
  if (status === null) return { rule: 'network' };
  return { rule: 'status', status };
}

/**
 * The server said for good that this account may not have the thing (403) or that there is none (404): a copy
 * on the device must not stand in for it.
 */
export function isAccessRefused(error: unknown): boolean {
  const { rule } = apiFailureRuleOf(error);
  return rule === 'forbidden' || rule === 'notFound';
}

/** The catalogue texts the message table needs; any locale's catalogue has them. */
export type ApiMessageTexts = Pick<
  AppLocalizations,
  | 'apiErrorGenericTitle'
  | 'apiErrorGenericHint'
  | 'apiErrorStorageFullTitle'
  | 'apiErrorStorageFullDetail'
  | 'apiErrorStorageFullHint'
  | 'apiErrorSessionTitle'
  | 'apiErrorSessionDetail'
  | 'apiErrorSessionHint'
  | 'apiErrorForbiddenTitle'
  | 'apiErrorForbiddenDetail'
  | 'apiErrorForbiddenHint'
  | 'apiErrorNotFoundTitle'
  | 'apiErrorNotFoundDetail'
  | 'apiErrorNotFoundHint'
  | 'apiErrorServerTitle'
  | 'apiErrorServerDetail'
  | 'apiErrorServerHint'
  | 'apiErrorInputTitle'
  | 'apiErrorInputDetail'
  | 'apiErrorInputHint'
  | 'apiErrorTimeoutTitle'
  | 'apiErrorTimeoutDetail'
  | 'apiErrorTimeoutHint'
  | 'apiErrorNoConnectionTitle'
  | 'apiErrorNoConnectionDetail'
  | 'apiErrorNoConnectionHint'
  | 'apiErrorNetworkTitle'
  | 'apiErrorNetworkDetail'
  | 'apiErrorNetworkHint'
  | 'apiErrorStatusTitle'
  | 'apiErrorStatusDetail'
  | 'apiErrorStatusHint'
>;

/**
 * The user-facing form of any failure, in the app's language (or that of the catalogue given). A detail that
 * quotes the failure itself (an error that is not the HTTP client's) stays as the error wrote it.
 */
export function apiUserMessageFromError(error: unknown, l10n: ApiMessageTexts = activeLocalizations()): ApiUserMessage {
  const found = apiFailureRuleOf(error);
  switch (found.rule) {
    case 'notHttp':
      return new ApiUserMessage(l10n.apiErrorGenericTitle, found.text, l10n.apiErrorGenericHint, true);
    case 'storageFull':
      return new ApiUserMessage(
        l10n.apiErrorStorageFullTitle,
        l10n.apiErrorStorageFullDetail,
        l10n.apiErrorStorageFullHint,
      );
    case 'session':
      return new ApiUserMessage(l10n.apiErrorSessionTitle, l10n.apiErrorSessionDetail, l10n.apiErrorSessionHint);
    case 'forbidden':
      return new ApiUserMessage(l10n.apiErrorForbiddenTitle, l10n.apiErrorForbiddenDetail, l10n.apiErrorForbiddenHint);
    case 'notFound':
      return new ApiUserMessage(l10n.apiErrorNotFoundTitle, l10n.apiErrorNotFoundDetail, l10n.apiErrorNotFoundHint);
    case 'server':
      return new ApiUserMessage(l10n.apiErrorServerTitle, l10n.apiErrorServerDetail, l10n.apiErrorServerHint);
    case 'input':
      return new ApiUserMessage(l10n.apiErrorInputTitle, l10n.apiErrorInputDetail, l10n.apiErrorInputHint);
    case 'timeout':
      return new ApiUserMessage(l10n.apiErrorTimeoutTitle, l10n.apiErrorTimeoutDetail, l10n.apiErrorTimeoutHint);
    case 'noConnection':
      return new ApiUserMessage(
        l10n.apiErrorNoConnectionTitle,
        l10n.apiErrorNoConnectionDetail,
        l10n.apiErrorNoConnectionHint,
      );
    case 'network':
      return new ApiUserMessage(l10n.apiErrorNetworkTitle, l10n.apiErrorNetworkDetail, l10n.apiErrorNetworkHint);
    case 'status':
      return new ApiUserMessage(
        l10n.apiErrorStatusTitle,
        l10n.apiErrorStatusDetail(String(found.status)),
        l10n.apiErrorStatusHint,
      );
  }
}

/** The text a failed queue entry keeps as its last error, in the app's language at the time. */
export function queueErrorMessageForStorage(error: unknown, l10n: ApiMessageTexts = activeLocalizations()): string {
  return apiUserMessageFromError(error, l10n).fullText;
}
