import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';

const distDir = resolve(import.meta.dirname, '../../dist');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

async function fromBuild(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (/^\/(api|files|__test)(\/|$)/.test(url.pathname)) return route.abort('internetdisconnected');
  const relative = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
  const file = join(distDir, relative === '' ? 'index.html' : relative);
  if (!file.startsWith(distDir)) return route.abort('accessdenied');
  // Like the server: any other path is a page of the single-page app.
  const found = await readFile(file).then(
    (body) => ({ body, contentType: contentTypes[extname(file)] ?? 'application/octet-stream' }),
    async () => ({ body: await readFile(join(distDir, 'index.html')), contentType: contentTypes['.html'] }),
  );
  // A page that navigated or closed meanwhile has given the request up; there is no one left to answer.
  await route.fulfill(found).catch(() => undefined);
}

/**
 * Takes the browser off the network the way a phone loses it: the app's own files still load (on a phone
 * they are bundled with the app), every request to the server fails. Returns the way back online.
 */
export async function goOfflineWithLocalAppFiles(context: BrowserContext): Promise<() => Promise<void>> {
  await context.route('**/*', fromBuild);
  await context.setOffline(true);
  return async () => {
    await context.setOffline(false);
    await context.unroute('**/*', fromBuild);
  };
}
