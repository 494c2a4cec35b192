import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { AppInfoPort } from '../appInfo';
import type { ConnectionKind, ConnectivityPort, Unsubscribe } from '../connectivity';
import { isExternallyOpenable } from '../externalUrl';
import type { LifecyclePort } from '../lifecycle';
import type { NotificationsPort } from '../notifications';
import type { ShortcutsPort } from '../shortcuts';
import type { UrlOpenerPort } from '../urlOpener';

/** Plugin listeners are registered asynchronously; this gives a synchronous way to remove one. */
function unsubscribeLater(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export const nativeConnectivity = {
  async current() {
    return kindsOf(await Network.getStatus());
  },
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    return unsubscribeLater(Network.addListener('networkStatusChange', (status) => listener(kindsOf(status))));
  },
} satisfies ConnectivityPort;

export const nativeLifecycle = {
  onResume: (listener: () => void) => unsubscribeLater(App.addListener('resume', listener)),
  onPause: (listener: () => void) => unsubscribeLater(App.addListener('pause', listener)),
} satisfies LifecyclePort;

export const nativeNotifications = {
  async createChannel(channel) {
    // The plugin names a sound file rather than switching sound on or off; left out, the default sound plays.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: 1,
      ...(channel.vibration === undefined ? {} : { vibration: channel.vibration }),
      ...(channel.lights === undefined ? {} : { lights: channel.lights }),
    });
  },
  async requestPermission() {
    // `schedule` resolves even when the user refused, so the permission is asked for here.
    const current = await LocalNotifications.checkPermissions();
    if (current.display === 'granted') return true;
    if (current.display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async schedule(notification, at) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          ...(notification.smallIcon ? { smallIcon: notification.smallIcon } : {}),
          schedule: { at: new Date(at), allowWhileIdle: true },
        },
      ],
    });
  },
  async showNow(notification) {
    await LocalNotifications.schedule({
      notifications: [
        { id: notification.id, title: notification.title, body: notification.body, channelId: notification.channelId },
      ],
    });
  },
  async cancel(ids) {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [...ids] });
  },
} satisfies NotificationsPort;

/**
 * Launcher shortcuts through @capawesome/capacitor-app-shortcuts. The plugin keeps a click until
 * a listener takes it; the listener is registered when the adapter is made, at start-up, and a tap
 * that arrives before the app's first handler waits for that handler.
 */
export function createNativeShortcuts(): ShortcutsPort {
  const handlers = new Set<(type: string) => void>();
  let waiting: string | null = null;
  void AppShortcuts.addListener('click', ({ shortcutId }) => {
    if (handlers.size === 0) waiting = shortcutId;
    else for (const handler of [...handlers]) handler(shortcutId);
  });
  return {
    async setItems(items) {
      await AppShortcuts.set({
        shortcuts: items.map((item) => ({
          id: item.type,
          title: item.title,
          ...(item.subtitle ? { description: item.subtitle } : {}),
          ...(item.icon ? { androidIcon: item.icon, iosIcon: item.icon } : {}),
        })),
      });
    },
    onTap(handler) {
      handlers.add(handler);
      if (waiting !== null) {
        const type = waiting;
        waiting = null;
        handler(type);
      }
      return () => handlers.delete(handler);
    },
  } satisfies ShortcutsPort;
}

export const nativeUrlOpener = {
  async open(url) {
    if (!isExternallyOpenable(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      // No app takes the address.
      return false;
    }
  },
} satisfies UrlOpenerPort;

export const nativeAppInfo = {
  async version() {
    try {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    } catch {
      // Not implemented where the native layer is missing: the build settings are the next best answer.
      return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
    }
  },
} satisfies AppInfoPort;
