/*
 * Runs ApiClient over real sockets against a small loopback server that records each finished
 * request in `seen` and picks its answer from words in the URL: `status=NNN`, `drop`, `html` and
 * `hold`. Tests send through the client's axios instance, then compare the recorded request or the
 * rejected error, which httpFailureOf turns into status, kind and body. One server serves the
 * whole run, while `seen` and `held` start empty before each test, so index 0 is that test's own
 * first request. The last block checks pathSegment, which needs no server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpFailureOf } from '../../utils/apiUserMessage';
import { ApiClient, pathSegment } from './apiClient';
import { AppConfigError } from './appConfig';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A bare echo server: the client's own behaviour is under test here, not the app's server.
let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
/** Answers of requests to a path with "hold", sent when the test calls them. */
let held: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before any answer goes out, so dropped and held requests show up too. latin1 maps
      // each byte to one character, which lets a binary body be turned back into its exact bytes.
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      // The digits become the answer's code: "/x?status=401" gives 401, and a URL without them
      // falls back to 200.
      const status = Number(/status=(\d+)/.exec(request.url ?? '')?.[1] ?? 200);
      // The socket closes with no response written, so the client sees a broken connection instead
      // of an HTTP status.
      if (request.url?.includes('drop')) return request.socket.destroy();
      const html = request.url?.includes('html');
      if (request.url?.includes('hold')) {
        held.push(() => response.writeHead(status, { 'content-type': 'application/json' }).end('{}'));
        return;
      }
      response.writeHead(status, { 'content-type': html ? 'text/html' : 'application/json' });
      response.end(html ? '<html>Fehler</html>' : JSON.stringify({ data: { ok: true } }));
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once listen has called
  // back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only when the open connections have ended, so a held answer that is never
  // sent would keep this hook waiting.
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  held = [];
});

/**
 * baseUrl is read at the call, so this works only inside tests, after beforeAll has set it.
 */
function newClient(onUnauthorized: (token: string) => void = () => {}) {
  return new ApiClient({ baseUrl, onUnauthorized });
}

