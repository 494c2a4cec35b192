import type { AppUpdatesPort } from '../appUpdates';
import type { Unsubscribe } from '../connectivity';

/** How often a running app asks whether a newer build has been published, besides on resume and on reconnect. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export interface ServiceWorkerUpdatesOptions {
  /** The service worker's address; it precaches the build it belongs to. */
  readonly scriptUrl: string;
  /** Off in development and tests, where a cache of the build would serve stale modules. */
  readonly enabled: boolean;
  readonly window?: Window;
}

/**
 * The installed web app's own files come from a service worker that precaches one build. A newer build
 * installs beside the running one and waits: switching under a running page would take away the lazy
 * chunks it still loads, and the user may be in the middle of a report. It starts at the next start of the
 * app, or when the user restarts into it. Registration waits for the page's load event and its library
 * loads on demand, so neither adds to the first download.
 */
export function createServiceWorkerUpdates(options: ServiceWorkerUpdatesOptions): AppUpdatesPort {
  const page = options.window ?? window;
  const listeners = new Set<() => void>();
  let ready = false;
  let restart: (() => Promise<void>) | null = null;

  const announce = () => {
    if (ready) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  };

  async function register(): Promise<void> {
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(options.scriptUrl);
    const startWaitingBuild = async () => {
      // The page reloads once the new worker controls it, so every file then comes from the new build.
      page.navigator.serviceWorker.addEventListener('controllerchange', () => page.location.reload(), { once: true });
      workbox.messageSkipWaiting();
    };
    workbox.addEventListener('waiting', (event) => {
      // A build that was already waiting when this start began is the one to run now: nothing is open yet.
      if (event.wasWaitingBeforeRegister) {
        void startWaitingBuild();
        return;
      }
      restart = startWaitingBuild;
      announce();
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

  if (options.enabled && 'serviceWorker' in page.navigator) {
    const start = () => void register().catch(() => undefined);
    if (page.document.readyState === 'complete') start();
    else page.addEventListener('load', start, { once: true });
  }

  return {
    isUpdateReady: () => ready,
    onUpdateReady(listener: () => void): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async restartIntoUpdate() {
      await restart?.();
    },
  };
}
