/*
 * Runs lists of device language tags through parsing and resolution against the app's real
 * supported locales, so changing the catalogue's locales or their order can change the expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { fallbackAppLocale, parseDeviceLocales, resolveLocale, supportedAppLocales } from './localeResolution';

/**
 * Compares by baseName, which is hyphenated, so expectations read nl-BE and not nl_BE.
 */
const resolve = (...tags: string[]) =>
  resolveLocale(parseDeviceLocales(tags), supportedAppLocales, fallbackAppLocale).baseName;

describe('app locale from the device languages', () => {
  // The third column only feeds the test title. For nl-NL, nl-BE the first tag merely remembers
  // nl, because the next shares its language; the second then matches nl-BE exactly.
  it.each<[string[], string, string]>([
    [['de-CH'], 'de', 'Swiss German → German by language'],
    [['pt-BR'], 'en', 'an unsupported language without a shared country → English'],
    [['pl-PL'], 'en', 'Polish → English, not a right-to-left script'],
    [['ja'], 'en', 'Japanese → English'],
    [['tr-TR', 'pl'], 'en', 'only unsupported languages → English'],
    [[], 'en', 'no preference at all → English'],
    [['nl-BE'], 'nl-BE', 'an exact match'],
    [['nl-NL'], 'nl', 'Dutch of the Netherlands → Dutch'],
    [['fr-BE'], 'fr', 'the language beats the country'],
    [['pt-BE'], 'nl-BE', 'only the country matches'],
    [['pt-PT', 'ru-RU'], 'ru', 'a later preference by language'],
    [['fr', 'nl-BE'], 'fr', 'the first preference by language is taken at once'],
    [['nl-NL', 'nl-BE'], 'nl-BE', 'a first language-only match waits for a better match of the same language'],
    [['ja-JP', 'pt-BE', 'es'], 'es', 'a language match beats an earlier country match'],
    [['en_GB'], 'en', 'an underscore tag'],
    [['zh-Hant-TW'], 'en', 'a script the app does not have'],
    [['iw-IL'], 'en', 'a deprecated code is replaced first (iw is he)'],
    [['ar-EG'], 'ar', 'Arabic stays Arabic'],
    [['not a tag', 'it-CH'], 'it', 'an invalid tag is skipped'],
  ])('%j → %s (%s)', (tags, expected) => {
    expect(resolve(...tags)).toBe(expected);
  });

  // Omitting the third argument selects supported[0], which is ar because catalogueLocales starts
  // with it.
  it('falls back on the first supported locale when no fallback is given', () => {
    expect(resolveLocale(parseDeviceLocales(['pl']), supportedAppLocales).baseName).toBe('ar');
  });

  it('replaces deprecated codes before it compares', () => {
    // Checks the parsed region directly, since resolving de-DD would give de by language even if
    // DD stayed unreplaced.
    const [german] = parseDeviceLocales(['de-DD']);
    expect(german?.region).toBe('DE');
  });
});
