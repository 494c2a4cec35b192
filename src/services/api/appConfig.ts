import { platform } from '../../platform/platform';

/** A build setting that the app cannot run with; the entry shows its message instead of the app. */
export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';
}

export interface AppConfig {
  /** Scheme, host and port of the server, without a trailing "/". */
  readonly apiBaseUrl: string;
  /** Host (and port) of the map service's web pages. */
  readonly mapsWebHost: string;
  /** How long a request may go without sending or receiving a byte before it counts as unanswered. */
  readonly requestIdleTimeoutMs: number;
}

export interface BaseUrlContext {
  /** A native build has no page origin of its own that could be the server. */
  readonly native: boolean;
  /** The page's own origin in a browser build, null where there is none. */
  readonly pageOrigin: string | null;
}

function isLoopbackHost(hostname: string): boolean {
  // WHATWG URL parsing has already normalised the host: IPv4 to dotted decimal, IPv6 to its short form.
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Checks a server address and returns its canonical form (scheme, host and port). The bearer token
 * travels with every request, so plain HTTP is allowed only to this machine's own loopback addresses.
 */
export function checkServerBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new AppConfigError(`Die Server-Adresse „${raw}“ ist keine gültige Adresse (API_BASE_URL).`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new AppConfigError(`Die Server-Adresse „${raw}“ muss mit https:// beginnen (API_BASE_URL).`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new AppConfigError(
      `Die Server-Adresse „${raw}“ ist unverschlüsselt: außer für localhost/127.0.0.1/[::1] ist nur https:// erlaubt (API_BASE_URL).`,
    );
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new AppConfigError(
      `Die Server-Adresse „${raw}“ darf nur Schema, Host und Port enthalten, keinen Pfad (API_BASE_URL).`,
    );
  }
  return url.origin;
}

/** The server address of this build: the setting, or in a browser build without one the page's own origin. */
export function resolveApiBaseUrl(setting: string, context: BaseUrlContext): string {
  const trimmed = setting.trim();
  if (trimmed !== '') return checkServerBaseUrl(trimmed);
  if (context.native || context.pageOrigin === null) {
    throw new AppConfigError('Die Server-Adresse fehlt: API_BASE_URL muss für diesen Build gesetzt sein.');
  }
  return checkServerBaseUrl(context.pageOrigin);
}

/** Checks the map service's host setting: a host name with an optional port, nothing else. */
export function checkMapsWebHost(setting: string): string {
  const trimmed = setting.trim();
  let url: URL | null = null;
  try {
    url = new URL(`https://${trimmed}`);
  } catch {
    url = null;
  }
  if (trimmed === '' || url === null || url.host !== trimmed.toLowerCase() || url.username !== '') {
    throw new AppConfigError(`Der Kartendienst-Host „${setting}“ ist kein gültiger Host-Name (MAPS_WEB_HOST).`);
  }
  return url.host;
}

/** Checks the idle time-out setting: a whole number of seconds from 1 up. */
export function checkRequestIdleTimeout(setting: string): number {
  const trimmed = setting.trim();
  const seconds = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(seconds) || seconds < 1) {
    throw new AppConfigError(
      `Die Wartezeit „${setting}“ ist keine ganze Zahl von Sekunden ab 1 (REQUEST_IDLE_TIMEOUT_SECONDS).`,
    );
  }
  return seconds * 1000;
}

function currentPageOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return typeof origin === 'string' && origin !== 'null' && origin !== '' ? origin : null;
}

let apiBaseUrl: string | null = null;
let mapsWebHost: string | null = null;

/** The server address of this build, checked on first use; throws an AppConfigError when unusable. */
export function configuredApiBaseUrl(): string {
  apiBaseUrl ??= resolveApiBaseUrl(__API_BASE_URL__, {
    native: platform().kind === 'native',
    pageOrigin: currentPageOrigin(),
  });
  return apiBaseUrl;
}

/** The map service's web host of this build, checked on first use. */
export function configuredMapsWebHost(): string {
  mapsWebHost ??= checkMapsWebHost(__MAPS_WEB_HOST__);
  return mapsWebHost;
}

/** Every build setting, checked: the entry calls this first and shows the message of an AppConfigError. */
export function appConfig(): AppConfig {
  return Object.freeze({
    apiBaseUrl: configuredApiBaseUrl(),
    mapsWebHost: configuredMapsWebHost(),
    requestIdleTimeoutMs: checkRequestIdleTimeout(__REQUEST_IDLE_TIMEOUT_SECONDS__),
  });
}

/** The privacy page the profile opens, a build setting (PRIVACY_URL). */
export function privacyPageUrl(): string {
  return __PRIVACY_URL__;
}
