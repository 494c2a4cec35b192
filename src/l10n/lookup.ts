import type { AppLocalizations } from './appLocalizations';
import type { CatalogueLocale } from './catalogueLocales';
import { loadCatalogue, loadedCatalogue } from './catalogueStore';

// The typed catalogue classes (one member per key) come with the first catalogue, behind the splash, not
// with the first frame; every lookup happens after a load.
type CatalogueClasses = Readonly<Record<CatalogueLocale, new () => AppLocalizations>>;
let catalogueClasses: CatalogueClasses | null = null;

async function loadCatalogueClasses(): Promise<CatalogueClasses> {
  catalogueClasses ??= (await import('./catalogueClasses')).catalogueClasses;
  return catalogueClasses;
}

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
  if (!loadedCatalogue(name) || catalogueClasses === null)
    throw new Error(`The ${name} catalogue is not loaded: await loadAppLocalizations first.`);
  return new catalogueClasses[name]();
}

/** Loads the locale's catalogue file (and its fallbacks) if needed, then looks the catalogue up. */
export async function loadAppLocalizations(locale: Intl.Locale): Promise<AppLocalizations> {
  await Promise.all([loadCatalogue(requireCatalogueLocale(locale)), loadCatalogueClasses()]);
  return lookupAppLocalizations(locale);
}

export function isAppLocalizationsLoaded(locale: Intl.Locale): boolean {
  const name = catalogueLocaleFor(locale);
  return name !== null && loadedCatalogue(name) !== undefined && catalogueClasses !== null;
}

/** What the UI installs: which locales it serves and how it gets their catalogue. */
export const appLocalizationsDelegate = {
  isSupported: (locale: Intl.Locale): boolean => catalogueLanguages.has(locale.language),
  load: lookupAppLocalizations,
  shouldReload: (): boolean => false,
};
