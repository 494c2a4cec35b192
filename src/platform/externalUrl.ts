/**
 * Addresses that may be handed to another application. Links come from the server; a
 * `javascript:` or `data:` address opened in a new window would run with this app's origin.
 */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

export function isExternallyOpenable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
