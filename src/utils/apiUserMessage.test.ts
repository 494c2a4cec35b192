/*
 * Pins how a caught failure becomes a message for the user: a title, a detail and a hint in the
 * language of a given catalogue. Two small factories build the HTTP client's errors, with or
 * without a server's answer, and the tables feed them through the mapping. Further tests cover the
 * parts beneath it: how detail and hint are joined, how a failure is classified, and how a full
 * storage is recognised. The catalogues are loaded once, before the tests run.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { loadAppLocalizations } from '../l10n/lookup';
import { StateError } from '../models/stateError';
import {
  ApiUserMessage,
  apiUserMessageFromError,
  httpFailureOf,
  isStorageFullError,
  queueErrorMessageForStorage,
} from './apiUserMessage';

const config = { headers: new AxiosHeaders() };

/**
 * An error as axios raises it once a response has arrived: statuses from 500 up carry
 * ERR_BAD_RESPONSE, the lower ones ERR_BAD_REQUEST. So 503 gets the first code and 422 the second.
 */
function answered(status: number, data: unknown = { message: 'x' }): AxiosError {
  const response: AxiosResponse = { status, statusText: '', headers: {}, config, data };
  const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  return new AxiosError(`Request failed with status code ${status}`, code, config, {}, response);
}

/**
 * No response is attached, so the code and the message are all that is left to tell one failure
 * from another. An undefined code stands for an error axios did not classify.
 */
function unanswered(code: string | undefined, message: string): AxiosError {
  return new AxiosError(message, code, config, {});
}

/**
 * Filled by beforeAll, which runs after the tables below are built. A table row must therefore
 * name a language by its tag; the catalogue itself can be read only inside a test.
 */
let de: AppLocalizations;
let en: AppLocalizations;
let ar: AppLocalizations;

beforeAll(async () => {
  const load = (tag: string) => loadAppLocalizations(new Intl.Locale(tag));
  [de, en, ar] = await Promise.all([load('de'), load('en'), load('ar')]);
});

describe('apiUserMessageFromError in German, the texts of the message table byte for byte', () => {
  // A received status decides before any wording does: 429 keeps its own text although the body
  // says "network busy". Without an answer the message matters too. ERR_NETWORK with "Network
  // Error" gives the no-connection text, but with an empty message the general network text, and a
  // cancelled request keeps the general text even though it mentions the network. Errors from
  // outside the HTTP client show their own text as the detail.
  it.each([
    ['401', answered(401), 'Anmeldung', 'Deine Sitzung ist abgelaufen oder ungültig.', 'Bitte melde dich erneut an.'],
    [
      '403',
      answered(403),
      'Berechtigung',
      'Du darftest diese Aktion nicht ausführen.',
      'Bei Bedarf Administrator:in kontaktieren.',
    ],
    [
      '404',
      answered(404),
      'Nicht gefunden',
      'Die angeforderte Ressource existiert nicht (mehr).',
      'Liste aktualisieren und erneut öffnen.',
    ],
    ['500', answered(500), 'Server', 'Der Server meldet einen internen Fehler.', 'Bitte später erneut versuchen.'],
    ['503', answered(503), 'Server', 'Der Server meldet einen internen Fehler.', 'Bitte später erneut versuchen.'],
    ['422', answered(422), 'Eingabe', 'Die Daten wurden nicht akzeptiert.', 'Eingaben prüfen und erneut senden.'],
    [
      'client time-out',
      unanswered(AxiosError.ETIMEDOUT, 'timeout of 100ms exceeded'),
      'Zeitüberschreitung',
      'Die Anfrage hat zu lange gedauert.',
      'Netz prüfen und erneut versuchen.',
    ],
    [
      'time-out reported as aborted',
      unanswered(AxiosError.ECONNABORTED, 'timeout exceeded'),
      'Zeitüberschreitung',
      'Die Anfrage hat zu lange gedauert.',
      'Netz prüfen und erneut versuchen.',
    ],
    [
      'host lookup in odd letter case',
      unanswered('ENOTFOUND', 'FAILED Host LookUp: api.example'),
      'Keine Verbindung',
      'Der Server ist nicht erreichbar.',
      'WLAN/Mobilfunk prüfen und erneut versuchen.',
    ],
    [
      'browser network error',
      unanswered(AxiosError.ERR_NETWORK, 'Network Error'),
      'Keine Verbindung',
      'Der Server ist nicht erreichbar.',
      'WLAN/Mobilfunk prüfen und erneut versuchen.',
    ],
    [
      'dropped socket, unclassified',
      unanswered(undefined, 'socket hang up'),
      'Keine Verbindung',
      'Der Server ist nicht erreichbar.',
      'WLAN/Mobilfunk prüfen und erneut versuchen.',
    ],
    [
      'connection error with another message',
      unanswered('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9'),
      'Netzwerk',
      'Die Anfrage konnte nicht ausgeführt werden.',
      'Verbindung prüfen und erneut versuchen.',
    ],
    [
      'cancelled request mentioning the network',
      unanswered(AxiosError.ERR_CANCELED, 'network request canceled'),
      'Netzwerk',
      'Die Anfrage konnte nicht ausgeführt werden.',
      'Verbindung prüfen und erneut versuchen.',
    ],
    [
      'connection error without message',
      unanswered(AxiosError.ERR_NETWORK, ''),
      'Netzwerk',
      'Die Anfrage konnte nicht ausgeführt werden.',
      'Verbindung prüfen und erneut versuchen.',
    ],
    [
      '400',
      answered(400),
      'Anfrage fehlgeschlagen',
      'Der Server hat mit HTTP 400 geantwortet.',
      'Bitte erneut versuchen oder Support informieren.',
    ],
    [
      '429 even with a network word',
      answered(429, 'network busy'),
      'Anfrage fehlgeschlagen',
      'Der Server hat mit HTTP 429 geantwortet.',
      'Bitte erneut versuchen oder Support informieren.',
    ],
    [
      'state error',
      new StateError('Ungültige Schicht-Antwort'),
      'Fehler',
      'Ungültige Schicht-Antwort',
      'Bitte erneut versuchen.',
    ],
    ['thrown text', 'kaputt', 'Fehler', 'kaputt', 'Bitte erneut versuchen.'],
  ])('%s', (_case, error, title, detail, hint) => {
    const message = apiUserMessageFromError(error, de);
    expect([message.title, message.detail, message.hint]).toEqual([title, detail, hint]);
    // The stored form drops the title and joins detail and hint with one blank. It holds plain
    // text, without direction marks, for quoted details as well.
    expect(queueErrorMessageForStorage(error, de)).toBe(`${detail} ${hint}`);
  });

  it('never fails, even for values without a text form', () => {
    // An object without a prototype has no toString, so converting it to text throws a TypeError.
    // The mapping must survive that, since it runs while another failure is being handled.
    expect(apiUserMessageFromError(Object.create(null), de).title).toBe('Fehler');
    expect(apiUserMessageFromError(undefined, de).detail).toBe('undefined');
  });
});

