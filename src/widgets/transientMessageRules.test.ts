/*
 * Checks the rules for transient messages: which texts are short enough, which messages end with
 * the connection, and when `endingWith` reports that a state is over. The first two use the real
 * catalogues, loaded once before the cases run. The case tables are built earlier than that, so
 * they hold functions from a catalogue to a text, and a case calls them with `l10nOf`. The
 * `endingWith` cases need no catalogue and drive their own connection and queue sources.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../l10n/en.json';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { catalogueLocales, type CatalogueLocale } from '../l10n/catalogueLocales';
import { loadAppLocalizations } from '../l10n/lookup';
import type { ConnectivityStatus } from '../services/offline/connectivityService';
import type { QueueCounts } from '../services/offline/offlineQueueModels';
import { endingWith, fitsTransientMessage, messageEndOf } from './transientMessageRules';

const catalogues = new Map<CatalogueLocale, AppLocalizations>();

beforeAll(async () => {
  // `Intl.Locale` throws on underscores, so a name like `pt_BR` becomes `pt-BR`. Only the first
  // underscore is replaced, so a locale name may hold one at most.
  for (const locale of catalogueLocales)
    catalogues.set(locale, await loadAppLocalizations(new Intl.Locale(locale.replace('_', '-'))));
});

/**
 * For use inside a running case only: before `beforeAll` has finished the map may lack the entry,
 * whatever the `!` says.
 */
const l10nOf = (locale: CatalogueLocale) => catalogues.get(locale)!;

/** Every catalogue text the app shows as a transient message, with the longest arguments it is given. */
const MESSAGES: readonly (readonly [string, (l10n: AppLocalizations) => string])[] = [
  ['snackNoShiftOpenedYet', (l10n) => l10n.snackNoShiftOpenedYet],
  ['taskScheduled', (l10n) => l10n.taskScheduled],
  ['scheduleTaskFailed', (l10n) => l10n.scheduleTaskFailed],
  ['offlineReportQueued', (l10n) => l10n.offlineReportQueued],
  ['offlineTaskStartQueued', (l10n) => l10n.offlineTaskStartQueued],
  ['taskCompletedSuccess', (l10n) => l10n.taskCompletedSuccess],
  ['reportNotQueued', (l10n) => l10n.reportNotQueued],
  ['missingRequiredSnack', (l10n) => l10n.missingRequiredSnack('Dach, Rinne, Blitzschutz … (+2)')],
  ['maxPhotosPerReport', (l10n) => l10n.maxPhotosPerReport(10)],
  ['imageProcessFailed', (l10n) => l10n.imageProcessFailed],
  ['noPendingInQueue', (l10n) => l10n.noPendingInQueue],
  ['queueRemaining', (l10n) => l10n.queueRemaining(25)],
  ['allReportsSubmitted', (l10n) => l10n.allReportsSubmitted],
  ['cacheCleared', (l10n) => l10n.cacheCleared],
  ['clearCacheFailed', (l10n) => l10n.clearCacheFailed],
  ['queueEntryDiscarded', (l10n) => l10n.queueEntryDiscarded],
  ['queueEntryNotDiscarded', (l10n) => l10n.queueEntryNotDiscarded],
  ['sendAgainOffline', (l10n) => l10n.sendAgainOffline],
  ['mapOpenFailed', (l10n) => l10n.mapOpenFailed],
];

describe('which texts are transient messages', () => {
  // One case for each pair of locale and text; the key serves only to name the case.
  it.each(catalogueLocales.flatMap((locale) => MESSAGES.map(([key, text]) => [locale, key, text] as const)))(
    '%s: %s is short enough for a message',
    (locale, _key, text) => {
      // The limit counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
      // once, 150 still fits and 151 does not.
      expect(fitsTransientMessage(text(l10nOf(locale)))).toBe(true);
    },
  );

  // Failures are reported with their detail and hint (`fullText`), each row of the error table in every locale.
  const failureRows = Object.keys(en)
    .map((key) => /^apiError(.+)Detail$/.exec(key)?.[1])
    .filter((row): row is string => row !== undefined);

  // Rows are taken from the English keys: `apiErrorTimeoutDetail` would give the row `Timeout`,
  // whose detail and hint are then looked up in each locale.
  it.each(catalogueLocales.flatMap((locale) => failureRows.map((row) => [locale, row] as const)))(
    '%s: the failure %s is short enough for a message',
    (locale, row) => {
      const texts = l10nOf(locale) as unknown as Record<string, string | undefined>;
      // A missing or empty part is dropped before joining, so it adds no stray space to the
      // length.
      const fullText = [texts[`apiError${row}Detail`], texts[`apiError${row}Hint`]].filter(Boolean).join(' ');
      // An empty text would pass the length check, so a row with neither detail nor hint in a
      // locale has to fail here.
      expect(fullText).toMatch(/\S/);
      expect(fitsTransientMessage(fullText)).toBe(true);
    },
  );

  it.each(catalogueLocales)('%s: the note of a shift end that waits is too long for one, so it is a card', (locale) => {
    const l10n = l10nOf(locale);
    // Joined with a space, the two texts must come to more than 150 code points in each locale, so
    // shortening a translation can fail this case.
    expect(fitsTransientMessage(`${l10n.offlineShiftFinishQueued} ${l10n.offlineShiftFinishQueuedHint}`)).toBe(false);
  });
});

