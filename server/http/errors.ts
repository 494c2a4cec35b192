/** A failure with an HTTP status and a German message for the client; every error answer is `{ message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra answer headers, such as `retry-after`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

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
  tooManyReportFiles: 'Ein Bericht hat höchstens 10 Fotos und Dateien.',
  reportFinal: 'Der Bericht ist bereits abgeschlossen.',
} as const;

export const badRequest = (message: string = messages.badRequest) => new HttpError(400, message);
export const notFound = () => new HttpError(404, messages.notFound);
export const conflict = (message: string) => new HttpError(409, message);
