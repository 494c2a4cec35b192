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

/** The catalogue class of each locale. */
export const catalogueClasses: Readonly<Record<CatalogueLocale, new () => AppLocalizations>> = {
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
