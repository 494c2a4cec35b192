/*
 * Compares the texts the loaded catalogues produce with expected sentences, locale by locale. The
 * catalogues are loaded once through the same loader the app uses and kept in a map, from which
 * the tests read synchronously. The first block covers the plural form chosen for a count and the
 * way numbers are written, the second pairs English with German texts, and the last checks which
 * texts a locale owns and which it takes from its fallback. Some checks read the JSON files
 * directly, to have a source that does not pass through the lookup.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsNl, AppLocalizationsNlBe, type AppLocalizations } from './appLocalizations';
import { bcp47Tag, catalogueLocales, untranslatedKeys, type CatalogueLocale } from './catalogueLocales';
import type { MessageKey } from './generated/appLocalizationsTexts';
import { loadAppLocalizations } from './lookup';

/**
 * Filled by beforeAll, so it is still empty while the describe blocks and their tables are being
 * collected; table rows therefore hold functions that take a catalogue, not finished texts.
 */
const catalogues = new Map<CatalogueLocale, AppLocalizations>();
/**
 * Fails with the locale's name when a catalogue is absent, instead of with an undefined property
 * further on.
 */
const l10n = (locale: CatalogueLocale): AppLocalizations => {
  const catalogue = catalogues.get(locale);
  if (!catalogue) throw new Error(`${locale} not loaded`);
  return catalogue;
};
/** A plain key's text, for loops over keys. */
const plainText = (catalogue: AppLocalizations, key: MessageKey) =>
  (catalogue as unknown as Record<MessageKey, string>)[key];
/**
 * The raw messages of one file, before any fallback or formatting. The path is relative to this
 * module and leads out of src to the l10n folder beside it.
 */