describe('messageEndOf', () => {
  it.each([
    ['a queued report', (l10n: AppLocalizations) => l10n.offlineReportQueued, 'online'],
    ['a queued task start', (l10n: AppLocalizations) => l10n.offlineTaskStartQueued, 'online'],
    ['"send again" without a connection', (l10n: AppLocalizations) => l10n.sendAgainOffline, 'online'],
    ['a completed task', (l10n: AppLocalizations) => l10n.taskCompletedSuccess, undefined],
    ['a map that would not open', (l10n: AppLocalizations) => l10n.mapOpenFailed, undefined],
  ])('%s', (_case, text, end) => {
    // Message and comparison texts come from the same catalogue, because `messageEndOf` matches
    // the whole translated text and knows no keys.
    for (const locale of ['de', 'ar'] as const) expect(messageEndOf(text(l10nOf(locale)), l10nOf(locale))).toBe(end);
  });

  it("never ends a failure's message by the connection: the server said it", () => {
    const en = l10nOf('en');
    // Same wording as the queued report's note, but inside an object: only a plain string can
    // match.
    expect(messageEndOf({ fullText: en.offlineReportQueued }, en)).toBeUndefined();
  });
});

describe('endingWith', () => {
  // Builds both sources over plain listener sets, so a case can send a status or a count itself
  // and then ask how many listeners are left.
  function sources() {
    const listeners = new Set<(status: ConnectivityStatus) => void>();
    const waitingListeners = new Set<() => void>();
    // Null means not counted yet, which must not be taken for zero waiting entries.
    let counts: QueueCounts | null = null;
    return {
      sources: {
        connectivity: {
          listen: (listener: (status: ConnectivityStatus) => void) => (
            listeners.add(listener),
            () => listeners.delete(listener)
          ),
        },
        waiting: {
          subscribe: (listener: () => void) => (
            waitingListeners.add(listener),
            () => waitingListeners.delete(listener)
          ),
          getCounts: () => counts,
        },
      },
      report: (status: ConnectivityStatus) => listeners.forEach((listener) => listener(status)),
      count: (waiting: number) => {
        // Set before the listeners run, because they get no argument and read the new counts
        // through `getCounts`.
        counts = { pending: waiting, uploading: 0, failed: 0 };
        waitingListeners.forEach((listener) => listener());
      },
      listening: () => listeners.size + waitingListeners.size,
    };
  }

  it('ends an offline note on the first report of being online, not on going offline', () => {
    const state = sources();
    let ended = 0;
    const stop = endingWith('online', state.sources).endsWhen!(() => (ended += 1));
    state.report('offline');
    // An offline note listens to the connection alone, so an empty queue must not end it.
    state.count(0);
    expect(ended).toBe(0);
    state.report('online');
    expect(ended).toBe(1);
    stop();
    expect(state.listening()).toBe(0);
  });

  it('ends a note of waiting entries once nothing waits', () => {
    const state = sources();
    let ended = 0;
    const stop = endingWith('nothingWaits', state.sources).endsWhen!(() => (ended += 1));
    state.count(2);
    // Being online is not enough here, as two entries still wait.
    state.report('online');
    expect(ended).toBe(0);
    state.count(0);
    expect(ended).toBe(1);
    stop();
    expect(state.listening()).toBe(0);
  });

  it('leaves any other message to its time', () => {
    // Without `endsWhen` the message subscribes to nothing, and the toast's own duration closes
    // it.
    expect(endingWith(undefined, sources().sources)).toEqual({});
  });
});