describe('apiUserMessageFromError in the language of the app', () => {
  it.each([
    ['en', '401', answered(401), 'Sign-in', 'Your session has expired or is invalid. Please sign in again.'],
    [
      'en',
      '400',
      answered(400),
      'Request failed',
      'The server responded with HTTP 400. Please try again or contact support.',
    ],
    [
      'en',
      'no connection',
      unanswered(AxiosError.ERR_NETWORK, 'Network Error'),
      'No connection',
      'The server cannot be reached. Check Wi-Fi/mobile data and try again.',
    ],
    ['ar', '503', answered(503), 'الخادم', 'أبلغ الخادم عن خطأ داخلي. يرجى المحاولة لاحقًا.'],
    ['ar', '429', answered(429), 'فشل الطلب', 'ردّ الخادم بالرمز HTTP 429. حاول مرة أخرى أو أبلغ الدعم.'],
    [
      'ar',
      'time-out',
      unanswered(AxiosError.ETIMEDOUT, 'timeout'),
      'انتهت المهلة',
      'استغرق الطلب وقتًا طويلًا. تحقق من الشبكة وحاول مرة أخرى.',
    ],
  ] as const)('%s: %s', (locale, _case, error, title, fullText) => {
    const message = apiUserMessageFromError(error, locale === 'en' ? en : ar);
    expect(message.title).toBe(title);
    expect(message.fullText).toBe(fullText);
  });

  it.each(['de', 'en', 'ar'] as const)('%s: a detail quoting the failure stays as the failure wrote it', (locale) => {
    const l10n = { de, en, ar }[locale];
    // Only the hint comes from the catalogue. The German detail must come through unchanged in
    // English and Arabic too.
    const message = apiUserMessageFromError(new StateError('Ungültige Schicht-Antwort'), l10n);
    expect(message.detail).toBe('Ungültige Schicht-Antwort');
    expect(message.hint).toBe(l10n.apiErrorGenericHint);
  });

  it('speaks the language the app shows when no catalogue is given', () => {
    // The test setup makes German the app's language, as on a German device.
    expect(apiUserMessageFromError(answered(404)).title).toBe('Nicht gefunden');
  });
});

