import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import IntlMessageFormat, { type Formatters } from 'intl-messageformat';
import { bcp47Tag, catalogueChain, type CatalogueLocale } from './catalogueLocales';
import type { MessageKey, MessageValues } from './generated/appLocalizationsTexts';

/** A locale's messages as scripts/generate-l10n.ts parsed them from l10n/<locale>.json. */
type ParsedMessages = Readonly<Record<string, MessageFormatElement[]>>;

// One chunk per locale: only the files of the locale in use are fetched. The messages arrive parsed,
// so the app build leaves the ICU parser out (vite.config.ts).
const sources: Readonly<Record<CatalogueLocale, () => Promise<{ default: ParsedMessages }>>> = {
  ar: () => import('./generated/ar.messages.json') as Promise<{ default: ParsedMessages }>,
  de: () => import('./generated/de.messages.json') as Promise<{ default: ParsedMessages }>,
  en: () => import('./generated/en.messages.json') as Promise<{ default: ParsedMessages }>,
  es: () => import('./generated/es.messages.json') as Promise<{ default: ParsedMessages }>,
  fr: () => import('./generated/fr.messages.json') as Promise<{ default: ParsedMessages }>,
  it: () => import('./generated/it.messages.json') as Promise<{ default: ParsedMessages }>,
  nl: () => import('./generated/nl.messages.json') as Promise<{ default: ParsedMessages }>,
  nl_BE: () => import('./generated/nl_BE.messages.json') as Promise<{ default: ParsedMessages }>,
  ru: () => import('./generated/ru.messages.json') as Promise<{ default: ParsedMessages }>,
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

/** The texts of one locale with its fallbacks resolved; each message's formatter is made on first use. */
export class CompiledCatalogue {
  private readonly _compiled = new Map<MessageKey, IntlMessageFormat>();
  private readonly _formatters: Formatters;

  constructor(
    readonly locale: CatalogueLocale,
    private readonly _chain: readonly ParsedMessages[],
  ) {
    this._formatters = catalogueFormatters(bcp47Tag(locale));
  }

  format(key: MessageKey, values?: MessageValues): string {
    let message = this._compiled.get(key);
    if (!message) {
      const source = this._chain.find((messages) => Object.hasOwn(messages, key))?.[key];
      if (source === undefined) throw new Error(`The ${this.locale} catalogue has no text for "${key}".`);
      message = new IntlMessageFormat(source, bcp47Tag(this.locale), undefined, { formatters: this._formatters });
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
