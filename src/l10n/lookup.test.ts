/*
 * Exercises the two-step use of catalogues: an awaited load first, then lookups that return at
 * once. The first block walks through the store's states, from nothing but German to Belgian
 * Dutch, and the second checks which catalogue a tag leads to. The delegate is tested last, on a
 * store where German is already loaded.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe, AppLocalizationsIt, AppLocalizationsNlBe } from './appLocalizations';
import { loadedCatalogue } from './catalogueStore';
import {
  appLocalizationsDelegate,
  catalogueLocaleFor,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
} from './lookup';

const locale = (tag: string) => new Intl.Locale(tag);

// The store is per module instance, so the order of these tests matters: only German (which the test setup
// makes the app's language) is loaded at first.
describe('lazy catalogue loading', () => {
  // Italian must stay unloaded up to here, since a load in an earlier test of this file would make
  // the lookup succeed.
  it('needs the catalogue file before a synchronous lookup', () => {
    expect(isAppLocalizationsLoaded(locale('it'))).toBe(false);
    expect(() => lookupAppLocalizations(locale('it'))).toThrow(/not loaded: await loadAppLocalizations/);
    // Constructing the class and reading a text both sit inside the arrow, so a throw from either
    // step is caught.
    expect(() => new AppLocalizationsIt().loginTitle).toThrow(/not loaded/);
  });

  it('loads only the files a locale needs, then looks up synchronously', async () => {
    // Only the language decides here: de-AT has no catalogue of its own, so catalogueLocaleFor
    // gives de.
    const de = await loadAppLocalizations(locale('de-AT'));
    expect(de).toBeInstanceOf(AppLocalizationsDe);
    expect(de.localeName).toBe('de');
    expect(lookupAppLocalizations(locale('de')).loginTitle).toBe('Anmelden');
    // German is complete, so the English file was not needed.
    expect(loadedCatalogue('en')).toBeUndefined();
    expect(loadedCatalogue('fr')).toBeUndefined();
  });

  it('loads Belgian Dutch with the Dutch and English files it falls back on', async () => {
    // Both loads start before either has finished, so this also covers two callers wanting the
    // same files at once.
    const [a, b] = await Promise.all([loadAppLocalizations(locale('nl-BE')), loadAppLocalizations(locale('nl-BE'))]);
    expect(a).toBeInstanceOf(AppLocalizationsNlBe);
    expect(b.localeName).toBe('nl_BE');
    // The hint is English although the catalogue is Belgian Dutch, which shows the last step of
    // the fallback working.
    expect(a.offlineShiftFinishQueuedHint).toMatch(/^Open tasks are stored as canceled/);
    expect(loadedCatalogue('nl_BE')).toBeDefined();
    expect(loadedCatalogue('ru')).toBeUndefined();
  });

  it('gives a new catalogue object per lookup', () => {
    expect(lookupAppLocalizations(locale('de'))).not.toBe(lookupAppLocalizations(locale('de')));
  });
});

describe('which catalogue serves a locale', () => {
  // Intl.Locale turns the old code iw into he, which is not in the language set either, hence
  // null.
  it.each([
    ['nl-BE', 'nl_BE'],
    ['nl-NL', 'nl'],
    ['fr-BE', 'fr'],
    ['de-CH', 'de'],
    ['ar-EG', 'ar'],
    ['ru', 'ru'],
    ['pt-BR', null],
    ['iw', null],
  ])('%s → %s', (tag, expected) => {
    expect(catalogueLocaleFor(locale(tag))).toBe(expected);
  });

  it('refuses an unsupported locale with the installer message', async () => {
    const expected = /^AppLocalizations\.delegate failed to load unsupported locale "pt-BR"\. .*report/;
    expect(() => lookupAppLocalizations(locale('pt-BR'))).toThrow(expected);
    // The same error arrives as a rejection, because requireCatalogueLocale throws inside an async
    // function.
    await expect(loadAppLocalizations(locale('pt-BR'))).rejects.toThrow(expected);
  });

  it.each([
    ['de-AT', true],
    ['nl-BE', true],
    ['ar', true],
    ['pt', false],
    ['he', false],
  ])('the installer supports %s: %s', (tag, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale(tag))).toBe(supported);
  });

  it('the installer loads synchronously and never asks to reload', () => {
    // The delegate's load is lookupAppLocalizations itself, so it returns the catalogue and not a
    // promise, and works only because German is loaded.
    expect(appLocalizationsDelegate.load(locale('de')).hello).toBe('Hallo');
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
