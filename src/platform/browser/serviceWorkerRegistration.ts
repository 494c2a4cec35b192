import { Workbox } from 'workbox-window';

/** How often a running app asks whether a newer build has been published, besides on resume and on reconnect. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface RegistrationHooks {
  /** A newer build installed while this one runs; the function starts it. */
  onNewBuildWaiting(restart: () => Promise<void>): void;
}

/**
 * Registers the service worker and watches for newer builds. Loaded on demand after the page's load event,
 * so neither this nor the library adds to the first download.
 */
export async function registerServiceWorker(scriptUrl: string, page: Window, hooks: RegistrationHooks): Promise<void> {
  const workbox = new Workbox(scriptUrl);
  const startWaitingBuild = async () => {
    // The page reloads once the new worker controls it, so every file then comes from the new build.
    page.navigator.serviceWorker.addEventListener('controllerchange', () => page.location.reload(), { once: true });
    workbox.messageSkipWaiting();
  };
  workbox.addEventListener('waiting', (event) => {
    // A build that was already waiting when this start began is the one to run now: nothing is open yet.
    if (event.wasWaitingBeforeRegister) void startWaitingBuild();
    else hooks.onNewBuildWaiting(startWaitingBuild);
  });
  const registration = await workbox.register({ immediate: true });
  if (!registration) return;
  const check = () => void registration.update().catch(() => undefined);
  page.setInterval(check, CHECK_EVERY_MS);
  page.addEventListener('online', check);
  page.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'visible') check();
  });
}
