/** The languages the user can pick, in the order of the language menu. */
export const languageTags = ['de', 'en', 'fr', 'es', 'nl', 'nl_BE', 'it', 'ar', 'ru'] as const;
export type LanguageTag = (typeof languageTags)[number];

const nativeLabels: Readonly<Record<LanguageTag, string>> = {
  de: 'Deutsch',
  en: 'English',
  fr: 'Français',
  es: 'Español',
  nl: 'Nederlands',
  nl_BE: 'Nederlands (België)',
  it: 'Italiano',
  ar: 'العربية',
  ru: 'Русский',
};

function asLanguageTag(text: string): LanguageTag | null {
  // A tag written with "-" (nl-BE) is the same tag as with "_" (nl_BE).
  const tag = text.replaceAll('-', '_');
  return (languageTags as readonly string[]).includes(tag) ? (tag as LanguageTag) : null;
}

/** The locale of a language tag; "nl_BE" is Dutch in Belgium, and any tag not on the menu gives English. */
export function localeFromTag(tag: string): Intl.Locale {
  const known = asLanguageTag(tag) ?? 'en';
  return known === 'nl_BE' ? new Intl.Locale('nl', { region: 'BE' }) : new Intl.Locale(known);
}

/**
 * The stored choice as a locale, or null to follow the device: blank, unknown or oddly written values
 * (a leading blank included) all mean the device decides.
 */
export function parseStoredLocale(stored: string | null): Intl.Locale | null {
  if (stored === null || stored.trim() === '') return null;
  return asLanguageTag(stored) === null ? null : localeFromTag(stored);
}

/** The tag a locale is stored under: "nl_BE" for Dutch in Belgium, else its language alone (de-AT → "de"). */
export function localeToTag(locale: Intl.Locale | null): string | null {
  if (locale === null) return null;
  return locale.language === 'nl' && locale.region?.toUpperCase() === 'BE' ? 'nl_BE' : locale.language;
}

/** The language's own name for a menu tag; any other tag is returned as given. */
export function nativeLabelForTag(tag: string): string {
  const known = asLanguageTag(tag);
  return known === null ? tag : nativeLabels[known];
}
