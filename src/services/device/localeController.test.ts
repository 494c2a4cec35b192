/*
 * Checks how LocaleController turns tags into locales, keeps the user's choice and falls back to
 * the device's languages. A choice takes effect in memory at once, is then written to the
 * preferences, and only afterwards reaches the listeners. Several tests therefore hold a write
 * back or make it fail, to look at the state in between. In-memory preferences stand in for the
 * device's store, and two controllers sharing one store act as the app before and after a restart.
 */
import { TestDeviceLanguages } from '../../platform/node';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/memoryStores';
import type { PreferencesPort } from '../../platform/preferences';
import { LocaleController, localePreferenceKey } from './localeController';

const tagOf = (locale: Intl.Locale | null) => locale?.baseName ?? null;

/** Preferences whose writes wait until the test releases them, to see what happens before and after. */
function gatedPreferences() {
  const values = new Map<string, string | boolean | string[]>();
  const inner = createMemoryPreferences(values);
  const gates: (() => void)[] = [];
  // The gate is queued as soon as the write is requested, but the inner write runs only once that
  // gate is opened.
  const gated = <T>(write: () => Promise<T>) => new Promise<void>((resolve) => gates.push(resolve)).then(write);
  const preferences: PreferencesPort = {
    ...inner,
    setString: (key, value) => gated(() => inner.setString(key, value)),
    remove: (key) => gated(() => inner.remove(key)),
  };
  // Opens the oldest gate only; with no write waiting it does nothing, so the write must have been
  // requested first.
  return { preferences, values, release: () => gates.shift()?.() };
}

describe('LocaleController tags', () => {
  const controller = new LocaleController(createMemoryPreferences());

  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['nl-BE', 'nl-BE'],
    ['nl_BE', 'nl-BE'],
    ['de', 'de'],
    ['ar', 'ar'],
    [' de', null],
    ['pt', null],
    ['DE', null],
  ])('parseStoredLocale(%j) → %s', (stored, expected) => {
    // Apart from the underscore form, a stored tag must match exactly: a leading blank or upper
    // case yields null, not a near match.
    expect(tagOf(controller.parseStoredLocale(stored))).toBe(expected);
  });

  it.each([
    ['nl_BE', 'nl-BE'],
    ['nl-BE', 'nl-BE'],
    ['ru', 'ru'],
    ['pt', 'en'],
    ['', 'en'],
  ])('localeFromTag(%j) → %s', (tag, expected) => {
    // Where parseStoredLocale gives null, as for "pt", this one falls back to English.
    expect(controller.localeFromTag(tag).baseName).toBe(expected);
  });

  it.each<[Intl.Locale | null, string | null]>([
    [null, null],
    [new Intl.Locale('nl', { region: 'be' }), 'nl_BE'],
    [new Intl.Locale('nl-NL'), 'nl'],
    [new Intl.Locale('de-AT'), 'de'],
    [new Intl.Locale('pt-BR'), 'pt'],
  ])('localeToTag(%s) → %s', (locale, expected) => {
    // Only Belgian Dutch keeps its region, joined by an underscore; "de-AT" shrinks to "de". An
    // unsupported language is still written, as "pt" shows.
    expect(controller.localeToTag(locale)).toBe(expected);
  });

  it.each([
    ['de', 'Deutsch'],
    ['nl_BE', 'Nederlands (België)'],
    ['nl-BE', 'Nederlands (België)'],
    ['ar', 'العربية'],
    ['pt-BR', 'pt-BR'],
  ])('%s is labelled %s', (tag, label) => {
    // Both spellings of a tag find the same label, and a tag without a label is shown as it is.
    expect(controller.nativeLabelForTag(tag)).toBe(label);
  });
});

