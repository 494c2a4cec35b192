import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
const staticDir = mkdtempSync(join(tmpdir(), 'orvik-pages-'));

beforeAll(async () => {
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>ORVIK</title>');
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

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

it.each(['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/..%5c..%5cetc%5cpasswd', '/app.js%00.html'])(
  'serves nothing outside the build for %s',
  async (path) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    const text = await response.text();
    expect(text).not.toContain('root:');
    expect(response.status === 200 ? text : 'refused').toMatch(/ORVIK|refused/);
  },
);

it('keeps the API closed behind the page fallback', async () => {
  expect((await fetch(`${server.baseUrl}/api/v1/nothing`)).status).toBe(401);
});
