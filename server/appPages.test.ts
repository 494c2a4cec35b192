/*
 * Checks over real HTTP how the server hands out a built web app: pages and assets, the fallback
 * for page routes, caching, compression and security headers. A temporary directory stands in for
 * the build; it is created when the module loads, filled before the server starts on it, and
 * deleted after the server has closed. The tests only read from that one server, so they do not
 * depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
const staticDir = mkdtempSync(join(tmpdir(), 'orvik-pages-'));

beforeAll(async () => {
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>ORVIK</title>');
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
  mkdirSync(join(staticDir, 'assets'));
  // 3,200 characters of repeated text, which brotli shrinks well. Both files are written from the
  // same string, so decompressing the copy gives the plain file.
  const chunk = `export const texts = ${JSON.stringify('Auftrag '.repeat(400))};`;
  writeFileSync(join(staticDir, 'assets', 'index-Ab12Cd.js'), chunk);
  writeFileSync(join(staticDir, 'assets', 'index-Ab12Cd.js.br'), brotliCompressSync(chunk));
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

// `/shifts/12` and `/tabs/reports` name no file and get the index page, while a missing path with
// a file extension gets a 404 with a message instead of HTML.
it.each([
  ['/', 200, 'ORVIK'],
  ['/app.js', 200, 'console.log'],
  ['/shifts/12', 200, 'ORVIK'],
  ['/tabs/reports?x=1', 200, 'ORVIK'],
  ['/missing.js', 404, 'message'],
])('GET %s answers %i', async (path, status, content) => {
  const response = await fetch(`${server.baseUrl}${path}`);
  expect(response.status).toBe(status);
  expect(await response.text()).toContain(content);
});

// The URL parser in fetch() resolves `%2e%2e` itself, so that case arrives as `/etc/passwd`; `%2f`
// and `%5c` travel still encoded.
it.each(['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/..%5c..%5cetc%5cpasswd', '/app.js%00.html'])(
  'serves nothing outside the build for %s',
  async (path) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    const text = await response.text();
    expect(text).not.toContain('root:');
    // A 200 is accepted only if it carries the index page; every other status becomes 'refused'
    // and passes.
    expect(response.status === 200 ? text : 'refused').toMatch(/ORVIK|refused/);
  },
);

// No token is sent. The public catch-all route does not exempt an `/api/` path from the guard, so
// the answer is 401 rather than the index page.
it('keeps the API closed behind the page fallback', async () => {
  expect((await fetch(`${server.baseUrl}/api/v1/nothing`)).status).toBe(401);
});

it('sends the precompressed copy the browser accepts, the plain file to one that accepts none', async () => {
  const url = `${server.baseUrl}/assets/index-Ab12Cd.js`;
  // fetch() would decode the body itself; read the bytes as they travelled.
  const { request } = await import('node:http');
  const raw = (encoding: string) =>
    new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      request(url, { headers: { 'accept-encoding': encoding } }, (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(parts) }),
        );
      })
        .on('error', reject)
        .end();
    });
  const brotli = await raw('gzip, br');
  expect(brotli.encoding).toBe('br');
  expect(brotliDecompressSync(brotli.body).toString()).toContain('Auftrag Auftrag');
  // With `identity` the header must be absent altogether, not merely different.
  const plain = await raw('identity');
  expect(plain.encoding).toBeUndefined();
  expect(plain.body.toString()).toContain('Auftrag Auftrag');
});

// Only the asset with a hash in its name may be kept for a year (365 × 86,400 s); the others must
// be revalidated before each use.
it.each([
  ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
  ['/', 'no-cache'],
  ['/app.js', 'no-cache'],
  ['/shifts/12', 'no-cache'],
])('lets a browser keep %s as %s', async (path, cacheControl) => {
  expect((await fetch(`${server.baseUrl}${path}`)).headers.get('cache-control')).toBe(cacheControl);
});

describe('security headers', () => {
  // A function, as are the paths below, because the tables are built before `beforeAll` has
  // assigned `server`. The seeded data must hold at least one JPEG.
  const storedPhoto = () =>
    (
      server.db.prepare("SELECT stored_name FROM stored_files WHERE mime_type = 'image/jpeg' LIMIT 1").get() as {
        stored_name: string;
      }
    ).stored_name;

  it.each([
    ['the page', () => '/'],
    ['a page route', () => '/shifts/12'],
    ['an asset', () => '/assets/index-Ab12Cd.js'],
    ['a stored file', () => `/files/${storedPhoto()}`],
  ])('come with %s', async (_case, path) => {
    const { headers } = await fetch(`${server.baseUrl}${path()}`);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('cross-origin-resource-policy')).toBeNull();
  });

  it('let the app run only its own scripts, workers and WebAssembly, in no frame', async () => {
    const policy = (await fetch(`${server.baseUrl}/`)).headers.get('content-security-policy') ?? '';
    // Maps each directive to its values: `worker-src 'self'` becomes `worker-src` → `["'self'"]`.
    // A missing header leaves no directives, so the first expectation fails.
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
  });

  it('sandbox a stored file opened on its own', async () => {
    const { headers } = await fetch(`${server.baseUrl}/files/${storedPhoto()}`);
    // Without any `allow-` token, `sandbox` applies all its restrictions, scripts included.
    expect(headers.get('content-security-policy')).toBe('sandbox');
  });
});
