/*
 * Checks how the provider turns the language choice or the device's languages into texts and into
 * the document's lang and dir. A small heading component below the provider makes the current
 * catalogue visible, and each provider test passes its own controller over memory preferences, so
 * no choice carries over. Loaded catalogues do stay in memory between tests, which matters
 * wherever the state before loading is examined. The last block calls applyDocumentLocale
 * directly, without React.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/memoryStores';
import { TestDeviceLanguages } from '../platform/node';
import { LocaleController } from '../services/device/localeController';
import { applyDocumentLocale } from './documentLocale';
import { LocalizationProvider, useL10n, useOptionalL10n } from './LocalizationProvider';
import { loadAppLocalizations } from './lookup';

/**
 * Throws while there is no catalogue, so it suits only tests in which the provider holds its
 * children back until one is loaded.
 */
function Title() {
  return <h1>{useL10n().loginTitle}</h1>;
}

/**
 * Can also render before the first catalogue, which makes the loading state visible as a text of
 * its own.
 */
function TitleOnceLoaded() {
  const l10n = useOptionalL10n();
  return <h1>{l10n ? l10n.loginTitle : 'loading'}</h1>;
}

describe('LocalizationProvider', () => {
  // Italian and Spanish are used by no other test here: a catalogue that is already loaded would
  // be shown on the first render, and the state before it could not be observed.
  it.each([
    { renderWhileLoading: true, first: 'loading', language: 'it', title: 'Accesso' },
    { renderWhileLoading: false, first: null, language: 'es', title: 'Iniciar sesión' },
  ])('renders its children before the first catalogue only when asked to ($renderWhileLoading)', async (row) => {
    const controller = new LocaleController(createMemoryPreferences());
    const view = render(
      <LocalizationProvider
        controller={controller}
        deviceLanguages={[row.language]}
        renderWhileLoading={row.renderWhileLoading}
      >
        <TitleOnceLoaded />
      </LocalizationProvider>,
    );
    // Read synchronously after render, before the loading promise can settle. Null means that
    // there is no heading at all, because the provider returned nothing.
    expect(view.container.querySelector('h1')?.textContent ?? null).toBe(row.first);
    expect(await view.findByRole('heading', { name: row.title })).toBeInTheDocument();
    view.unmount();
  });

  it('shows the device language, then follows every change of the choice', async () => {
    const controller = new LocaleController(createMemoryPreferences());
    render(
      <LocalizationProvider controller={controller} deviceLanguages={['de-CH']}>
        <Title />
      </LocalizationProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Anmelden' })).toBeInTheDocument();
    // The lang attribute names the catalogue in use, not the device's tag, so de-CH becomes de.
    expect(document.documentElement.lang).toBe('de');
    expect(document.documentElement.dir).toBe('ltr');

    await act(() => controller.setLocaleOverride(new Intl.Locale('ar')));
    expect(await screen.findByRole('heading', { name: 'تسجيل الدخول' })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');

    // Clearing the choice hands the decision back to the device languages, here de-CH, and so to
    // German.
    await act(() => controller.setLocaleOverride(null));
    expect(await screen.findByRole('heading', { name: 'Anmelden' })).toBeInTheDocument();
  });

  it('follows a change of the device’s languages while no language is chosen, to English for one it lacks', async () => {
    const device = new TestDeviceLanguages(['ru-RU']);
    // No deviceLanguages prop is passed below, because a fixed list would hide the changes made
    // through this device object.
    const controller = new LocaleController(createMemoryPreferences(), device);
    await controller.initialize();
    render(
      <LocalizationProvider controller={controller}>
        <Title />
      </LocalizationProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Вход' })).toBeInTheDocument();
    act(() => device.set(['fr-FR']));
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
    // There is no Polish catalogue, so the texts change to English instead of staying French.
    act(() => device.set(['pl-PL']));
    expect(await screen.findByRole('heading', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('renders at once when the catalogue is already loaded', async () => {
    // With the file in memory, the provider looks the catalogue up during its first render; hence
    // getByRole below, which does not wait, instead of findByRole.
    await loadAppLocalizations(new Intl.Locale('nl-BE'));
    const controller = new LocaleController(createMemoryPreferences());
    render(
      <LocalizationProvider controller={controller} deviceLanguages={['nl-BE']}>
        <Title />
      </LocalizationProvider>,
    );
    expect(screen.getByRole('heading', { name: 'Inloggen' })).toBeInTheDocument();
  });

  it('is required by useL10n', () => {
    // Without a provider the context holds its default, null, which useL10n answers with an error.
    expect(() => render(<Title />)).toThrow(/outside a LocalizationProvider/);
  });
});

describe('applyDocumentLocale', () => {
  it.each([
    ['ar', 'ar', 'rtl'],
    ['nl-BE', 'nl-BE', 'ltr'],
    ['ru', 'ru', 'ltr'],
  ])('%s sets lang %s and dir %s', (tag, lang, dir) => {
    // The rows share one document: Arabic leaves dir at rtl, so the nl-BE row passes only if dir
    // is written back to ltr.
    applyDocumentLocale(document, new Intl.Locale(tag));
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
  });
});
