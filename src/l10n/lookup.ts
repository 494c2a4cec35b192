import {
  AppLocalizationsAr,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsIt,
  AppLocalizationsNl,
  AppLocalizationsNlBe,
  AppLocalizationsRu,
  type AppLocalizations,
} from './appLocalizations';
import type { CatalogueLocale } from './catalogueLocales';
import { loadCatalogue, loadedCatalogue } from './catalogueStore';

const catalogueClasses: Readonly<Record<CatalogueLocale, new () => AppLocalizations>> = {
  ar: AppLocalizationsAr,
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  it: AppLocalizationsIt,
  nl: AppLocalizationsNl,
  nl_BE: AppLocalizationsNlBe,
  ru: AppLocalizationsRu,
};

const catalogueLanguages: ReadonlySet<string> = new Set(['ar', 'de', 'en', 'es', 'fr', 'it', 'nl', 'ru']);

/** The catalogue serving a locale: Belgian Dutch by country, every other one by language; null if none. */
export function catalogueLocaleFor(locale: Intl.Locale): CatalogueLocale | null {
  if (locale.language === 'nl' && locale.region === 'BE') return 'nl_BE';
  return catalogueLanguages.has(locale.language) ? (locale.language as CatalogueLocale) : null;
}

function requireCatalogueLocale(locale: Intl.Locale): CatalogueLocale {
  const name = catalogueLocaleFor(locale);
  if (name === null) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". This is likely ` +
        'an issue with the catalogue generation: please report it together with the configuration of ' +
        'the catalogue generator that was used.',
    );
  }
  return name;
}

/**
 * The catalogue for a locale, at once. Its file must have been loaded (loadAppLocalizations); an
 * unsupported locale is an error.
 */
export function lookupAppLocalizations(locale: Intl.Locale): AppLocalizations {
  const name = requireCatalogueLocale(locale);
  if (!loadedCatalogue(name)) throw new Error(`The ${name} catalogue is not loaded: await loadAppLocalizations first.`);
  return new catalogueClasses[name]();
}

/** Loads the locale's catalogue file (and its fallbacks) if needed, then looks the catalogue up. */
export async function loadAppLocalizations(locale: Intl.Locale): Promise<AppLocalizations> {
  await loadCatalogue(requireCatalogueLocale(locale));
  return lookupAppLocalizations(locale);
}

export function isAppLocalizationsLoaded(locale: Intl.Locale): boolean {
  const name = catalogueLocaleFor(locale);
  return name !== null && loadedCatalogue(name) !== undefined;
}

/** What the UI installs: which locales it serves and how it gets their catalogue. */
export const appLocalizationsDelegate = {
  isSupported: (locale: Intl.Locale): boolean => catalogueLanguages.has(locale.language),
  load: lookupAppLocalizations,
  shouldReload: (): boolean => false,
};
