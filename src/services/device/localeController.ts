import { localeFromTag, localeToTag, nativeLabelForTag, parseStoredLocale } from '../../l10n/languageTags';
import type { DeviceLanguagesPort } from '../../platform/deviceLanguages';
import { fallbackAppLocale, parseDeviceLocales, resolveLocale, supportedAppLocales } from '../../l10n/localeResolution';
import { platform } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences';
import { SerialQueue } from '../../platform/serialQueue';

/** Preference holding the chosen language tag; absent while the device language is followed. */
export const localePreferenceKey = 'locale';

type Listener = () => void;

/**
 * The user's language choice: none to follow the device, or a fixed locale kept in the preferences.
 * Listeners hear of every change once it has been written, and, while the device is followed, of every
 * change of the device's languages.
 */
export class LocaleController {
  private static _instance: LocaleController | undefined;

  static get instance(): LocaleController {
    return (LocaleController._instance ??= new LocaleController());
  }

  private _localeOverride: Intl.Locale | null = null;
  private readonly _listeners = new Set<Listener>();
  // Quick successive choices reach the store, and the listeners, in the order they were made.
  private readonly _writes = new SerialQueue();

  private _deviceSub: (() => void) | null = null;

  /** Tests pass their own store and device; the app uses the installed platform's. */
  constructor(
    private readonly _preferencesOverride?: PreferencesPort,
    private readonly _deviceOverride?: DeviceLanguagesPort,
  ) {}

  private get _preferences(): PreferencesPort {
    return this._preferencesOverride ?? platform().preferences;
  }

  private get _device(): DeviceLanguagesPort {
    return this._deviceOverride ?? platform().deviceLanguages;
  }

  /** The chosen locale, or null to follow the device (also before initialize has run). */
  get localeOverride(): Intl.Locale | null {
    return this._localeOverride;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Restores the stored choice. A store that cannot be read means the device language is followed. */
  async initialize(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._preferences.getString(localePreferenceKey);
    } catch {
      stored = null;
    }
    this._localeOverride = parseStoredLocale(stored);
    // A chosen language stays whatever the device does; without a choice the screens and reminders follow it.
    this._deviceSub ??= this._device.onChange(() => {
      if (this._localeOverride === null) this._notify();
    });
    this._notify();
  }

  /**
   * Takes effect in memory at once, then stores (or, with null, removes) the choice and tells the
   * listeners. They are told even when the write fails, so the screen shows what memory holds; the
   * failure still reaches the caller.
   */
  async setLocaleOverride(locale: Intl.Locale | null): Promise<void> {
    this._localeOverride = locale;
    const tag = localeToTag(locale);
    const preferences = this._preferences;
    await this._writes
      .run(() =>
        tag === null ? preferences.remove(localePreferenceKey) : preferences.setString(localePreferenceKey, tag),
      )
      .finally(() => this._notify());
  }

  preferenceTag(): string | null {
    return localeToTag(this._localeOverride);
  }

  parseStoredLocale(stored: string | null): Intl.Locale | null {
    return parseStoredLocale(stored);
  }

  localeFromTag(tag: string): Intl.Locale {
    return localeFromTag(tag);
  }

  localeToTag(locale: Intl.Locale | null): string | null {
    return localeToTag(locale);
  }

  nativeLabelForTag(tag: string): string {
    return nativeLabelForTag(tag);
  }

  /**
   * The locale the app shows: the choice, else the best match for the device's preferred languages (those
   * given, or the device's own now), else English.
   */
  appLocale(deviceLanguages: readonly string[] = this._device.languages()): Intl.Locale {
    return (
      this._localeOverride ?? resolveLocale(parseDeviceLocales(deviceLanguages), supportedAppLocales, fallbackAppLocale)
    );
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
