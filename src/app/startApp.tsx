import { setupIonicReact } from '@ionic/react';
import type { Root } from 'react-dom/client';
import { setActiveLocalizations } from '../l10n/activeLocalizations';
import { applyDocumentLocale } from '../l10n/documentLocale';
import { LocalizationProvider } from '../l10n/LocalizationProvider';
import { loadAppLocalizations } from '../l10n/lookup';
import { installPlatform, type Platform } from '../platform/platform';
import type { AppConfig } from '../services/api/appConfig';
import { LocaleController } from '../services/device/localeController';
import { FirstFrame } from './firstFrame';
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
  applyDocumentLocale(document, locale);
  // The splash has no text, so it draws without waiting for the catalogue, which loads once the splash's
  // first frame is on screen; the splash lasts until the catalogue is there, so the faces after it have
  // their texts at once.
  const firstFrame = new FirstFrame();
  // Code without a screen (error texts of services and the queue worker) reads the active catalogue, so the
  // session starts only once it is set.
  const catalogue = firstFrame.shown
    .then(() => loadAppLocalizations(locale))
    .then((l10n) => {
      setActiveLocalizations(l10n);
      return l10n;
    });
  root.render(
    <LocalizationProvider deviceLanguages={options.deviceLanguages} renderWhileLoading loadAfter={firstFrame.shown}>
      <OrvikApp
        baseUrl={config.apiBaseUrl}
        requestIdleTimeoutMs={config.requestIdleTimeoutMs}
        catalogue={catalogue}
        firstFrame={firstFrame}
      />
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
