import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import IntlMessageFormat, { type Formatters } from 'intl-messageformat';
import { bcp47Tag, type CatalogueLocale } from './catalogueLocales';
import type { MessageKey, MessageValues } from './generated/appLocalizationsTexts';

/** A locale's messages as scripts/generate-l10n.ts parsed them from l10n/<locale>.json. */
export type ParsedMessages = Readonly<Record<string, MessageFormatElement[]>>;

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
