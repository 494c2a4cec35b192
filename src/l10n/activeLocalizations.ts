import type { AppLocalizations } from './appLocalizations';
import { bcp47Tag } from './catalogueLocales';

/*
 * The catalogue the app shows right now, for code without a screen of its own (the error messages a service
 * or the queue worker produces, the language the server is asked to answer in). The localisation provider
 * sets it before anything of a new language paints; the entry sets it before the first render.
 */
let active: AppLocalizations | null = null;

export function setActiveLocalizations(l10n: AppLocalizations): void {
  active = l10n;
}

/** The app's current catalogue; asking before the entry loaded one is a programming error. */
export function activeLocalizations(): AppLocalizations {
  if (active === null) throw new Error('No catalogue is active yet: the entry loads one before anything runs.');
  return active;
}

/**
 * What requests send as Accept-Language: the app's language first, then English, the language the catalogue
 * itself falls back to; null before any catalogue is active.
 */
export function activeAcceptLanguage(): string | null {
  if (active === null) return null;
  const tag = bcp47Tag(active.localeName);
  return tag === 'en' ? 'en' : `${tag}, en;q=0.5`;
}