describe('ApiUserMessage.displayText', () => {
  it('isolates a quoted detail in its own direction and leaves catalogue texts alone', () => {
    // The fourth argument marks the detail as quoted. U+2068 and U+2069 then enclose it, so that a
    // German text inside an Arabic line is laid out by its own direction and does not disturb the
    // order of the words around it. Only displayText carries these marks; fullText stays free of
    // them.
    const quoted = new ApiUserMessage('T', 'Ungültige Schicht-Antwort', 'يرجى المحاولة مرة أخرى.', true);
    expect(quoted.displayText).toBe('\u2068Ungültige Schicht-Antwort\u2069 يرجى المحاولة مرة أخرى.');
    expect(quoted.fullText).toBe('Ungültige Schicht-Antwort يرجى المحاولة مرة أخرى.');
    expect(new ApiUserMessage('T', 'Detail.', 'Hinweis.').displayText).toBe('Detail. Hinweis.');
  });

  // The flag decides whether displayText adds the marks, so it has to be false for texts that come
  // from the catalogue.
  it('marks only the failures whose detail quotes the error', () => {
    expect(apiUserMessageFromError(new Error('kaputt'), de).detailIsQuoted).toBe(true);
    expect(apiUserMessageFromError(answered(500), de).detailIsQuoted).toBe(false);
  });
});

describe('ApiUserMessage.fullText', () => {
  it('leaves out the title and joins detail and hint with one blank', () => {
    expect(new ApiUserMessage('T', 'Detail.', 'Hinweis.').fullText).toBe('Detail. Hinweis.');
  });
  it('is the detail alone, with no trailing blank, when the hint is empty', () => {
    expect(new ApiUserMessage('T', 'Detail.', '').fullText).toBe('Detail.');
  });
});

describe('httpFailureOf', () => {
  // toMatchObject compares just the fields a row lists, so the rows without a status leave it
  // unchecked. ECONNABORTED is ambiguous: with "Request aborted" it counts as a connection error,
  // while the message table above expects the time-out text for the same code with "timeout
  // exceeded".
  it.each([
    ['an answer', answered(409, { message: 'busy' }), { status: 409, kind: 'badResponse', body: { message: 'busy' } }],
    ['a time-out', unanswered(AxiosError.ETIMEDOUT, 'timeout'), { status: null, kind: 'receiveTimeout' }],
    ['a refused connection', unanswered('ECONNREFUSED', 'connect'), { status: null, kind: 'connectionError' }],
    ['an aborted request', unanswered(AxiosError.ECONNABORTED, 'Request aborted'), { kind: 'connectionError' }],
    ['a cancelled request', unanswered(AxiosError.ERR_CANCELED, 'canceled'), { kind: 'cancel' }],
    ['a bad certificate', unanswered('CERT_HAS_EXPIRED', 'certificate has expired'), { kind: 'badCertificate' }],
    ['an unknown code', unanswered('ESOMETHING', 'odd'), { status: null, kind: 'unknown' }],
  ])('classifies %s', (_case, error, expected) => {
    expect(httpFailureOf(error)).toMatchObject(expected);
  });

  it('tells the operating system connect time-out from a slow answer', () => {
    const error = unanswered(AxiosError.ETIMEDOUT, 'connect ETIMEDOUT');
    // The code is ETIMEDOUT, as for a slow answer. The difference lies in the underlying system
    // error, whose syscall "connect" says that the connection was never made.
    error.cause = Object.assign(new Error('connect ETIMEDOUT'), { syscall: 'connect' });
    expect(httpFailureOf(error)?.kind).toBe('connectionTimeout');
  });

  it('is null for errors that are not the HTTP client’s', () => {
    expect(httpFailureOf(new TypeError('x'))).toBeNull();
    // A plain object that merely has the shape of a failed response is not taken for one.
    expect(httpFailureOf({ response: { status: 500 } })).toBeNull();
  });
});

describe('isStorageFullError', () => {
  // The sign of a full storage sits in a different place in each of the first three rows: the name
  // of a DOMException, the message of the SQLite error, the code of the file system error. The
  // next row shows that being a DOMException is not enough, and null must be accepted without
  // throwing.
  it.each([
    ['the browser’s quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['SQLite’s full database', new Error('SQLITE_FULL: database or disk is full'), true],
    ['a full file system', Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    ['a missing file', new DOMException('A requested file was not found.', 'NotFoundError'), false],
    ['a parse error', new Error('Unexpected token'), false],
    ['no error at all', null, false],
  ])('%s → %s', (_case, error, full) => {
    expect(isStorageFullError(error)).toBe(full);
  });

  it('gives a full device its own message, in the app’s language', async () => {
    const en = await loadAppLocalizations(new Intl.Locale('en'));
    // This error is no HTTP failure, yet it must not end in the general error text, which would
    // only quote "quota" to the user.
    const message = apiUserMessageFromError(new DOMException('quota', 'QuotaExceededError'), en);
    expect([message.title, message.fullText]).toEqual([
      'Storage full',
      'The device’s storage is full, so this could not be kept. Free up space on the device and try again.',
    ]);
  });
});
