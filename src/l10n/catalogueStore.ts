import IntlMessageFormat, { type Formatters } from 'intl-messageformat';
import { bcp47Tag, catalogueChain, type CatalogueLocale } from './catalogueLocales';
import type { MessageKey, MessageValues } from './generated/appLocalizationsTexts';
import { icuParserOptions } from './icuMessages';

type Messages = Readonly<Record<string, string>>;

// One chunk per locale: only the files of the locale in use are fetched.
const sources: Readonly<Record<CatalogueLocale, () => Promise<{ default: Messages }>>> = {
  ar: () => import('../../l10n/ar.json'),
  de: () => import('../../l10n/de.json'),
  en: () => import('../../l10n/en.json'),
  es: () => import('../../l10n/es.json'),
  fr: () => import('../../l10n/fr.json'),
  it: () => import('../../l10n/it.json'),
  nl: () => import('../../l10n/nl.json'),
  nl_BE: () => import('../../l10n/nl_BE.json'),
  ru: () => import('../../l10n/ru.json'),
};

/**
 * Every number the catalogue writes is an integer in ASCII digits without thousands separators, in
 * every locale (Arabic included); plural rules still follow the locale.
 */
function catalogueFormatters(tag: string): Formatters {
  const numbers = new Intl.NumberFormat(tag, { useGrouping: false, numberingSystem: 'latn' });
  const rules = new Map<Intl.PluralRuleType, Intl.PluralRules>();
  return {
    getNumberFormat: () => numbers,
    getDateTimeFormat: (...args) => new Intl.DateTimeFormat(...args),
    getPluralRules: (_locales, options) => {
      const type = options?.type ?? 'cardinal';
      let rule = rules.get(type);
      if (!rule) {
        rule = new Intl.PluralRules(tag, { type });
        rules.set(type, rule);
      }
      return rule;
    },
  };
}

/** The texts of one locale with its fallbacks resolved; each message is compiled on first use. */
export class CompiledCatalogue {
  private readonly _compiled = new Map<MessageKey, IntlMessageFormat>();
  private readonly _formatters: Formatters;

  constructor(
    readonly locale: CatalogueLocale,
    private readonly _chain: readonly Messages[],
  ) {
    this._formatters = catalogueFormatters(bcp47Tag(locale));
  }

  format(key: MessageKey, values?: MessageValues): string {
    let message = this._compiled.get(key);
    if (!message) {
      const source = this._chain.find((messages) => Object.hasOwn(messages, key))?.[key];
      if (source === undefined) throw new Error(`The ${this.locale} catalogue has no text for "${key}".`);
      message = new IntlMessageFormat(source, bcp47Tag(this.locale), undefined, {
        ...icuParserOptions,
        formatters: this._formatters,
      });
      this._compiled.set(key, message);
    }
    const text = message.format(values);
    return Array.isArray(text) ? text.join('') : String(text);
  }
}

const loaded = new Map<CatalogueLocale, CompiledCatalogue>();
const loading = new Map<CatalogueLocale, Promise<CompiledCatalogue>>();

/** Fetches a locale's file and those of its fallbacks, once; a failed fetch may be tried again. */
export function loadCatalogue(locale: CatalogueLocale): Promise<CompiledCatalogue> {
  const ready = loaded.get(locale);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(locale);
  if (!pending) {
    pending = Promise.all(catalogueChain(locale).map(async (name) => (await sources[name]()).default))
      .then((chain) => {
        const catalogue = new CompiledCatalogue(locale, chain);
        loaded.set(locale, catalogue);
        return catalogue;
      })
      .finally(() => loading.delete(locale));
    loading.set(locale, pending);
  }
  return pending;
}

/** The catalogue if loadCatalogue has finished for it, else undefined. */
export function loadedCatalogue(locale: CatalogueLocale): CompiledCatalogue | undefined {
  return loaded.get(locale);
}
