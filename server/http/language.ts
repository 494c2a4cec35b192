/*
 * Swaps the server's German messages for English ones in answers to clients that prefer English. A
 * hook inspects an object payload before it is serialized, reads the request's Accept-Language,
 * and looks the German text up in a map built once at load. A message that is not in the table
 * goes out as it is.
 */
import type { FastifyInstance } from 'fastify';
import { messages } from './errors';

export type AnswerLanguage = 'de' | 'en';

/** The server's messages in English, for clients that ask for it; German stays the language of record. */
export const englishMessages: Readonly<Record<keyof typeof messages, string>> = {
  badRequest: 'The request is invalid.',
  invalidJson: 'The request body is not valid JSON.',
  unauthenticated: 'Not signed in or the session has expired.',
  wrongCredentials: 'The e-mail address or password is wrong.',
  notFound: 'Not found.',
  internal: 'Internal server error.',
  bodyTooLarge: 'The request is too large.',
  unsupportedMediaType: 'This content type is not supported.',
  tooManyFiles: 'Too many files (at most 10 per request).',
  fileTooLarge: 'A file is too large (at most 10 MB).',
  fileTypeNotAllowed: 'File type not allowed. Allowed are images (JPEG, PNG, WebP, GIF) and PDF.',
  noFiles: 'No files received in the field "files[]".',
  keyInvalid: 'The Idempotency-Key is invalid.',
  keyInFlight: 'A request with this Idempotency-Key is still being processed.',
  keyReused: 'The Idempotency-Key was already used for another request.',
  shiftNotStartable: 'This shift cannot be started now.',
  shiftNotStarted: 'The shift has not been started yet.',
  shiftClosed: 'The shift has already ended.',
  taskNotAttachable: 'This task cannot be added to the shift.',
  taskClosed: 'The task is already completed.',
  taskNotStartable: 'This task cannot be started.',
  jsonTooDeep: 'The request body is nested too deeply.',
  invalidMultipart: 'The multipart body of the request is incomplete or malformed.',
  invalidUrl: 'The address of the request is invalid.',
  tooManyLoginAttempts: 'Too many failed sign-in attempts. Please try again later.',
  serverBusy: 'The server is busy right now. Please try again in a moment.',
  tooManyReportFiles: 'A report has at most 10 photos and files.',
  unknownReportAttachment: 'The report does not hold one of the files it names.',
};

/**
 * Keyed by the German text, because a payload carries only the text and not its key. Two keys
 * sharing one German text would share one entry, and the later key's English would win.
 */
const inEnglish: ReadonlyMap<string, string> = new Map(
  (Object.keys(messages) as (keyof typeof messages)[]).map((key) => [messages[key], englishMessages[key]]),
);

/**
 * German or English by the request's Accept-Language: English only when the client ranks it above German;
 * German when it ranks them equally, names neither, or sends a header that cannot be read.
 */
export function answerLanguage(header: string | undefined): AnswerLanguage {
  if (header === undefined || header.length > 1024) return 'de';
  // Zero stands for a language not named, so it weighs the same as one refused with `q=0`.
  const weight: Record<AnswerLanguage, number> = { de: 0, en: 0 };
  for (const part of header.split(',')) {
    // `en-GB;q=0.8` splits into the range `en-gb` and the parameter `q=0.8`; without a `q` the
    // range weighs 1.
    const [range = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(param)).find(Boolean);
    const value = q ? Number(q[1]) : 1;
    const language = range.trim().split('-')[0];
    // The strongest regional variant counts: `de;q=0.7, en-US;q=0.5, en-GB;q=0.9` gives de 0.7 and
    // en 0.9, hence English. A `*` adds to neither.
    if (language === 'de' || language === 'en') weight[language] = Math.max(weight[language], value);
  }
  return weight.en > weight.de ? 'en' : 'de';
}

/** Every `{ message }` answer of the server's own table goes out in the language the request asks for. */
export function installMessageLanguage(app: FastifyInstance): void {
  // Fastify skips this hook for strings, buffers and streams, so those pass untouched.
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (typeof payload !== 'object' || payload === null || !('message' in payload)) return payload;
    const { message } = payload;
    if (typeof message !== 'string' || answerLanguage(request.headers['accept-language']) === 'de') return payload;
    const english = inEnglish.get(message);
    // A copy is sent, so the payload object the handler passed in keeps its German text.
    return english === undefined ? payload : { ...payload, message: english };
  });
}
