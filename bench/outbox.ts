// Browser outbox benchmark: the SQLite worker and OPFS adapters as the app builds them, in Debian's
// Chromium, on OPFS (the main path) and on the IndexedDB fallback. Prints
//   - enqueueing one final report without photos, p95, against one IndexedDB put of the same row with strict
//     durability, as durable as the commit (goal: at most 2x); the put with the default durability beside it,
//   - fetchNextReady with 10,000 waiting rows, median (goal: under 1 ms).
// Usage: npm run bench:outbox [-- --rounds 200]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median, percentile, roundsFromArgs } from './stats';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = roundsFromArgs(200);
const WAITING_ROWS = 10_000;
const LOOKUPS = 300;

interface OutboxBench {
  enqueueAgainstPut(
    storage: string,
    rounds: number,
  ): Promise<{ storage: string; enqueueMs: number[]; putMs: number[]; putDefaultMs: number[] }>;
  fetchNextReadyWith(storage: string, rows: number, lookups: number): Promise<{ storage: string; times: number[] }>;
}

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
const outDir = mkdtempSync(join(tmpdir(), 'orvik-bench-outbox-'));
const profile = mkdtempSync(join(tmpdir(), 'orvik-bench-outbox-profile-'));
await build({
  configFile: join(projectRoot, 'vite.config.ts'),
  root: join(projectRoot, 'bench', 'outbox'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
});
const server = await preview({
  configFile: false,
  root: projectRoot,
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
// A profile on disk, as a user's: IndexedDB and OPFS then write to real files.
const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs, headless: true });
try {
  const page = await context.newPage();
  await page.goto(server.resolvedUrls!.local[0]! + '?pragmas=' + encodeURIComponent(process.env.PRAGMAS ?? '[]'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const bench = <K extends keyof OutboxBench>(name: K, ...args: Parameters<OutboxBench[K]>) =>
    page.evaluate(
      ([method, values]) =>
        (window as unknown as { outboxBench: Record<string, (...a: unknown[]) => unknown> }).outboxBench[method]!(
          ...values,
        ),
      [name, args] as const,
    ) as ReturnType<OutboxBench[K]>;
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  for (const storage of (process.env.BENCH_STORAGES ?? 'auto,indexeddb').split(',')) {
    const enqueue = await bench('enqueueAgainstPut', storage, ROUNDS);
    const p95 = percentile(enqueue.enqueueMs, 95);
    const putP95 = percentile(enqueue.putMs, 95);
    console.log(`Browser outbox on ${enqueue.storage} (${ROUNDS} interleaved rounds)`);
    console.log(
      `  enqueue a final report without photos: median ${ms(median(enqueue.enqueueMs))}, p95 ${ms(p95)}; ` +
        `one IndexedDB put of the row (strict durability): median ${ms(median(enqueue.putMs))}, p95 ${ms(putP95)}; ` +
        `p95 ratio ${(p95 / putP95).toFixed(2)} (goal: at most 2)`,
    );
    const defaultP95 = percentile(enqueue.putDefaultMs, 95);
    console.log(
      `  the same put with the browser's default durability (no flush): median ${ms(median(enqueue.putDefaultMs))}, ` +
        `p95 ${ms(defaultP95)}; p95 ratio ${(p95 / defaultP95).toFixed(2)}`,
    );
    const lookup = await bench('fetchNextReadyWith', storage, WAITING_ROWS, LOOKUPS);
    console.log(
      `  fetchNextReady with ${WAITING_ROWS} waiting rows: median ${ms(median(lookup.times))}, ` +
        `p95 ${ms(percentile(lookup.times, 95))} (goal: median under 1 ms)`,
    );
  }
} finally {
  await context.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
