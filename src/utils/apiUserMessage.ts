import axios from 'axios';

/** How a request of the HTTP client failed, independent of the client library. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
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

/** The user-facing form of a failed request. */
export class ApiUserMessage {
  constructor(
    readonly title: string,
    readonly detail: string,
    readonly hint: string,
  ) {
    Object.freeze(this);
  }

  get fullText(): string {
    return this.hint === '' ? this.detail : `${this.detail} ${this.hint}`;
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

export function apiUserMessageFromError(error: unknown): ApiUserMessage {
  const failure = httpFailureOf(error);
  if (failure === null) return new ApiUserMessage('Fehler', textOfError(error), 'Bitte erneut versuchen.');
  const { status, kind } = failure;
  if (status === 401) {
    return new ApiUserMessage(
      'Anmeldung',
      'Deine Sitzung ist abgelaufen oder ungültig.',
      'Bitte melde dich erneut an.',
    );
  }
  if (status === 403) {
    return new ApiUserMessage(
      'Berechtigung',
      'Du darftest diese Aktion nicht ausführen.',
      'Bei Bedarf Administrator:in kontaktieren.',
    );
  }
  if (status === 404) {
    return new ApiUserMessage(
      'Nicht gefunden',
      'Die angeforderte Ressource existiert nicht (mehr).',
      'Liste aktualisieren und erneut öffnen.',
    );
  }
  if (status !== null && status >= 500) {
    return new ApiUserMessage('Server', 'Der Server meldet einen internen Fehler.', 'Bitte später erneut versuchen.');
  }
  if (status === 422) {
    return new ApiUserMessage('Eingabe', 'Die Daten wurden nicht akzeptiert.', 'Eingaben prüfen und erneut senden.');
  }
  if (timeoutKinds.has(kind)) {
    return new ApiUserMessage(
      'Zeitüberschreitung',
      'Die Anfrage hat zu lange gedauert.',
      'Netz prüfen und erneut versuchen.',
    );
  }
  const lowered = failure.message.toLowerCase();
  if ((kind === 'connectionError' || kind === 'unknown') && offlineWords.some((word) => lowered.includes(word))) {
    return new ApiUserMessage(
      'Keine Verbindung',
      'Der Server ist nicht erreichbar.',
      'WLAN/Mobilfunk prüfen und erneut versuchen.',
    );
  }
  if (status === null) {
    return new ApiUserMessage(
      'Netzwerk',
      'Die Anfrage konnte nicht ausgeführt werden.',
      'Verbindung prüfen und erneut versuchen.',
    );
  }
  return new ApiUserMessage(
    'Anfrage fehlgeschlagen',
    `Der Server hat mit HTTP ${status} geantwortet.`,
    'Bitte erneut versuchen oder Support informieren.',
  );
}

/** The text a failed queue entry keeps as its last error. */
export function queueErrorMessageForStorage(error: unknown): string {
  return apiUserMessageFromError(error).fullText;
}
