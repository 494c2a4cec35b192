import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { build } from 'vite';

const projectRoot = resolve(import.meta.dirname, '../..');
const SEED_BASE = '/__e2e/queue-seed/';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

interface Seed {
  final(taskId: string, photos: number): Promise<number>;
  draft(taskId: string, notes: string): Promise<number>;
  taskStart(taskId: string): Promise<number>;
}

export interface QueueSeeder {
  /** Puts an entry into the app's queue from a second tab, as a screen that lost its connection would. */
  add<K extends keyof Seed>(kind: K, ...args: Parameters<Seed[K]>): Promise<void>;
  dispose(): void;
}

/**
 * Builds the seed page (e2e/fixtures/queue-seed) and serves it on the app's own origin under /__e2e/, which
 * the server's pages and the service worker both leave alone, so it writes into the app's own queue.
 */
export async function queueSeeder(context: BrowserContext): Promise<QueueSeeder> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvik-queue-seed-'));
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: join(projectRoot, 'e2e', 'fixtures', 'queue-seed'),
    base: SEED_BASE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  const fromSeedBuild = async (route: Route) => {
    const path = new URL(route.request().url()).pathname.slice(SEED_BASE.length) || 'index.html';
    const file = join(outDir, normalize(path));
    if (!file.startsWith(outDir)) return route.abort('accessdenied');
    await route.fulfill({
      body: await readFile(file),
      contentType: types[extname(file)] ?? 'application/octet-stream',
    });
  };
  await context.route(`**${SEED_BASE}**`, fromSeedBuild);
  return {
    async add(kind, ...args) {
      const tab = await context.newPage();
      await tab.goto(`${SEED_BASE}index.html`);
      await tab.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      await tab.evaluate(
        ([name, values]) =>
          (window as unknown as { queueSeed: Record<string, (...a: unknown[]) => Promise<unknown>> }).queueSeed[name]!(
            ...values,
          ),
        [kind, args] as const,
      );
      await tab.close();
    },
    dispose: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
