/*
 * Checks the pure rules behind the profile page: error lines, queue rows, the texts about
 * discarding or clearing entries, the language menu and the send-all message. The English and
 * German texts are loaded once before the tests run, and expectations compare whole sentences, so
 * they cover the wording as well as the choice of message. Queue items come from one factory that
 * starts from a plain pending report, and each case overrides just the fields it is about.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { loadAppLocalizations } from '../../l10n/lookup';
import { LocaleController } from '../../services/device/localeController';
import type { OfflineQueueDisplayItem } from '../../services/offline/offlineQueueModels';
import { restoreDeviceZoneAfterEach, switchDeviceZone } from '../../testing/deviceZone';
import {
  discardedEntryText,
  languageMenuEntries,
  queueErrorLineForProfile,
  queueLossOf,
  queueLossSentence,
  queueRowView,
  sendAllOutcomeMessage,
} from './profileRules';

/**
 * Assigned in beforeAll, which runs after the it.each tables are built. A table row therefore
 * can't read a text from here, only the test bodies can.
 */
let en: AppLocalizations;
let de: AppLocalizations;

beforeAll(async () => {
  en = await loadAppLocalizations(new Intl.Locale('en'));
  de = await loadAppLocalizations(new Intl.Locale('de'));
});

// Two tests below switch the device zone and don't switch it back themselves.
restoreDeviceZoneAfterEach();

/**
 * Months count from zero in Date.UTC, so 2 is March: 4 March 2025, 07:05 UTC. Rows print local
 * time, which makes the expected clock time depend on the zone a test sets.
 */
const updatedAt = Date.UTC(2025, 2, 4, 7, 5);
const nextAttemptAt = Date.UTC(2025, 2, 4, 8, 15);

/**
 * Builds a pending final report for task 42 with no photos, failures or retry time. The overrides
 * are spread last, so they win over the defaults, and a new required field of the item type needs
 * a default here.
 */
function entry(change: Partial<OfflineQueueDisplayItem>): OfflineQueueDisplayItem {
  return {
    id: 7,
    taskId: '42',
    type: 'final',
    status: 'pending',
    retryCount: 0,
    lastError: null,
    refusedForGood: false,
    nextAttemptAt: null,
    updatedAt,
    attCount: 0,
    ...change,
  };
}

describe('queueErrorLineForProfile', () => {
  const a = (n: number) => 'a'.repeat(n);
  // The limit is tested from both sides: 159 characters stay whole, while 160 become 157 plus the
  // ellipsis. The padded case is 163 characters long and still comes back whole, because trimming
  // happens before measuring. An expected value of 'technical' is a marker, not the text itself.
  it.each([
    ['none', null, null],
    ['empty', '', null],
    ['only blanks', '   ', null],
    ['159 characters, whole', a(159), a(159)],
    ['160 characters, cut to 157 and an ellipsis', a(160), `${a(157)}…`],
    ['blanks around 159 characters, trimmed before measuring', `  ${a(159)}  `, a(159)],
    [
      'a server message',
      'Der Server meldet einen internen Fehler. Bitte später erneut versuchen.',
      'Der Server meldet einen internen Fehler. Bitte später erneut versuchen.',
    ],
    ['the HTTP client’s own error text', 'AxiosError: Network Error', 'technical'],
    ['a socket failure', 'SocketException: Connection reset by peer', 'technical'],
    ['a TLS handshake failure', 'HandshakeException: Handshake error in client', 'technical'],
  ])('%s', (_case, lastError, expected) => {
    const line = queueErrorLineForProfile(en, lastError);
    // Swaps the marker for the localized text here, since the English texts were not loaded yet
    // when the table was built.
    expect(line).toBe(expected === 'technical' ? en.queueErrorLegacyTechnical : expected);
  });

  it('cuts by characters, never inside an emoji', () => {
    // The camera emoji takes two UTF-16 units, so this string has length 340 but 170 code points.
    // Cutting by units could leave half an emoji at the end; cutting by code points keeps 157
    // whole ones.
    const line = queueErrorLineForProfile(en, '📷'.repeat(170));
    expect(line).toBe(`${'📷'.repeat(157)}…`);
  });
});

