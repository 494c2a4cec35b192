// Durability of the browser adapters in a real Chromium: rows written through the SQLite worker
// must survive a reload, a crashed tab and a browser restart, on OPFS and on the IndexedDB fallback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { freePort } from './support/server';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const configFile = join(projectRoot, 'vite.config.ts');
const probeRoot = join(projectRoot, 'e2e', 'fixtures', 'platform-probe');
const executablePath = findChromium();
// Thrown while the module loads, so a machine without the browser reports one clear message
// instead of a failed launch in both storage runs.
if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');

/**
 * What the probe page puts on window.platformProbe. The type is checked only on this side: call
 * looks the method up by its name at run time, so a rename must happen in the fixture as well.
 */
interface Probe {
  write(label: string): Promise<void>;
  read(): Promise<string[]>;
  storage(): string | null;
  writeSecret(key: string, value: string): Promise<void>;
  readSecret(key: string): Promise<string | null>;
}

/**
 * Both lists are filled by serve and tempDir as soon as something exists, and afterAll works
 * through them, so a set-up that fails halfway still gets cleaned up.
 */
const servers: PreviewServer[] = [];
const temporary: string[] = [];

/**
 * Registers the server before looking at its address, so that the throw below still leaves it to
 * be closed.
 */
async function serve(outDir: string): Promise<string> {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port },
  });
  servers.push(server);
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address.');
  return url;
}

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporary.push(dir);
  return dir;
}

/**
 * A persistent context keeps its storage in the given directory. Launching twice on one directory
 * is what makes the second launch a browser restart rather than a new device.
 */
const launch = (userDataDir: string) =>
  chromium.launchPersistentContext(userDataDir, {
    executablePath: executablePath!,
    args: chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
  });

/**
 * Waits for the marker to be attached, not visible: a body without content has no box and would
 * never count as visible.
 */
async function openProbe(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page;
}

/**
 * Runs one probe method in the page. The name and arguments cross over as one serialised tuple, so
 * call(page, 'write', 'x') becomes platformProbe.write('x'). The result is awaited there, so the
 * synchronous storage comes back as a promise too.
 */
const call = <K extends keyof Probe>(page: Page, method: K, ...args: Parameters<Probe[K]>) =>
  page.evaluate(
    ([name, values]) =>
      (window as unknown as { platformProbe: Record<string, (...a: unknown[]) => unknown> }).platformProbe[name]!(
        ...values,
      ),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;

let probeUrl = '';

beforeAll(async () => {
  const probeOut = tempDir('orvik-probe-');
  await build({
    configFile,
    root: probeRoot,
    logLevel: 'warn',
    build: { outDir: probeOut, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  probeUrl = await serve(probeOut);
});

afterAll(async () => {
  // The servers stop before the directories they serve from are removed.
  await Promise.all(servers.map((server) => server.close()));
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

// The first value goes into the query, the second is what the page must report. Without that
// check, auto could fall back to IndexedDB unnoticed and OPFS would go untested.
describe.each([
  ['auto', 'opfs'],
  ['indexeddb', 'indexeddb'],
])('SQLite on %s storage', (choice, expected) => {
  it('keeps committed rows across a reload, a crashed tab and a browser restart', async () => {
    const profile = tempDir('orvik-profile-');
    const url = `${probeUrl}?storage=${choice}`;
    let context = await launch(profile);
    try {
      let page = await openProbe(context, url);
      await call(page, 'write', 'before reload');
      expect(await call(page, 'storage')).toBe(expected);

      await page.reload();
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      expect(await call(page, 'read')).toEqual(['before reload']);
      await call(page, 'write', 'before crash');

      // Kill the tab's renderer (and with it the worker) without any unload or close.
      const cdp = await context.newCDPSession(page);
      // Listens before the command is sent, so the crash cannot slip by between the two.
      const crashed = page.waitForEvent('crash');
      // The command never answers: the renderer it would answer from is gone.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      page = await openProbe(context, url);
      // Nothing ran between the resolved write and the crash, so a row must be durable by the time
      // write resolves.
      expect(await call(page, 'read')).toEqual(['before reload', 'before crash']);
      await call(page, 'write', 'before restart');
      await call(page, 'writeSecret', 'auth_token', 'token-e2e');
      await context.close();

      // Reuses the variable so that the finally block closes the second browser.
      context = await launch(profile);
      page = await openProbe(context, url);
      expect(await call(page, 'read')).toEqual(['before reload', 'before crash', 'before restart']);
      expect(await call(page, 'readSecret', 'auth_token')).toBe('token-e2e');
    } finally {
      await context.close();
    }
  });
});
