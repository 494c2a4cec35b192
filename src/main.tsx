import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/app.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { OrvikApp } from './app/OrvikApp';
import { StartupMessageScreen } from './app/StartupMessageScreen';
import { applyDocumentLocale } from './l10n/documentLocale';
import { LocalizationProvider } from './l10n/LocalizationProvider';
import { loadAppLocalizations } from './l10n/lookup';
import { createPlatform } from './platform/createPlatform';
import { installPlatform } from './platform/platform';
import { AppConfigError, appConfig } from './services/appConfig';
import { LocaleController } from './services/localeController';

const startFailedTitle = 'ORVIK kann nicht starten';

async function boot(root: Root): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installPlatform(await createPlatform());
  const config = appConfig();
  // The first screen already speaks the chosen language, so the choice is restored before anything renders.
  const locales = LocaleController.instance;
  await locales.initialize();
  const locale = locales.appLocale(navigator.languages);
  await loadAppLocalizations(locale);
  applyDocumentLocale(document, locale);
  root.render(
    <LocalizationProvider>
      <OrvikApp baseUrl={config.apiBaseUrl} />
    </LocalizationProvider>,
  );
}

function startFailureMessage(error: unknown): string {
  if (error instanceof AppConfigError) return error.message;
  const detail = error instanceof Error ? error.message : String(error);
  return `Die App konnte nicht gestartet werden. ${detail}`;
}

const host = document.getElementById('root');
if (host) {
  const root = createRoot(host);
  boot(root).catch((error: unknown) => {
    root.render(<StartupMessageScreen title={startFailedTitle} message={startFailureMessage(error)} />);
  });
}