describe('LocaleController state', () => {
  it('is one object for the process', () => {
    expect(LocaleController.instance).toBe(LocaleController.instance);
    expect(LocaleController.instance.localeOverride).toBeNull();
  });

  it.each<[string | undefined, string | null]>([
    ['nl-BE', 'nl-BE'],
    ['ru', 'ru'],
    ['pt', null],
    [' de', null],
    [undefined, null],
  ])('initialize with %j stored gives %s and notifies', async (stored, expected) => {
    const preferences = createMemoryPreferences(new Map(stored === undefined ? [] : [[localePreferenceKey, stored]]));
    const controller = new LocaleController(preferences);
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.initialize();
    expect(tagOf(controller.localeOverride)).toBe(expected);
    // Listeners hear of the end of loading even when nothing usable was stored.
    expect(listener).toHaveBeenCalledOnce();
    // An unsupported stored value stays until the user picks a language.
    expect(await preferences.getString(localePreferenceKey)).toBe(stored ?? null);
  });

  it('follows the device when the store cannot be read', async () => {
    // Only the read is replaced, so initialize must swallow this rejection for the test to get
    // past its await.
    const preferences = { ...createMemoryPreferences(), getString: () => Promise.reject(new Error('locked')) };
    const controller = new LocaleController(preferences);
    await controller.initialize();
    expect(controller.localeOverride).toBeNull();
  });

  it('changes memory at once and tells the listeners only after the write', async () => {
    const { preferences, values, release } = gatedPreferences();
    const controller = new LocaleController(preferences);
    const listener = vi.fn();
    controller.addListener(listener);

    // Deliberately not awaited: the write is held at its gate, and the next checks look at the
    // time before it lands.
    const done = controller.setLocaleOverride(controller.localeFromTag('nl_BE'));
    expect(tagOf(controller.localeOverride)).toBe('nl-BE');
    expect(controller.preferenceTag()).toBe('nl_BE');
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    expect(values.has(localePreferenceKey)).toBe(false);

    release();
    await done;
    expect(values.get(localePreferenceKey)).toBe('nl_BE');
    expect(listener).toHaveBeenCalledOnce();
  });

  it('writes two quick choices in order, even when the first write is the slower one', async () => {
    const values = new Map<string, string | boolean | string[]>();
    const inner = createMemoryPreferences(values);
    // The promise below replaces this placeholder at once, because its executor runs during
    // construction.
    let releaseFirst = () => {};
    const firstWriteHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const preferences: PreferencesPort = {
      ...inner,
      setString: async (key, value) => {
        // Only the French write is held. Were the writes not queued, "it" would land first and
        // "fr" would then overwrite the newer choice.
        if (value === 'fr') await firstWriteHeld;
        await inner.setString(key, value);
      },
    };
    const controller = new LocaleController(preferences);
    const seen: unknown[] = [];
    // Records what is stored at the moment of each notification, so the list shows the order of
    // the writes as well as the number of calls.
    controller.addListener(() => seen.push(values.get(localePreferenceKey)));

    const first = controller.setLocaleOverride(new Intl.Locale('fr'));
    const second = controller.setLocaleOverride(new Intl.Locale('it'));
    // Memory already holds the latest choice while the first write is still held.
    expect(controller.preferenceTag()).toBe('it');
    releaseFirst();
    await Promise.all([first, second]);
    expect(seen).toEqual(['fr', 'it']);
    expect(values.get(localePreferenceKey)).toBe('it');
  });

  it('removes the stored choice to follow the device again, and the choice survives a restart', async () => {
    const preferences = createMemoryPreferences();
    const controller = new LocaleController(preferences);
    await controller.setLocaleOverride(new Intl.Locale('ar'));

    const afterRestart = new LocaleController(preferences);
    await afterRestart.initialize();
    expect(afterRestart.preferenceTag()).toBe('ar');

    await afterRestart.setLocaleOverride(null);
    // Following the device is stored as a missing entry, not as an empty text.
    expect(await preferences.getString(localePreferenceKey)).toBeNull();
    expect(afterRestart.preferenceTag()).toBeNull();
  });

  it('tells the listeners even when the write fails, and passes the failure on', async () => {
    const preferences = { ...createMemoryPreferences(), setString: () => Promise.reject(new Error('disk full')) };
    const controller = new LocaleController(preferences);
    const listener = vi.fn();
    const remove = controller.addListener(listener);
    await expect(controller.setLocaleOverride(new Intl.Locale('es'))).rejects.toThrow('disk full');
    expect(listener).toHaveBeenCalledOnce();
    // The failed write does not undo the choice in memory, so it holds for the running app.
    expect(controller.preferenceTag()).toBe('es');

    remove();
    // Clearing the choice uses remove, which still works here, so this call succeeds and shows
    // that the removed listener stays silent.
    await controller.setLocaleOverride(null);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('uses the platform preferences when none are given', async () => {
    const controller = new LocaleController();
    await controller.setLocaleOverride(new Intl.Locale('ru'));
    // Finds the choice only because both controllers fall back to the same platform store.
    const other = new LocaleController();
    await other.initialize();
    expect(other.preferenceTag()).toBe('ru');
  });

  it('shows the chosen locale, else the best device match, else English', async () => {
    const controller = new LocaleController(createMemoryPreferences());
    // The region is ignored when matching: "de-CH" finds "de", while "pt-PT" below has no
    // supported language and ends at English.
    expect(controller.appLocale(['de-CH', 'en']).baseName).toBe('de');
    expect(controller.appLocale(['pt-PT']).baseName).toBe('en');
    await controller.setLocaleOverride(new Intl.Locale('es'));
    expect(controller.appLocale(['de-CH']).baseName).toBe('es');
  });

  it.each([
    ['pl-PL', 'en'],
    ['ja-JP', 'en'],
    ['fr-CA', 'fr'],
  ])('follows the device’s languages as they change while none is chosen: %s → %s', async (tag, expected) => {
    const device = new TestDeviceLanguages(['de-DE']);
    const controller = new LocaleController(createMemoryPreferences(), device);
    await controller.initialize();
    const listener = vi.fn();
    controller.addListener(listener);
    expect(controller.appLocale().baseName).toBe('de');
    device.set([tag]);
    // There is no await after the device's change, so the listener must be called synchronously.
    expect(listener).toHaveBeenCalledOnce();
    expect(controller.appLocale().baseName).toBe(expected);
  });

  it('keeps a chosen language when the device’s languages change', async () => {
    const device = new TestDeviceLanguages(['de-DE']);
    const controller = new LocaleController(createMemoryPreferences(), device);
    await controller.initialize();
    await controller.setLocaleOverride(new Intl.Locale('it'));
    // Added after the choice was made, so the notification for that choice is not counted.
    const listener = vi.fn();
    controller.addListener(listener);
    device.set(['ru-RU']);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.appLocale().baseName).toBe('it');
  });
});
