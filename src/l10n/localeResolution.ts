import { bcp47Tag, catalogueLocales } from './catalogueLocales';

/** The locales the app offers. */
export const supportedAppLocales: readonly Intl.Locale[] = catalogueLocales.map(
  (locale) => new Intl.Locale(bcp47Tag(locale)),
);

/**
 * What a device whose languages the app does not offer gets: English, the most widely read of the nine,
 * rather than the first of the list (Arabic), which would give a Polish crew member a right-to-left script.
 */
export const fallbackAppLocale = new Intl.Locale('en');

/**
 * The device's preferred languages (navigator.languages) as locales. Deprecated codes come back
 * replaced (iw → he, DD → DE); tags that are not valid BCP 47 are skipped.
 */
export function parseDeviceLocales(tags: readonly string[]): Intl.Locale[] {
  const locales: Intl.Locale[] = [];
  for (const tag of tags) {
    try {
      locales.push(new Intl.Locale(tag.replaceAll('_', '-')));
    } catch {
      // Not a language tag: nothing to match.
    }
  }
  return locales;
}

const fullKey = (l: Intl.Locale) => `${l.language}_${l.script ?? ''}_${l.region ?? ''}`;
const scriptKey = (l: Intl.Locale) => `${l.language}_${l.script ?? ''}`;
const countryKey = (l: Intl.Locale) => `${l.language}_${l.region ?? ''}`;

function firstBy(supported: readonly Intl.Locale[], key: (l: Intl.Locale) => string): Map<string, Intl.Locale> {
  const map = new Map<string, Intl.Locale>();
  for (const locale of supported) if (!map.has(key(locale))) map.set(key(locale), locale);
  return map;
}

/**
 * The usual choice of an app locale from the user's preferred ones: for each preferred locale in turn
 * an exact match, then the same language and script, then the same language and country; a match by
 * language alone is taken for the first preference at once (unless the next preference has the same
 * language and may match better), else remembered; a match by country alone is the last resort before
 * the fallback (the first supported locale unless given).
 */
export function resolveLocale(
  preferred: readonly Intl.Locale[],
  supported: readonly Intl.Locale[],
  fallback: Intl.Locale | undefined = supported[0],
): Intl.Locale {
  const first = fallback;
  if (!first) throw new Error('resolveLocale needs at least one supported locale.');
  const exact = firstBy(supported, fullKey);
  const byScript = firstBy(supported, scriptKey);
  const byCountry = firstBy(supported, countryKey);
  const byLanguage = firstBy(supported, (l) => l.language);
  const byRegionOnly = new Map<string, Intl.Locale>();
  for (const locale of supported) {
    if (locale.region && !byRegionOnly.has(locale.region)) byRegionOnly.set(locale.region, locale);
  }

  let languageMatch: Intl.Locale | undefined;
  let countryMatch: Intl.Locale | undefined;
  for (const [index, user] of preferred.entries()) {
    const strict = exact.get(fullKey(user));
    if (strict) return strict;
    const script = user.script ? byScript.get(scriptKey(user)) : undefined;
    if (script) return script;
    const country = user.region ? byCountry.get(countryKey(user)) : undefined;
    if (country) return country;
    if (languageMatch) return languageMatch;
    const language = byLanguage.get(user.language);
    if (language) {
      languageMatch = language;
      const next = preferred[index + 1];
      if (index === 0 && next?.language !== user.language) return language;
    }
    if (!countryMatch && user.region) countryMatch = byRegionOnly.get(user.region);
  }
  return languageMatch ?? countryMatch ?? first;
}
