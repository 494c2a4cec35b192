import type { CatalogueLocale } from './catalogueLocales';
import { loadedCatalogue } from './catalogueStore';
import { AppLocalizationsTexts, type MessageKey, type MessageValues } from './generated/appLocalizationsTexts';

/**
 * The catalogue of one locale: `localeName` and one read-only text or method per key. Its texts come
 * from the loaded catalogue file of that locale, so it is made by lookupAppLocalizations or
 * loadAppLocalizations once the file is in.
 */
export abstract class AppLocalizations extends AppLocalizationsTexts {
  abstract readonly localeName: CatalogueLocale;

  protected text(key: MessageKey, values?: MessageValues): string {
    const catalogue = loadedCatalogue(this.localeName);
    if (!catalogue)
      throw new Error(`The ${this.localeName} catalogue is not loaded: await loadAppLocalizations first.`);
    return catalogue.format(key, values);
  }
}

export class AppLocalizationsAr extends AppLocalizations {
  readonly localeName: CatalogueLocale = 'ar';
}

export class AppLocalizationsDe extends AppLocalizations {
  readonly localeName: CatalogueLocale = 'de';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName: CatalogueLocale = 'en';
}

export class AppLocalizationsEs extends AppLocalizations {
  readonly localeName: CatalogueLocale = 'es';
}

export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName: CatalogueLocale = 'fr';
}

export class AppLocalizationsIt extends AppLocalizations {
  readonly localeName: CatalogueLocale = 'it';
}

export class AppLocalizationsNl extends AppLocalizations {
  readonly localeName: CatalogueLocale = 'nl';
}

/** Dutch with the Belgian texts where they differ; the rest is inherited from Dutch. */
export class AppLocalizationsNlBe extends AppLocalizationsNl {
  override readonly localeName: CatalogueLocale = 'nl_BE';
}

export class AppLocalizationsRu extends AppLocalizations {
  readonly localeName: CatalogueLocale = 'ru';
}
