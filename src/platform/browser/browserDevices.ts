import type { DeviceLanguagesPort } from '../deviceLanguages';
import type { AppInfoPort } from '../appInfo';
import type { ConnectionKind, ConnectivityPort, Unsubscribe } from '../connectivity';
import { isExternallyOpenable } from '../externalUrl';
import type { LifecyclePort } from '../lifecycle';
import type { UrlOpenerPort } from '../urlOpener';

/**
 * `navigator.onLine` and its events. A browser cannot tell the kind of link (Wi-Fi, mobile data,
 * cable), so any connection reports as 'wifi'.
 */
export function createBrowserConnectivity(target: Window = window): ConnectivityPort {
  const kinds = (): ConnectionKind[] => (target.navigator.onLine ? ['wifi'] : ['none']);
  return {
    async current() {
      return kinds();
    },
    onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
      const notify = () => listener(kinds());
      target.addEventListener('online', notify);
      target.addEventListener('offline', notify);
      return () => {
        target.removeEventListener('online', notify);
        target.removeEventListener('offline', notify);
      };
    },
  } satisfies ConnectivityPort;
}

/** Foreground and background from page visibility (a tab switched away, a phone's browser minimised). */
export function createBrowserLifecycle(page: Document = document): LifecyclePort {
  const on = (state: DocumentVisibilityState, listener: () => void): Unsubscribe => {
    const handle = () => {
      if (page.visibilityState === state) listener();
    };
    page.addEventListener('visibilitychange', handle);
    return () => page.removeEventListener('visibilitychange', handle);
  };
  return {
    onResume: (listener) => on('visible', listener),
    onPause: (listener) => on('hidden', listener),
  } satisfies LifecyclePort;
}

/**
 * The browser's (and the web view's) preferred languages, which follow the device's language settings;
 * the window hears of a change through "languagechange".
 */
export function createNavigatorLanguages(target: Window = window): DeviceLanguagesPort {
  return {
    languages: () => target.navigator.languages ?? [],
    onChange(listener) {
      target.addEventListener('languagechange', listener);
      return () => target.removeEventListener('languagechange', listener);
    },
  } satisfies DeviceLanguagesPort;
}

/** A new window or tab; whether one opened is whether the browser's pop-up rules let it. */
export function createWindowUrlOpener(target: Window = window): UrlOpenerPort {
  return {
    async open(url) {
      if (!isExternallyOpenable(url)) return false;
      const opened = target.open(url, '_blank');
      if (!opened) return false;
      // Cut the way back: the opened page must not be able to navigate this one.
      opened.opener = null;
      return true;
    },
  } satisfies UrlOpenerPort;
}

/** Version and build come from the build settings (APP_VERSION, APP_BUILD). */
export const buildAppInfo = {
  async version() {
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  },
} satisfies AppInfoPort;
