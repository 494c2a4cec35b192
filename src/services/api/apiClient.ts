import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosRequestTransformer } from 'axios';
import { activeAcceptLanguage } from '../../l10n/activeLocalizations';
import { systemClock, type ClockPort } from '../../platform/clock';
import { checkApiEnvelope } from './apiAnswer';
import { checkServerBaseUrl } from './appConfig';
import { DEFAULT_REQUEST_IDLE_TIMEOUT_MS, withIdleTimeout } from './idleTimeout';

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
  /**
   * Called (not awaited) with the token when a request sent under the current session's token is answered 401.
   * A 401 to a request of an earlier session, or sent with no token, says nothing about the current one.
   */
  onUnauthorized: (token: string) => void;
  /** A request that neither receives nor sends a byte for this long is given up as unanswered; 0 turns it off. */
  idleTimeoutMs?: number;
  /** Times the idle time-out; the real clock unless a test drives its own. */
  clock?: ClockPort;
  /** The Accept-Language of each request, read when it is sent; the app's current language by default. */
  acceptLanguage?: () => string | null;
}

function bearerOf(headers: unknown): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  const value =
    'get' in headers && typeof headers.get === 'function'
      ? (headers.get as (name: string) => unknown).call(headers, 'Authorization')
      : (headers as Record<string, unknown>).Authorization;
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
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
  private _token: string | null = null;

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
      // The platform's transport is looked up per request, as a client without its own adapter would.
      adapter: withIdleTimeout(
        (config) => axios.getAdapter(axios.defaults.adapter)(config),
        options.idleTimeoutMs ?? DEFAULT_REQUEST_IDLE_TIMEOUT_MS,
        options.clock ?? systemClock,
      ),
    });
    this.http.interceptors.response.use(checkApiEnvelope, (error: unknown) => {
      // Compared when the answer arrives: a sign-in made while the request was out has replaced the token.
      const sentWith = axios.isAxiosError(error) ? bearerOf(error.config?.headers) : null;
      if (
        axios.isAxiosError(error) &&
        error.response?.status === 401 &&
        sentWith !== null &&
        sentWith === this._token
      ) {
        try {
          options.onUnauthorized(sentWith);
        } catch {
          // The caller's own handling of the failed request must still run.
        }
      }
      return Promise.reject(error);
    });
  }

  setToken(token: string | null | undefined): void {
    this._token = token || null;
    if (token) this.http.defaults.headers.common.Authorization = `Bearer ${token}`;
    else delete this.http.defaults.headers.common.Authorization;
  }

  /**
   * A client whose requests always carry this token, whatever session the app is in by then: one account's
   * queued work goes out under its own token or not at all. Its 401s reach the same hook.
   */
  boundTo(token: string): ApiClient {
    const bound = Object.create(this) as ApiClient;
    Object.defineProperty(bound, 'http', { value: withBearer(this.http, token) });
    bound._token = token;
    return bound;
  }

  /** The token requests are sent with now; null while signed out. */
  get token(): string | null {
    return this._token;
  }
}

/**
 * The same HTTP client (its transport, time-out and interceptors), with this token on every request in place of
 * whatever the client's default is by the time the request goes out.
 */
function withBearer(http: AxiosInstance, token: string): AxiosInstance {
  const authorized = <D>(config?: AxiosRequestConfig<D>): AxiosRequestConfig<D> => ({
    ...config,
    headers: { ...(config?.headers as Record<string, unknown> | undefined), Authorization: `Bearer ${token}` },
  });
  const bound = Object.create(http) as AxiosInstance;
  Object.assign(bound, {
    request: (config: AxiosRequestConfig) => http.request(authorized(config)),
    get: (url: string, config?: AxiosRequestConfig) => http.get(url, authorized(config)),
    delete: (url: string, config?: AxiosRequestConfig) => http.delete(url, authorized(config)),
    head: (url: string, config?: AxiosRequestConfig) => http.head(url, authorized(config)),
    post: (url: string, data?: unknown, config?: AxiosRequestConfig) => http.post(url, data, authorized(config)),
    put: (url: string, data?: unknown, config?: AxiosRequestConfig) => http.put(url, data, authorized(config)),
    patch: (url: string, data?: unknown, config?: AxiosRequestConfig) => http.patch(url, data, authorized(config)),
  });
  return bound;
}

/**
 * An id as one path segment. Ids come from server answers and stored shortcuts, so a "/", "?" or
 * a dot segment must not be able to point a request at another endpoint.
 */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(id);
  return encoded === '.' || encoded === '..' ? encoded.replaceAll('.', '%2E') : encoded;
}
