import type { Unsubscribe } from '../connectivity';
import type { ShortcutItem, ShortcutsPort } from '../shortcuts';

/** The launching address carries the tapped shortcut as this query parameter. */
export const SHORTCUT_PARAMETER = 'shortcut';

type Manifest = Record<string, unknown> & { icons?: { src?: string }[] };

export interface ManifestShortcuts extends ShortcutsPort {
  /** The items set last, as the launcher gets them. */
  items(): ShortcutItem[];
  /** The manifest generated last, or null before the first `setItems`. */
  manifest(): Manifest | null;
}

export interface ManifestShortcutsOptions {
  page?: Document;
  location?: Location;
  history?: History;
  fetchManifest?: (url: string) => Promise<Manifest>;
}

async function fetchJson(url: string): Promise<Manifest> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Manifest ${url}: HTTP ${response.status}`);
  return (await response.json()) as Manifest;
}

/**
 * Launcher shortcuts of an installed web app: the manifest's `shortcuts`, each opening
 * "/?shortcut=<type>". `setItems` swaps a generated manifest into the page's manifest link. It is
 * served from a blob: address, against which relative addresses resolve to nothing, so every
 * address in it is made absolute.
 */
export function createManifestShortcuts(options: ManifestShortcutsOptions = {}): ManifestShortcuts {
  const page = options.page ?? document;
  const location = options.location ?? window.location;
  const history = options.history ?? window.history;
  const fetchManifest = options.fetchManifest ?? fetchJson;

  let launchShortcut = new URL(location.href).searchParams.get(SHORTCUT_PARAMETER);
  const handlers = new Set<(type: string) => void>();
  let currentItems: ShortcutItem[] = [];
  let generated: Manifest | null = null;
  let blobUrl: string | null = null;
  let base: Promise<{ manifest: Manifest; url: string }> | null = null;

  function manifestLink(): HTMLLinkElement {
    let link = page.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) {
      link = page.createElement('link');
      link.rel = 'manifest';
      page.head.append(link);
    }
    return link;
  }

  function baseManifest() {
    // The static manifest the page was served with; later the link points at our own blobs.
    base ??= (async () => {
      const href = manifestLink().getAttribute('href');
      const url = new URL(href ?? '/manifest.webmanifest', page.baseURI).href;
      try {
        return { manifest: await fetchManifest(url), url };
      } catch {
        return { manifest: { name: page.title, start_url: '/', display: 'standalone' }, url };
      }
    })();
    return base;
  }

  function withAbsoluteAddresses(manifest: Manifest, manifestUrl: string): Manifest {
    const absolute = (value: unknown) => (typeof value === 'string' ? new URL(value, manifestUrl).href : value);
    const result: Manifest = { ...manifest };
    for (const field of ['start_url', 'scope', 'id']) if (field in result) result[field] = absolute(result[field]);
    if (Array.isArray(manifest.icons))
      result.icons = manifest.icons.map((icon) => ({ ...icon, src: absolute(icon.src) as string }));
    return result;
  }

  function removeLaunchParameter(): void {
    const url = new URL(location.href);
    if (!url.searchParams.has(SHORTCUT_PARAMETER)) return;
    url.searchParams.delete(SHORTCUT_PARAMETER);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  }

  return {
    items: () => currentItems.map((item) => ({ ...item })),
    manifest: () => generated,
    async setItems(items) {
      const { manifest, url } = await baseManifest();
      const origin = new URL(url).origin;
      const next: Manifest = {
        ...withAbsoluteAddresses(manifest, url),
        shortcuts: items.map((item) => ({
          name: item.title,
          short_name: item.title,
          ...(item.subtitle ? { description: item.subtitle } : {}),
          url: `${origin}/?${SHORTCUT_PARAMETER}=${encodeURIComponent(item.type)}`,
          ...(item.icon ? { icons: [{ src: new URL(item.icon, url).href }] } : {}),
        })),
      };
      const previous = blobUrl;
      blobUrl = URL.createObjectURL(new Blob([JSON.stringify(next)], { type: 'application/manifest+json' }));
      manifestLink().href = blobUrl;
      if (previous) URL.revokeObjectURL(previous);
      generated = next;
      currentItems = items.map((item) => ({ ...item }));
    },
    onTap(handler: (type: string) => void): Unsubscribe {
      handlers.add(handler);
      if (launchShortcut !== null) {
        const type = launchShortcut;
        launchShortcut = null;
        handler(type);
        // A reload must not carry the shortcut out a second time.
        removeLaunchParameter();
      }
      return () => handlers.delete(handler);
    },
  } satisfies ManifestShortcuts;
}
