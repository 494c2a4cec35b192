import { describe, expect, it } from 'vitest';
import { parseDeviceLocales, resolveLocale, supportedAppLocales } from './localeResolution';

const resolve = (...tags: string[]) => resolveLocale(parseDeviceLocales(tags), supportedAppLocales).baseName;

describe('app locale from the device languages', () => {
  it.each<[string[], string, string]>([
    [['de-CH'], 'de', 'Swiss German → German by language'],
    [['pt-BR'], 'ar', 'an unsupported language without a shared country → the first supported locale'],
    [[], 'ar', 'no preference at all → the first supported locale'],
    [['nl-BE'], 'nl-BE', 'an exact match'],
    [['nl-NL'], 'nl', 'Dutch of the Netherlands → Dutch'],
    [['fr-BE'], 'fr', 'the language beats the country'],
    [['pt-BE'], 'nl-BE', 'only the country matches'],
    [['pt-PT', 'ru-RU'], 'ru', 'a later preference by language'],
    [['fr', 'nl-BE'], 'fr', 'the first preference by language is taken at once'],
    [['nl-NL', 'nl-BE'], 'nl-BE', 'a first language-only match waits for a better match of the same language'],
    [['ja-JP', 'pt-BE', 'es'], 'es', 'a language match beats an earlier country match'],
    [['en_GB'], 'en', 'an underscore tag'],
    [['zh-Hant-TW'], 'ar', 'a script the app does not have'],
    [['iw-IL'], 'ar', 'a deprecated code is replaced first (iw is he)'],
    [['not a tag', 'it-CH'], 'it', 'an invalid tag is skipped'],
  ])('%j → %s (%s)', (tags, expected) => {
    expect(resolve(...tags)).toBe(expected);
  });

  it('replaces deprecated codes before it compares', () => {
    const [german] = parseDeviceLocales(['de-DD']);
    expect(german?.region).toBe('DE');
  });
});