const fileOf = (locale: CatalogueLocale): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../l10n/${locale}.json`, import.meta.url), 'utf8')) as Record<string, string>;

beforeAll(async () => {
  for (const locale of catalogueLocales) {
    // The locale names use an underscore, which Intl.Locale rejects with a RangeError, so nl_BE
    // has to become nl-BE first.
    catalogues.set(locale, await loadAppLocalizations(new Intl.Locale(bcp47Tag(locale))));
  }
});

/**
 * The expected lists below match these counts by position, so a count added here needs a new entry
 * in each of them. 11, 21 and 101 are included because Russian and Arabic choose by the last
 * digits: 21 is singular in Russian while 11 is not.
 */
const counts = [0, 1, 2, 5, 11, 21, 101];

describe('plural selection', () => {
  // In Russian, 1, 21 and 101 take the one form, 2 the few form, and 0, 5 and 11 the many form. In
  // Arabic, 5 is few, 11 and 21 are many, and 101 is other because its last two digits are 01; the
  // defect line shows this with a different noun ending for 101 than for 21. French counts 0 as
  // singular, as in "0 tâche".
  it.each<[CatalogueLocale, (l: AppLocalizations, n: number) => string, string[]]>([
    ['en', (l, n) => l.tasksCount(n), ['0 tasks', '1 task', '2 tasks', '5 tasks', '11 tasks', '21 tasks', '101 tasks']],
    [
      'de',
      (l, n) => l.nAttachments(n),
      ['0 Anhänge', '1 Anhang', '2 Anhänge', '5 Anhänge', '11 Anhänge', '21 Anhänge', '101 Anhänge'],
    ],
    [
      'ru',
      (l, n) => l.tasksCount(n),
      ['0 задач', '1 задача', '2 задачи', '5 задач', '11 задач', '21 задача', '101 задача'],
    ],
    [
      'ru',
      (l, n) => l.nAttachments(n),
      ['0 вложений', '1 вложение', '2 вложения', '5 вложений', '11 вложений', '21 вложение', '101 вложение'],
    ],
    ['ru', (l, n) => l.photosTaken(n), ['0 фото', '1 фото', '2 фото', '5 фото', '11 фото', '21 фото', '101 фото']],
    [
      'ru',
      (l, n) => l.offlineBannerHeadline(n),
      [
        '0 ожидающих отправок',
        '1 ожидающая отправка',
        '2 ожидающих отправки',
        '5 ожидающих отправок',
        '11 ожидающих отправок',
        '21 ожидающая отправка',
        '101 ожидающая отправка',
      ],
    ],
    [
      'fr',
      (l, n) => l.tasksCount(n),
      ['0 tâche', '1 tâche', '2 tâches', '5 tâches', '11 tâches', '21 tâches', '101 tâches'],
    ],
    [
      'es',
      (l, n) => l.tasksCount(n),
      ['0 tareas', '1 tarea', '2 tareas', '5 tareas', '11 tareas', '21 tareas', '101 tareas'],
    ],
    ['nl', (l, n) => l.tasksCount(n), ['0 taken', '1 taak', '2 taken', '5 taken', '11 taken', '21 taken', '101 taken']],
    [
      'ar',
      (l, n) => l.tasksCount(n),
      ['لا توجد مهام', 'مهمة واحدة', 'مهمتان', '5 مهام', '11 مهمة', '21 مهمة', '101 مهمة'],
    ],
    [
      'ar',
      (l, n) => l.reportDefectsLine('7', n),
      [
        'التقرير رقم 7 | لا عيوب',
        'التقرير رقم 7 | عيب واحد',
        'التقرير رقم 7 | عيبان',
        'التقرير رقم 7 | 5 عيوب',
        'التقرير رقم 7 | 11 عيبًا',
        'التقرير رقم 7 | 21 عيبًا',
        'التقرير رقم 7 | 101 عيب',
      ],
    ],
    [
      'fr',
      (l, n) => l.reportDefectsLine('7', n),
      [
        'Rapport n° 7 | 0 défaut',
        'Rapport n° 7 | 1 défaut',
        'Rapport n° 7 | 2 défauts',
        'Rapport n° 7 | 5 défauts',
        'Rapport n° 7 | 11 défauts',
        'Rapport n° 7 | 21 défauts',
        'Rapport n° 7 | 101 défauts',
      ],
    ],
  ])('%s gives the forms for 0, 1, 2, 5, 11, 21, 101', (locale, text, expected) => {
    // Mapping all the counts before comparing makes a failure show the whole series, so a shifted
    // category is easy to recognise.
    expect(counts.map((n) => text(l10n(locale), n))).toEqual(expected);
  });

  it('ru queueRemaining has no zero form: 0 takes the many form, 1 and 21 the one form, 3 the few form', () => {
    // The verb changes along with the noun, Осталась for 21 but Осталось for 0 and 3, so whole
    // sentences are compared and not just the counted word.
    const ru = l10n('ru');
    expect(ru.queueRemaining(0)).toBe('Осталось 0 записей в очереди (например, офлайн или ошибка сервера).');
    expect(ru.queueRemaining(21)).toBe('Осталась 21 запись в очереди (например, офлайн или ошибка сервера).');
    expect(ru.queueRemaining(3)).toBe('Осталось 3 записи в очереди (например, офлайн или ошибка сервера).');
  });

  // French, Russian and Arabic are left out because their rules do not put 0 in the other
  // category: French uses one, Russian many and Arabic zero.
  it.each(['de', 'en', 'es', 'it', 'nl', 'nl_BE'] as const)(
    'offlineBannerHeadline has no zero form in %s, so 0 takes the other form',
    (locale) => {
      const catalogue = l10n(locale);
      // 7 takes the other form in these six locales, so its text with the digit exchanged is what
      // 0 must give. The replacement touches only the first 7, which is enough while the number
      // appears once.
      expect(catalogue.offlineBannerHeadline(0)).toBe(catalogue.offlineBannerHeadline(7).replace('7', '0'));
    },
  );

  it('in French 0 belongs to the one category, which names the count', () => {
    // The singular text must write the actual number: a fixed 1 would announce one pending upload
    // when there are none.
    expect(l10n('fr').offlineBannerHeadline(0)).toBe('0 envoi en attente');
    expect(l10n('fr').offlineBannerHeadline(2)).toBe('2 envois en attente');
  });

  // Default locale formatting would group the digits, as 12,345 in English or 1.000 in German, and
  // can choose other digits for Arabic.
  it('writes counts in ASCII digits without grouping, in every locale', () => {
    expect(l10n('en').tasksCount(12345)).toBe('12345 tasks');
    expect(l10n('de').loadingPdfProgress(1000)).toBe('Lade PDF… 1000%');
    expect(l10n('ar').tasksCount(1234)).toBe('1234 مهمة');
    // A text with two numbers, to show that the rule holds for each of them and not only for the
    // one that selects the plural.
    expect(l10n('en').dialogFinishShiftOpenTasks(1200, 3400)).toBe('Still 1200 of 3400 tasks not completed.');
  });
});

describe('English and German texts', () => {
  it.each<[string, (l: AppLocalizations) => string, string, string]>([
    ['loginTitle', (l) => l.loginTitle, 'Sign in', 'Anmelden'],
    [
      'pendingUploadsDevice 0',
      (l) => l.pendingUploadsDevice(0),
      'No pending uploads on this device.',
      'Keine ausstehenden Übertragungen auf diesem Gerät.',
    ],
    ['pendingUploadsDevice 1', (l) => l.pendingUploadsDevice(1), '1 pending upload.', '1 Übertragung ausstehend.'],
    ['pendingUploadsDevice 4', (l) => l.pendingUploadsDevice(4), '4 pending uploads.', '4 Übertragungen ausstehend.'],
    [
      'queueRemaining 1',
      (l) => l.queueRemaining(1),
      'Still 1 entry in the queue (e.g. offline or server error).',
      'Noch 1 Eintrag in der Warteschlange (z.\u202fB. offline oder Serverfehler).',
    ],
    [
      'queueRemaining 3',
      (l) => l.queueRemaining(3),
      'Still 3 entries in the queue (e.g. offline or server error).',
      'Noch 3 Einträge in der Warteschlange (z.\u202fB. offline oder Serverfehler).',
    ],
    [
      'sendPendingReportsHint',
      (l) => l.sendPendingReportsHint,
      'Resends all reports in the offline queue (e.g. after connectivity issues).',
      'Sendet alle Berichte aus der Offline-Warteschlange erneut (z.\u202fB. nach Verbindungsproblemen).',
    ],
    [
      'offlineBannerHint',
      (l) => l.offlineBannerHint,
      'No connection. Once online: \u201cSend again\u201d.',
      'Kein Netz. Online dann \u201eErneut senden\u201c.',
    ],
    [
      'serverUpdateMessage',
      (l) => l.serverUpdateMessage,
      'This shift was changed on the server. Tap \u201cApply\u201d to load the new view.',
      'Die Schicht wurde am Server geändert. Tippe auf \u201eÜbernehmen\u201c, um die neue Ansicht zu laden.',
    ],
    ['queueRetryCount', (l) => l.queueRetryCount(2), ' \u00b7 Attempt 2', ' \u00b7 Versuch 2'],
    [
      'queueLastUpdated',
      (l) => l.queueLastUpdated('09:15', l.queueRetryCount(2)),
      'Last updated: 09:15 \u00b7 Attempt 2',
      'Zuletzt: 09:15 \u00b7 Versuch 2',
    ],
    [
      'queueLastUpdated without attempt',
      (l) => l.queueLastUpdated('09:15', ''),
      'Last updated: 09:15',
      'Zuletzt: 09:15',
    ],
    [
      'maxPhotosPerReport',
      (l) => l.maxPhotosPerReport(10),
      'At most 10 photos per report.',
      'Maximal 10 Fotos pro Bericht.',
    ],
    ['reportDefectsLine', (l) => l.reportDefectsLine('R-7', 2), 'Report #R-7 | 2 defects', 'Report #R-7 | 2 Mängel'],
    ['reportDefectsLine 1', (l) => l.reportDefectsLine('R-7', 1), 'Report #R-7 | 1 defect', 'Report #R-7 | 1 Mangel'],
    [
      'dialogFinishShiftOpenTasks 1 of 1',
      (l) => l.dialogFinishShiftOpenTasks(1, 1),
      'Still 1 of 1 task not completed.',
      'Noch 1 von 1 Aufgabe nicht abgeschlossen.',
    ],
    ['draftSaving', (l) => l.draftSaving, 'Saving draft\u2026', 'Entwurf wird gespeichert \u2026'],
    ['helloName', (l) => l.helloName('Ada'), 'Hello Ada', 'Hallo Ada'],
    ['shiftsTimeRange', (l) => l.shiftsTimeRange('08:00', '16:30'), '08:00 to 16:30', '08:00 bis 16:30'],
    ['photosTaken 0', (l) => l.photosTaken(0), '0 photos taken', '0 Fotos aufgenommen'],
    ['offlineBannerHeadline 1', (l) => l.offlineBannerHeadline(1), '1 pending upload', '1 Übertragung ausstehend'],
    [
      'versionLine',
      (l) => l.versionLine('1.2.0', '45'),
      'Version: 1.2.0 \u00b7 Build: 45',
      'Version: 1.2.0 \u00b7 Build: 45',
    ],
    ['notAvailable', (l) => l.notAvailable, '\u2014', '\u2014'],
  ])('%s', (_name, text, en, de) => {
    expect(text(l10n('en'))).toBe(en);
    expect(text(l10n('de'))).toBe(de);
  });
});

describe('coverage of the locales', () => {
  // English is the language fallen back to, and German is compared text by text above, so neither
  // is listed.
  const translatedLocales = ['ar', 'es', 'fr', 'it', 'nl', 'nl_BE', 'ru'] as const;

  it.each(translatedLocales)('%s shows the English text for the untranslated keys', (locale) => {
    // The expected text comes from the file, not from the English catalogue object, so an error in
    // the lookup cannot appear on both sides. Comparing a raw message with a finished text works
    // only for keys without placeholders or plural choices.
    const en = fileOf('en');
    for (const key of untranslatedKeys) {
      expect(plainText(l10n(locale), key)).toBe(en[key]);
    }
  });

  it.each(translatedLocales)('%s has its own text for the other keys', (locale) => {
    // loginTitle serves as the sample: a locale that fell through to English would show "Sign in"
    // here.
    expect(l10n(locale).loginTitle).not.toBe(l10n('en').loginTitle);
    // The name decides which file the texts are read from, so a class carrying another locale's
    // name would show that locale's texts.
    expect(l10n(locale).localeName).toBe(locale);
  });

  it('nl_BE is Dutch with its own replacements', () => {
    const nlBe = l10n('nl_BE');
    // The Belgian file lists only what differs from Dutch, so its keys are exactly the
    // replacements.
    const replaced = Object.keys(fileOf('nl_BE'));
    expect(nlBe).toBeInstanceOf(AppLocalizationsNlBe);
    // The subclass relation is how anything written for the Dutch class also accepts the Belgian
    // one.
    expect(nlBe).toBeInstanceOf(AppLocalizationsNl);
    expect(nlBe.hello).not.toBe(l10n('nl').hello);
    expect(nlBe.pendingUploadsDevice(0)).not.toBe(l10n('nl').pendingUploadsDevice(0));
    // Proves that the key is absent from the Belgian file; without this, the equality on
    // loginTitle below could also come from a copied text.
    expect(replaced).not.toContain('loginTitle');
    expect(nlBe.loginTitle).toBe(l10n('nl').loginTitle);
    // Inheritance has to work for a method with a count as well as for a plain text.
    expect(nlBe.tasksCount(3)).toBe(l10n('nl').tasksCount(3));
  });

  it.each(catalogueLocales)('%s keeps the shared texts and the six paired keys equal', (locale) => {
    const catalogue = l10n(locale);
    expect(catalogue.appTitle).toBe('ORVIK Mobile');
    expect(catalogue.notAvailable).toBe('\u2014');
    expect(catalogue.navBrand).toBe(l10n('en').navBrand);
    // The two keys of a pair are separate entries in the files, so changing the wording of one
    // means changing the other in the same locale.
    const pairs: [MessageKey, MessageKey][] = [
      ['noUpcomingShifts', 'noUpcomingShiftsSectionHint'],
      ['shiftDetailTitle', 'shiftDetailHeadingEmbedded'],
      ['startTaskSectionTitle', 'startTask'],
      ['taskDetailTitle', 'taskFallbackTitle'],
      ['projectReportsHeading', 'recentReports'],
      ['reportStatusBadgeDraft', 'queueTypeDraft'],
    ];
    // Only keys without values belong in the pairs: a key that takes values is a method on the
    // catalogue, and plainText would return the function instead of a text.
    for (const [a, b] of pairs) expect(plainText(catalogue, a)).toBe(plainText(catalogue, b));
  });
});
