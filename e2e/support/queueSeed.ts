import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';

const projectRoot = resolve(import.meta.dirname, '../..');
const base = '/__queue-seed/';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

interface SeedApi {
  enqueueTaskStart(taskId: string): Promise<number>;
}

/**
 * Waiting uploads on demand, in the app's own outbox: a page built from the production store and served at the
 * app's origin (so it shares the app's browser storage), opened beside the app in the same browser profile.
 */
export class QueueSeedBuild {
  private constructor(readonly outDir: string) {}

  /** Builds the seed page once per test file. */
  static async build(): Promise<QueueSeedBuild> {
    const outDir = mkdtempSync(join(tmpdir(), 'orvik-queue-seed-'));
    await build({
      configFile: join(projectRoot, 'vite.config.ts'),
      root: join(projectRoot, 'e2e', 'fixtures', 'queue-seed'),
      base,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
    return new QueueSeedBuild(outDir);
  }

  /** Serves the seed page under /__queue-seed/ in the context, at whatever origin the app has there. */
  async serveIn(context: BrowserContext): Promise<QueueSeed> {
    const outDir = this.outDir;
    await context.route(`**${base}**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice(base.length);
      const file = join(outDir, normalize(path === '' ? 'index.html' : path));
      if (!file.startsWith(outDir)) return route.abort('accessdenied');
      try {
        await route.fulfill({
          body: await readFile(file),
          contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    return new QueueSeed(context);
  }

  dispose(): void {
    rmSync(this.outDir, { recursive: true, force: true });
  }
}

export class QueueSeed {
  constructor(private readonly context: BrowserContext) {}

  /** Opens the seed page beside the app for one piece of work, then closes it. */
  private async run<T>(work: (call: SeedCall) => Promise<T>): Promise<T> {
    const page = await this.context.newPage();
    try {
      await page.goto(`${base}index.html`);
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      const call: SeedCall = (method, ...args) =>
        page.evaluate(
          ([name, values]) =>
            (window as unknown as { queueSeed: Record<string, (...a: unknown[]) => unknown> }).queueSeed[name]!(
              ...values,
            ),
          [method, args] as const,
        ) as never;
      return await work(call);
    } finally {
      await page.close();
    }
  }

  /** Puts `count` task starts into the outbox (for a task the server does not know, so they stay waiting). */
  async addWaitingTaskStarts(count: number): Promise<void> {
    await this.run(async (call) => {
      for (let i = 0; i < count; i++) await call('enqueueTaskStart', `missing-${i}`);
    });
  }
}

type SeedCall = <K extends keyof SeedApi>(method: K, ...args: Parameters<SeedApi[K]>) => ReturnType<SeedApi[K]>;
