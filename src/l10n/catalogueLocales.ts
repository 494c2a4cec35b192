import type { MessageKey } from './generated/appLocalizationsTexts';

/** The locales the catalogue is written in; each has l10n/<name>.json. */
export const catalogueLocales = ['ar', 'de', 'en', 'es', 'fr', 'it', 'nl', 'nl_BE', 'ru'] as const;
export type CatalogueLocale = (typeof catalogueLocales)[number];

/** The template: it defines every key, and every other locale falls back to it in the end. */
export const templateLocale = 'en' satisfies CatalogueLocale;

/** Long technical texts that stay English in the translated catalogues. */
export const untranslatedKeys: readonly MessageKey[] = [
  'offlineShiftFinishQueuedHint',
  'shiftFinishSyncPendingBanner',
  'queueErrorLegacyTechnical',
];

export interface CatalogueInheritance {
  /** Where the texts this locale leaves out come from; null for the template. */
  readonly fallback: CatalogueLocale | null;
  /** The keys the locale may leave to its fallback: all of them, or only those listed. */
  readonly mayInherit: 'all' | readonly MessageKey[];
}

const translated: CatalogueInheritance = { fallback: templateLocale, mayInherit: untranslatedKeys };

export const catalogueInheritance: Readonly<Record<CatalogueLocale, CatalogueInheritance>> = {
  en: { fallback: null, mayInherit: [] },
  de: { fallback: templateLocale, mayInherit: [] },
  ar: translated,
  es: translated,
  fr: translated,
  it: translated,
  nl: translated,
  // Belgian Dutch rewrites a few dozen Dutch texts and takes the rest from Dutch.
  nl_BE: { fallback: 'nl', mayInherit: 'all' },
  ru: translated,
};

/** The locales whose files a catalogue needs, its own first; complete locales need no fallback file. */
export function catalogueChain(locale: CatalogueLocale): CatalogueLocale[] {
  const chain: CatalogueLocale[] = [locale];
  let current = catalogueInheritance[locale];
  while (current.fallback !== null && (current.mayInherit === 'all' || current.mayInherit.length > 0)) {
    chain.push(current.fallback);
    current = catalogueInheritance[current.fallback];
  }
  return chain;
}

/** "nl_BE" → "nl-BE": the BCP 47 form for Intl and the document's lang. */
export function bcp47Tag(locale: string): string {
  return locale.replace('_', '-');
}

/**
 * How the catalogue counts: a number that counts things chooses a plural form with one form per CLDR
 * category of the locale (as the runtime's plural rules have them; "=0" may stand for a zero category
 * that is 0 alone), and the template's "=0" forms in every locale. Figures are the numbers that name a
 * position, a share or an attempt, where no word agrees with the number.
 */
export const countRules = {
  pluralRules: (locale: string) => new Intl.PluralRules(bcp47Tag(locale)),
  figures: {
    loadingPdfProgress: ['percent'],
    uploadProgress: ['percent'],
    photoThumbnail: ['number'],
    pdfPageLabel: ['page', 'count'],
    pdfPageFailed: ['page'],
    queueRetryCount: ['count'],
    photoCount: ['count', 'max'],
  },
} as const satisfies {
  pluralRules: (locale: string) => Intl.PluralRules;
  figures: Readonly<Partial<Record<MessageKey, readonly string[]>>>;
};