describe('ApiClient', () => {
  it('resolves paths against the base address and asks for JSON, without a token at first', async () => {
    const response = await newClient().http.get('/api/v1/shifts');
    expect(response.data).toEqual({ data: { ok: true } });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/shifts' });
    expect(seen[0]?.headers.accept).toBe('application/json');
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  // Each clearing value must remove the header altogether. setToken tests for truthiness, so an
  // empty text ends up like null and no bare "Bearer " is sent.
  it.each([
    ['an empty text', ''],
    ['none', null],
    ['undefined', undefined],
  ])('sets the bearer token for every later request and removes it again with %s', async (_case, cleared) => {
    const client = newClient();
    client.setToken('tok-1');
    await client.http.get('/a');
    client.setToken(cleared);
    await client.http.get('/b');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', undefined]);
  });

  // The session's token goes from tok-a to tok-b to null while the bound client keeps sending
  // tok-a, because a header in a request's own config wins over the client's defaults. The
  // Idempotency-Key shows that the caller's headers are merged with the token and not replaced by
  // it.
  it("sends a bound client's requests under its own token whatever the session's token became", async () => {
    const client = newClient();
    client.setToken('tok-a');
    const bound = client.boundTo('tok-a');
    client.setToken('tok-b');
    await bound.http.post('/p', { n: 1 }, { headers: { 'Idempotency-Key': 'k' } });
    await bound.http.get('/g');
    client.setToken(null);
    // Called with neither body nor config: the token has to be added even when there is no config
    // to extend.
    await bound.http.put('/u');
    await client.http.get('/root');
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/p', 'Bearer tok-a'],
      ['/g', 'Bearer tok-a'],
      ['/u', 'Bearer tok-a'],
      ['/root', undefined],
    ]);
    expect(seen[0]?.headers['idempotency-key']).toBe('k');
  });

  // Both requests run through the original client's interceptor, which compares the token sent
  // with the session's token and not with the bound one. The first 401 matches tok-a; by the
  // second the session holds tok-b, so the hook has one call in all.
  it("tells the hook of a bound client's 401 only while its token is the session's", async () => {
    const onUnauthorized = vi.fn();
    const client = newClient(onUnauthorized);
    client.setToken('tok-a');
    const bound = client.boundTo('tok-a');
    await expect(bound.http.get('/x?status=401')).rejects.toThrow();
    client.setToken('tok-b');
    await expect(bound.http.get('/y?status=401')).rejects.toThrow();
    expect(onUnauthorized.mock.calls).toEqual([['tok-a']]);
  });

  it('sends query parameters, per-request headers and JSON bodies', async () => {
    await newClient().http.post(
      '/api/v1/x',
      { notes: 'ä', n: 1 },
      { params: { include_past: true }, headers: { 'Idempotency-Key': 'k1' } },
    );
    expect(seen[0]?.url).toBe('/api/v1/x?include_past=true');
    expect(seen[0]?.headers['idempotency-key']).toBe('k1');
    expect(seen[0]?.headers['content-type']).toMatch(/^application\/json/);
    // The body holds one character per byte, so the two UTF-8 bytes of "ä" must become bytes again
    // before they are decoded.
    expect(JSON.parse(Buffer.from(seen[0]?.body ?? '', 'latin1').toString('utf8'))).toEqual({ notes: 'ä', n: 1 });
  });

  // Missing data makes the client's transform set Content-Type to false, which axios takes as a
  // header to leave out.
  it('claims no content type for a POST without a body', async () => {
    await newClient().http.post('/api/v1/shifts/1/start');
    expect(seen[0]?.headers['content-type']).toBeUndefined();
    expect(seen[0]?.body).toBe('');
  });

  it('sends multipart form data with file names', async () => {
    const form = new FormData();
    form.append('files[]', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'a.jpg');
    await newClient().http.post('/upload', form);
    // The boundary is generated for each request, so only its presence can be matched. Without it
    // a server could not split the parts.
    expect(seen[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0]?.body).toContain('name="files[]"; filename="a.jpg"');
  });

  it.each([400, 401, 404, 500])('fails on status %i with an error that carries the response', async (status) => {
    const error: unknown = await newClient()
      .http.get(`/x?status=${status}`)
      .catch((e: unknown) => e);
    expect(httpFailureOf(error)).toMatchObject({ status, kind: 'badResponse' });
  });

  it('asks for the language of the app on every kind of request, as it is when each is sent', async () => {
    // The test setup makes German the app's language.
    const client = newClient();
    // The four requests cover no body, JSON, a POST without data and form data, since the header
    // is set in a request transform that must run for all of them.
    const form = new FormData();
    form.append('files[]', new Blob(['x']), 'a.jpg');
    await client.http.get('/api/v1/shifts');
    await client.http.post('/api/v1/auth/login', { email: 'a' });
    await client.http.post('/api/v1/shifts/1/start');
    await client.http.post('/api/v1/tasks/1/report/attachments', form);
    expect(seen.map((request) => request.headers['accept-language'])).toEqual(Array(4).fill('de, en;q=0.5'));

    // The client calls the function for each request, so changing this variable between two
    // requests is enough. slice(4) below skips the four requests sent above.
    let language = 'en';
    const switching = new ApiClient({ baseUrl, onUnauthorized: () => {}, acceptLanguage: () => language });
    await switching.http.get('/api/v1/shifts');
    language = 'ar, en;q=0.5';
    await switching.http.get('/api/v1/shifts');
    expect(seen.slice(4).map((request) => request.headers['accept-language'])).toEqual(['en', 'ar, en;q=0.5']);
  });

  // After the label come the token at sending, the token when the answer arrives and the token the
  // hook is given, where null means no call. Sent with token-a and answered under token-b gives
  // null.
  it.each<[string, string | null, string | null, string | null]>([
    ['sent with the current token', 'token-a', 'token-a', 'token-a'],
    ['sent without a token', null, null, null],
    ['sent before a sign-in replaced the token', 'token-a', 'token-b', null],
    ['sent before the sign-out', 'token-a', null, null],
  ])('a 401 to a request %s reaches the hook with: %s → %s gives %s', async (_case, sentWith, current, told) => {
    const onUnauthorized = vi.fn();
    const client = newClient(onUnauthorized);
    client.setToken(sentWith);
    const answer = client.http.get('/hold?status=401').catch((e: unknown) => e);
    // Until the request has reached the server, held is empty and the optional call below would do
    // nothing, leaving the answer unsent.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    client.setToken(current);
    held[0]?.();
    expect(httpFailureOf(await answer)?.status).toBe(401);
    expect(onUnauthorized.mock.calls).toEqual(told === null ? [] : [[told]]);
  });

  it('tells the hook nothing of answers other than 401', async () => {
    const onUnauthorized = vi.fn();
    const client = newClient(onUnauthorized);
    client.setToken('token-a');
    await expect(client.http.get('/x?status=403')).rejects.toThrow();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The interceptor calls the hook inside a try block and then rejects with the original error, so
  // the caller gets the 401 and not "hook broke".
  it('passes the failure on unchanged even when the 401 hook throws', async () => {
    const client = newClient(() => {
      throw new Error('hook broke');
    });
    client.setToken('token-a');
    const error: unknown = await client.http.get('/x?status=401').catch((e: unknown) => e);
    expect(httpFailureOf(error)?.status).toBe(401);
  });

  // axios leaves a text it cannot parse as JSON as it is, so an HTML error page reaches the
  // failure as its body instead of raising a second error.
  it('keeps a body that is no JSON as text', async () => {
    const error: unknown = await newClient()
      .http.get('/html?status=500')
      .catch((e: unknown) => e);
    expect(httpFailureOf(error)?.body).toBe('<html>Fehler</html>');
  });

  it('reports a dropped connection as a connection failure without status', async () => {
    const error: unknown = await newClient()
      .http.get('/drop')
      .catch((e: unknown) => e);
    expect(httpFailureOf(error)).toMatchObject({ status: null, kind: 'connectionError' });
  });

  it('reports its own time-out as a time-out', async () => {
    // Accepts requests and never answers, so the 50 ms limit below is what ends the wait.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const client = new ApiClient({
      baseUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
      onUnauthorized: () => {},
    });
    const error: unknown = await client.http.get('/slow', { timeout: 50 }).catch((e: unknown) => e);
    // Cut first, because close would otherwise wait for a connection that is still open.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
    expect(httpFailureOf(error)).toMatchObject({ status: null, kind: 'receiveTimeout' });
  });

  // The address is checked in the constructor, so the error comes before an HTTP client exists.
  it('refuses a base address that would send the token unencrypted to another machine', () => {
    expect(() => new ApiClient({ baseUrl: 'http://api.orvik.example', onUnauthorized: () => {} })).toThrow(
      AppConfigError,
    );
  });
});

describe('pathSegment', () => {
  // encodeURIComponent turns "/" into %2F and "?" into %3F but leaves dots alone, so dots are
  // replaced only when the whole id is "." or "..". In "1/../x?y" they stay, as the encoded
  // slashes no longer set them apart as a segment.
  it.each([
    ['a plain id', 'a1-B2', 'a1-B2'],
    ['a slash and a query', '1/../x?y', '1%2F..%2Fx%3Fy'],
    ['a dot segment', '..', '%2E%2E'],
    ['a single dot', '.', '%2E'],
    ['a dot inside an id', 'v1.2', 'v1.2'],
  ])('encodes %s', (_case, id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });
});
