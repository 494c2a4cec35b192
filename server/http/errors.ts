export interface HttpErrorDetails {
  /** Extra answer headers, such as `retry-after`. */
  headers?: Record<string, string>;
  /** A fixed word for clients that must tell one refusal from another of the same status, whatever the language. */
  code?: string;
}

/**
 * A failure with an HTTP status and a German message for the client; every error answer is `{ message }`,
 * with `code` beside it where one is set.
 */
export class HttpError extends Error {
  readonly headers: Record<string, string>;
  readonly code: string | undefined;

  constructor(
    readonly statusCode: number,
    message: string,
    details: HttpErrorDetails = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.headers = details.headers ?? {};
    this.code = details.code;
  }
}

/** The answer body of a refusal. */
export const errorBody = (error: HttpError) =>
  error.code === undefined ? { message: error.message } : { message: error.message, code: error.code };

export const messages = {
  badRequest: 'Die Anfrage ist ungültig.',
  invalidJson: 'Der Inhalt der Anfrage ist kein gültiges JSON.',
  unauthenticated: 'Nicht angemeldet oder Sitzung abgelaufen.',
  wrongCredentials: 'E-Mail-Adresse oder Passwort ist falsch.',
  notFound: 'Nicht gefunden.',
  internal: 'Interner Serverfehler.',
  bodyTooLarge: 'Die Anfrage ist zu groß.',
  unsupportedMediaType: 'Dieses Inhaltsformat wird nicht unterstützt.',
  tooManyFiles: 'Zu viele Dateien (höchstens 10 pro Anfrage).',
  fileTooLarge: 'Eine Datei ist zu groß (höchstens 10 MB).',
  fileTypeNotAllowed: 'Dateityp nicht erlaubt. Erlaubt sind Bilder (JPEG, PNG, WebP, GIF) und PDF.',
  noFiles: 'Keine Dateien im Feld "files[]" erhalten.',
  keyInvalid: 'Der Idempotency-Key ist ungültig.',
  keyInFlight: 'Eine Anfrage mit diesem Idempotency-Key wird noch verarbeitet.',
  keyReused: 'Der Idempotency-Key wurde bereits für eine andere Anfrage verwendet.',
  shiftNotStartable: 'Diese Schicht kann jetzt nicht gestartet werden.',
  shiftNotStarted: 'Die Schicht wurde noch nicht gestartet.',
  shiftClosed: 'Die Schicht ist bereits beendet.',
  taskNotAttachable: 'Diese Aufgabe kann der Schicht nicht zugeordnet werden.',
  taskClosed: 'Die Aufgabe ist bereits abgeschlossen.',
  taskNotStartable: 'Diese Aufgabe kann nicht gestartet werden.',
  jsonTooDeep: 'Der Inhalt der Anfrage ist zu tief verschachtelt.',
  invalidMultipart: 'Der mehrteilige Inhalt der Anfrage ist unvollständig oder fehlerhaft.',
  invalidUrl: 'Die Adresse der Anfrage ist ungültig.',
  tooManyLoginAttempts: 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte später erneut versuchen.',
  serverBusy: 'Der Server ist gerade ausgelastet. Bitte gleich erneut versuchen.',
  tooManyReportFiles: 'Ein Bericht hat höchstens 10 Fotos und Dateien.',
  unknownReportAttachment: 'Der Bericht enthält eine genannte Datei nicht.',
} as const;

export const badRequest = (message: string = messages.badRequest) => new HttpError(400, message);
export const notFound = () => new HttpError(404, messages.notFound);
export const conflict = (message: string) => new HttpError(409, message);
/** The task is done (its final report is in) or otherwise closed: no later write can change it. */
export const taskClosed = () => new HttpError(409, messages.taskClosed, { code: 'task_closed' });
