import { platform } from '../../platform/platform';
import { configuredApiBaseUrl } from '../api/appConfig';

/**
 * The address the app loads for one that the server sent: a relative path goes to the configured
 * server, and an absolute address keeps its path, query and fragment but is moved onto the
 * configured server's scheme, host and port (the server may name itself by an internal host name).
 */
export function _resolveUrl(url: string | null | undefined, baseUrl: string = configuredApiBaseUrl()): string | null {
  if (url === null || url === undefined || url.trim() === '') return null;
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    return url.startsWith('/') ? `${base}${url}` : `${base}/${url}`;
  }
  try {
    const target = new URL(url);
    const server = new URL(base);
    // The scheme first: the port setter afterwards drops a port that is the new scheme's default.
    target.protocol = server.protocol;
    target.hostname = server.hostname;
    target.port = server.port;
    return target.toString();
  } catch {
    return null;
  }
}

// Addresses from the server open in another app; a javascript: or file: address must not run here.
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export const LinkService = {
  /** Hands the address to an external app; an invalid address or a refusal is ignored. */
  async openUrl(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (!openableSchemes.has(parsed.protocol)) return;
    try {
      await platform().urlOpener.open(parsed.toString());
    } catch {
      // Opening is best effort: the caller has nothing to show for a refusal.
    }
  },
};
