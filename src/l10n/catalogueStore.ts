import { catalogueChain, type CatalogueLocale } from './catalogueLocales';
import type { CompiledCatalogue, ParsedMessages } from './compiledCatalogue';

export type { CompiledCatalogue } from './compiledCatalogue';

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

const loaded = new Map<CatalogueLocale, CompiledCatalogue>();
const loading = new Map<CatalogueLocale, Promise<CompiledCatalogue>>();

/** Fetches a locale's file and those of its fallbacks, once; a failed fetch may be tried again. */
export function loadCatalogue(locale: CatalogueLocale): Promise<CompiledCatalogue> {
  const ready = loaded.get(locale);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(locale);
  if (!pending) {
    // The formatter comes with the first catalogue, behind the splash, not with the first frame.
    pending = Promise.all([
      import('./compiledCatalogue'),
      Promise.all(catalogueChain(locale).map(async (name) => (await sources[name]()).default)),
    ])
      .then(([{ CompiledCatalogue }, chain]) => {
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
