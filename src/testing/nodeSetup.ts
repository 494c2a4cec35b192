// Every test file starts with a fresh Node platform in its own temp directory; a test that needs
// control over connectivity, the clock or the recorders builds its own with createNodePlatform.
import { setActiveLocalizations } from '../l10n/activeLocalizations';
import { loadAppLocalizations } from '../l10n/lookup';
import { installPlatform } from '../platform/platform';
import { createNodePlatform } from '../platform/node';

installPlatform(createNodePlatform().platform);

// Code without a screen (services, the queue worker) speaks the app's language; tests run as a German device.
setActiveLocalizations(await loadAppLocalizations(new Intl.Locale('de')));
