import type { AppUpdatesPort } from '../appUpdates';
import type { Unsubscribe } from '../connectivity';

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
 * app, or when the user restarts into it.
 */
export function createServiceWorkerUpdates(options: ServiceWorkerUpdatesOptions): AppUpdatesPort {
  const page = options.window ?? window;
  const listeners = new Set<() => void>();
  let restart: (() => Promise<void>) | null = null;

  if (options.enabled && 'serviceWorker' in page.navigator) {
    const start = () =>
      void import('./serviceWorkerRegistration')
        .then(({ registerServiceWorker }) =>
          registerServiceWorker(options.scriptUrl, page, {
            onNewBuildWaiting(startNewBuild) {
              const first = restart === null;
              restart = startNewBuild;
              if (first) for (const listener of [...listeners]) listener();
            },
          }),
        )
        .catch(() => undefined);
    if (page.document.readyState === 'complete') start();
    else page.addEventListener('load', start, { once: true });
  }

  return {
    isUpdateReady: () => restart !== null,
    onUpdateReady(listener: () => void): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async restartIntoUpdate() {
      await restart?.();
    },
  };
}
