import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * What makes two reads the same: address, query and the headers the server answers by. Null for a request
 * that must go on its own: a write, or a read the caller may cancel or follows byte by byte.
 */
function isRead(config: InternalAxiosRequestConfig): boolean {
  return (config.method ?? 'get').toLowerCase() === 'get';
}

function readKey(config: InternalAxiosRequestConfig): string | null {
  if (!isRead(config)) return null;
  if (config.signal !== undefined || config.onDownloadProgress !== undefined) return null;
  if (config.responseType !== undefined && config.responseType !== 'json') return null;
  const headers = config.headers;
  return JSON.stringify([
    config.baseURL ?? '',
    config.url ?? '',
    config.params ?? null,
    headers?.get?.('Authorization') ?? null,
    headers?.get?.('Accept-Language') ?? null,
  ]);
}

/**
 * Screens that open together often read the same thing at once: the list a start refreshes and the shell's
 * own look at it, a shift's detail and its queue facts. A read that is already on its way carries them all,
 * so a slow link carries it once. Each caller gets its own copy of the answer's frame with its own request.
 */
export function withSharedReads(adapter: AxiosAdapter): AxiosAdapter {
  const inFlight = new Map<string, Promise<AxiosResponse>>();
  return (config) => {
    const key = readKey(config);
    if (key === null) {
      if (isRead(config)) return adapter(config);
      // A read that was sent before a write may answer from before it: whoever asks once the write is
      // sent, and again once it is answered, gets a read of their own.
      inFlight.clear();
      const written = adapter(config);
      const forgetAll = () => inFlight.clear();
      written.then(forgetAll, forgetAll);
      return written;
    }
    let shared = inFlight.get(key);
    if (shared === undefined) {
      shared = adapter(config);
      inFlight.set(key, shared);
      const forget = () => void inFlight.delete(key);
      shared.then(forget, forget);
      return shared;
    }
    return shared.then((response) => ({ ...response, config }));
  };
}
