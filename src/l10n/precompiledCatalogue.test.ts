import { parse as parseIcu } from '@formatjs/icu-messageformat-parser';
import { readFileSync } from 'node:fs';
import IntlMessageFormat from 'intl-messageformat';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bcp47Tag, catalogueLocales, type CatalogueLocale } from './catalogueLocales';
import { loadCatalogue } from './catalogueStore';
import type { MessageKey } from './generated/appLocalizationsTexts';
import { icuParserOptions, messageShape } from './icuMessages';

const fileOf = (locale: CatalogueLocale): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../l10n/${locale}.json`, import.meta.url), 'utf8')) as Record<string, string>;

/** Argument values for one message: 2 for each count, a word for each text. */
function sampleValues(message: string): Record<string, string | number> {
  return Object.fromEntries(
    [...messageShape(message).arguments].map(([name, kind]) => [name, kind === 'number' ? 2 : 'x']),
  );
}

const installedParse = IntlMessageFormat.__parse;
afterEach(() => {
  IntlMessageFormat.__parse = installedParse;
});

describe('the precompiled catalogues', () => {
  it.each(catalogueLocales)(
    '%s formats every own text as its ICU source does, without parsing at run time',
    async (locale) => {
      // The app build has no parser: a message that is still a string would throw there.
      const parse = vi.fn(parseIcu);
      IntlMessageFormat.__parse = parse;
      const catalogue = await loadCatalogue(locale);
      for (const [key, source] of Object.entries(fileOf(locale))) {
        const values = sampleValues(source);
        // The catalogue writes numbers in ASCII digits in every locale.
        const tag = `${bcp47Tag(locale)}-u-nu-latn`;
        const fromSource = new IntlMessageFormat(source, tag, undefined, icuParserOptions).format(values);
        expect(parse).toHaveBeenCalled(); // the spy sees a parse when there is one
        parse.mockClear();
        expect(catalogue.format(key as MessageKey, values), `${locale}: ${key}`).toBe(String(fromSource));
        expect(parse).not.toHaveBeenCalled();
      }
    },
  );
});
