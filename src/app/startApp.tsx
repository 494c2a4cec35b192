import { setupIonicReact } from '@ionic/react';
import type { Root } from 'react-dom/client';
import { setActiveLocalizations } from '../l10n/activeLocalizations';
import { applyDocumentLocale } from '../l10n/documentLocale';
import { LocalizationProvider } from '../l10n/LocalizationProvider';
import { loadAppLocalizations } from '../l10n/lookup';
import { installPlatform, type Platform } from '../platform/platform';
import type { AppConfig } from '../services/api/appConfig';
import { LocaleController } from '../services/device/localeController';
import { OrvikApp } from './OrvikApp';
import { startFailedTitle, startFailureMessage } from './startFailure';
import { StartupMessageScreen } from './StartupMessageScreen';

export { startFailedTitle } from './startFailure';

export interface StartAppOptions {
  /** Builds the adapters of the platform the app runs on. */
  readonly createPlatform: () => Promise<Platform>;
  /** Reads and checks the build settings; throws an AppConfigError for an unusable one. */
  readonly readConfig: () => AppConfig;
  /** Fixed device languages for tests; the device's own, followed as they change, by default. */
  readonly deviceLanguages?: readonly string[];
}

async function boot(root: Root, options: StartAppOptions): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installPlatform(await options.createPlatform());
  const config = options.readConfig();
  // The first screen already speaks the chosen language, so the choice is restored before anything renders.
  const locales = LocaleController.instance;
  await locales.initialize();
  const locale = locales.appLocale(options.deviceLanguages);
  setActiveLocalizations(await loadAppLocalizations(locale));
  applyDocumentLocale(document, locale);
  root.render(
    <LocalizationProvider deviceLanguages={options.deviceLanguages}>
      <OrvikApp baseUrl={config.apiBaseUrl} requestIdleTimeoutMs={config.requestIdleTimeoutMs} />
    </LocalizationProvider>,
  );
}

/**
 * The program's start: toolkit, platform, settings and language, then the root. A start that cannot go on
 * (an unusable build setting, a platform that refuses) shows why, full screen, instead of the app.
 */
export async function startApp(root: Root, options: StartAppOptions): Promise<void> {
  try {
    await boot(root, options);
  } catch (error) {
    root.render(<StartupMessageScreen title={startFailedTitle} message={startFailureMessage(error)} />);
  }
}
