/*
 * Loads the style sheets and starts the app in the page's root element. The theme sheets follow
 * Ionic's, so their rules win at equal specificity.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/app.css';
import './theme/tones.css';

import { createRoot } from 'react-dom/client';
import { startApp } from './app/startApp';
import { createPlatform } from './platform/createPlatform';
import { appConfig } from './services/api/appConfig';

const host = document.getElementById('root');
// A page without that element starts nothing and raises no error.
if (host) {
  void startApp(createRoot(host), { createPlatform, readConfig: appConfig });
}