describe('queueRowView', () => {
  it('shows a failed report with its photos, attempt, next retry and error, and reacts to a tap', () => {
    // Berlin is one hour ahead of UTC in early March, so 07:05 and 08:15 UTC have to appear as
    // 08:05 and 09:15.
    switchDeviceZone('Europe/Berlin');
    const row = queueRowView(
      en,
      entry({
        status: 'failed',
        retryCount: 2,
        attCount: 3,
        nextAttemptAt,
        lastError: ' Der Server meldet einen Fehler. ',
      }),
    );
    expect(row).toEqual({
      id: 7,
      tone: 'red',
      typeLabel: 'Report (final)',
      subjectLine: 'Task 42',
      attachmentsLine: '3 attachments',
      statusLabel: 'Error – tap to retry',
      updatedLine: 'Last updated: \u206604.03.\u00a008:05\u2069 · Attempt 2',
      nextRetryLine: 'Next automatic retry: \u206604.03.\u00a009:15\u2069',
      errorLine: 'Der Server meldet einen Fehler.',
      failed: true,
      discardable: false,
      loss: { reports: 1, reportPhotos: 3, drafts: 0, taskStarts: 0, shiftFinishes: 0 },
    });
  });

  it.each([
    ['pending', 'orange'],
    ['uploading', 'blue'],
  ] as const)('a %s entry is %s, cannot be tapped and shows no error or next retry', (status, tone) => {
    // The item carries an error and a retry time on purpose: both lines must stay null because of
    // the status, not because the data is missing.
    const row = queueRowView(en, entry({ status, lastError: 'Zeitüberschreitung', nextAttemptAt, retryCount: 1 }));
    expect(row).toMatchObject({ tone, failed: false, errorLine: null, nextRetryLine: null, attachmentsLine: null });
  });

  it('names the shift of a shift end and leaves out the attempt before the first failure', () => {
    switchDeviceZone('UTC');
    // With retryCount 0 the attempt text is empty, and the expected line ends after the time with
    // no separator left over.
    const row = queueRowView(en, entry({ type: 'shift_finish', taskId: '9' }));
    expect([row.typeLabel, row.subjectLine, row.updatedLine]).toEqual([
      'End shift',
      'Shift 9',
      'Last updated: \u206604.03.\u00a007:05\u2069',
    ]);
  });

  it('describes an entry to discard by its type, subject and photos', () => {
    expect(discardedEntryText(queueRowView(en, entry({ attCount: 2, status: 'failed' })))).toBe(
      'Report (final) · Task 42 · 2 attachments',
    );
    // An entry without photos has a null attachments line, which is dropped before joining, so no
    // trailing dot appears.
    expect(discardedEntryText(queueRowView(en, entry({ type: 'task_start', status: 'failed' })))).toBe(
      'Start task · Task 42',
    );
  });
});

describe('what clearing the queue would lose', () => {
  // Kinds with a count of zero are left out of the sentence. In the last case the photos add up
  // over both reports, 2 + 1 = 3, and the four parts are joined with commas and a final "and".
  it.each([
    ['nothing waiting', [], 'No uploads are waiting on this device.'],
    [
      'one report with two photos',
      [entry({ attCount: 2 })],
      'These waiting uploads will never reach the server: 1 report with 2 photos.',
    ],
    [
      'one report without photos',
      [entry({})],
      'These waiting uploads will never reach the server: 1 report with no photos.',
    ],
    [
      'every kind, photos summed over the reports',
      [
        entry({ attCount: 2 }),
        entry({ attCount: 1 }),
        entry({ type: 'draft' }),
        entry({ type: 'task_start' }),
        entry({ type: 'task_start' }),
        entry({ type: 'shift_finish' }),
      ],
      'These waiting uploads will never reach the server: 2 reports with 3 photos, 1 draft, 2 task starts, and 1 shift end.',
    ],
  ])('%s', (_case, items, sentence) => {
    expect(queueLossSentence(en, queueLossOf(items))).toBe(sentence);
  });

  it('counts by kind', () => {
    // All five counters are expected, including the zeros, so a kind that is absent from the queue
    // still has a number.
    expect(queueLossOf([entry({ attCount: 4 }), entry({ type: 'draft', attCount: 0 })])).toEqual({
      reports: 1,
      reportPhotos: 4,
      drafts: 1,
      taskStarts: 0,
      shiftFinishes: 0,
    });
  });

  it('joins the list in the language shown', () => {
    // German joins two parts with "und", which shows that the conjunction follows the localization
    // passed in rather than the device.
    const sentence = queueLossSentence(de, queueLossOf([entry({ attCount: 1 }), entry({ type: 'draft' })]));
    expect(sentence).toBe('Diese wartenden Uploads erreichen den Server nie: 1 Bericht mit 1 Foto und 1 Entwurf.');
  });
});

describe('the language menu', () => {
  it('lists the device entry first, then the nine languages by their own names', () => {
    const entries = languageMenuEntries(en, new LocaleController());
    // The order is part of the rule, and the null tag stands for following the device. The Belgian
    // Dutch tag is written with an underscore, not the hyphen that Intl expects.
    expect(entries.map((e) => e.tag)).toEqual([null, 'de', 'en', 'fr', 'es', 'nl', 'nl_BE', 'it', 'ar', 'ru']);
    expect(entries[0]).toEqual({ tag: null, label: 'Device language' });
    expect(entries.find((e) => e.tag === 'nl_BE')).toEqual({ tag: 'nl_BE', label: 'Nederlands (België)' });
    expect(entries.find((e) => e.tag === 'ru')?.label).toBe('Русский');
  });
});

describe('sendAllOutcomeMessage', () => {
  // Covers the three wordings: zero gives the success text, 1 the singular and 3 the plural.
  it.each([
    [0, 'All reports were submitted.'],
    [1, 'Still 1 entry in the queue (e.g. offline or server error).'],
    [3, 'Still 3 entries in the queue (e.g. offline or server error).'],
  ])('%d left', (remaining, text) => {
    expect(sendAllOutcomeMessage(en, remaining)).toBe(text);
  });
});
