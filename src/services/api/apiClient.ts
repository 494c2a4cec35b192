import axios, { type AxiosInstance, type AxiosRequestTransformer } from 'axios';
import { activeAcceptLanguage } from '../../l10n/activeLocalizations';
import { checkServerBaseUrl } from './appConfig';

function defaultRequestTransforms(): AxiosRequestTransformer[] {
  const transforms = axios.defaults.transformRequest;
  if (transforms === undefined) return [];
  return Array.isArray(transforms) ? transforms : [transforms];
}

/**
 * A POST without a body must not claim a form body: the HTTP client's Node adapter would send
 * "application/x-www-form-urlencoded" (browsers send no type), which a strict server refuses.
 * A transform rather than an interceptor, so that the one error interceptor stays the client's only one.
 */
const withoutContentTypeWhenEmpty: AxiosRequestTransformer = (data: unknown, headers) => {
  if (data === undefined || data === null) headers.set('Content-Type', false);
  return data;
};

export interface ApiClientOptions {
  /** Scheme, host and port of the server; request paths begin with /api/v1/. */
  baseUrl: string;
  /** Called (not awaited) for every failed request whose answer has status 401. */
  onUnauthorized: () => void;
  /** The Accept-Language of each request, read when it is sent; the app's current language by default. */
  acceptLanguage?: () => string | null;
}

/** Asks the server to word its messages in the app's language as it is when the request goes out. */
function withAcceptLanguage(language: () => string | null): AxiosRequestTransformer {
  return (data: unknown, headers) => {
    const value = language();
    if (value !== null) headers.set('Accept-Language', value);
    return data;
  };
}

/**
 * The app's one gateway to the server. All services share its HTTP client, so the token set here
 * goes with every later request. On a phone the native HTTP layer serves the same client, since
 * it replaces the web view's XMLHttpRequest when enabled in the Capacitor configuration.
 */
export class ApiClient {
  readonly http: AxiosInstance;
  readonly baseUrl: string;

  constructor(options: ApiClientOptions) {
    // Checked here too, so that no code path can send the token over plain HTTP to another machine.
    this.baseUrl = checkServerBaseUrl(options.baseUrl);
    this.http = axios.create({
      baseURL: this.baseUrl,
      headers: { Accept: 'application/json' },
      // Lets the failure classifier tell the client's own time-outs from aborted connections.
      transitional: { clarifyTimeoutError: true },
      transformRequest: [
        ...defaultRequestTransforms(),
        withoutContentTypeWhenEmpty,
        withAcceptLanguage(options.acceptLanguage ?? activeAcceptLanguage),
      ],
    });
    this.http.interceptors.response.use(undefined, (error: unknown) => {
      if (axios.isAxiosError(error) && error.response?.status === 401) {
        try {
          options.onUnauthorized();
        } catch {
          // The caller's own handling of the failed request must still run.
        }
      }
      return Promise.reject(error);
    });
  }

  setToken(token: string | null | undefined): void {
    if (token) this.http.defaults.headers.common.Authorization = `Bearer ${token}`;
    else delete this.http.defaults.headers.common.Authorization;
  }
}

/**
 * An id as one path segment. Ids come from server answers and stored shortcuts, so a "/", "?" or
 * a dot segment must not be able to point a request at another endpoint.
 */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(id);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}
