import { readFileSync } from 'node:fs';
import IntlMessageFormat from 'intl-messageformat';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bcp47Tag, catalogueLocales, type CatalogueLocale } from './catalogueLocales';
import { loadCatalogue } from './catalogueStore';
import type { MessageKey } from './generated/appLocalizationsTexts';
import { icuParserOptions, messageShape } from './icuMessages';

const fileOf = (locale: CatalogueLocale): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../l10n/${locale}.json`, import.meta.url), 'utf8')) as Record<string, string>;

/** Values that reach every branch the plural forms have in common: a count of 2 and a plain word. */
function sampleValues(message: string): Record<string, string | number> {
  return Object.fromEntries(
    [...messageShape(message).arguments].map(([name, kind]) => [name, kind === 'number' ? 2 : 'x']),
  );
}

afterEach(() => vi.restoreAllMocks());

describe('the precompiled catalogues', () => {
  it.each(catalogueLocales)(
    '%s formats every own text as its ICU source does, without parsing at run time',
    async (locale) => {
      // The app build has no parser: a message that is still a string would throw there.
      const parse = vi.spyOn(IntlMessageFormat, '__parse');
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
