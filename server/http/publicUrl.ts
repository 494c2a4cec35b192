import type { AddressInfo } from 'node:net';

/**
 * Checks a configured public base address (scheme and host, as clients reach this server, e.g. through a
 * proxy): http or https, no path, query or credentials. Returned without a trailing slash.
 */
export function parsePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${value}"`);
  }
  const plain = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !plain) {
    throw new Error(`PUBLIC_URL must be a scheme and host only (like https://orvik.example), got "${value}"`);
  }
  return url.origin;
}

/** The address the server listens on, as a base address; all-interfaces addresses become loopback. */
export function listeningUrl(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') throw new Error('The server is not listening on TCP');
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' || host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
