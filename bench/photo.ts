// Compresses one 12-megapixel JPEG in Debian's Chromium with the app's ReportImageCompressor (worker codec)
// and with browser-image-compression (1920 px, 2 MB, JPEG), alternating in one run, and prints the time
// ratio, both outputs and the longest main-thread task during each. Usage: npm run bench:photo
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { median, spread } from './stats';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * A fresh directory for each run, outside the project tree; the outer finally removes it even when
 * the build or the page fails.
 */
const outDir = mkdtempSync(join(tmpdir(), 'orvik-bench-photo-'));
/**
 * Browsers refuse module scripts without a JavaScript MIME type, and streaming WebAssembly
 * compilation needs application/wasm. Other extensions fall back to application/octet-stream.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/**
 * Must match the object the page builds, since the cast below checks nothing at run time. All
 * fields come from the round with the median time, except longestTaskMs, which is the maximum over
 * the five rounds.
 */
interface Run {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  longestTaskMs: number;
}

try {
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: join(projectRoot, 'bench', 'photo'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  const server = createServer((request, response) => {
    // The base only lets a relative request URL parse. "/assets/a.js?v=1" becomes "assets/a.js",
    // and "/" becomes an empty path, served as index.html.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^\/+/, '');
    const file = join(outDir, path === '' ? 'index.html' : path);
    if (!file.startsWith(outDir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, so it can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page sets __benchResult on failure too, so an error there ends the wait early instead of
    // running into the five-minute limit.
    await page.waitForFunction(() => '__benchResult' in window, undefined, { timeout: 300_000 });
    const result = (await page.evaluate(() => (window as unknown as { __benchResult: unknown }).__benchResult)) as
      { error: string } | { sourceBytes: number; ours: Run; theirs: Run; ratios: number[] };
    if ('error' in result) throw new Error(result.error);
    const line = (name: string, run: Run) =>
      `  ${name}: ${run.ms.toFixed(0)} ms, ${(run.bytes / 1024).toFixed(0)} KiB, ${run.width} × ${run.height}, ` +
      `longest main-thread task ${run.longestTaskMs.toFixed(0)} ms`;
    console.log(
      `12-megapixel JPEG (4000 × 3000, ${(result.sourceBytes / 1024).toFixed(0)} KiB), median of 5 rounds, alternating which goes first`,
    );
    console.log(line('ReportImageCompressor     ', result.ours));
    console.log(line('browser-image-compression ', result.theirs));
    // Two views of the same rounds: with medians of 400 ms and 1000 ms the first figure is 0.40,
    // while the second divides within each round before taking the median, so slowness shared by a
    // pair largely cancels out.
    console.log(
      `  time ratio: ${(result.ours.ms / result.theirs.ms).toFixed(2)} of the medians, per round ` +
        `${median(result.ratios).toFixed(2)} (${spread(result.ratios, 2)}) (goal: at most 0.5)`,
    );
    console.log(
      `  longest main-thread task while compressing: ${result.ours.longestTaskMs.toFixed(0)} ms ` +
        '(goal: under 50 ms; 0 means no task of 50 ms or more)',
    );
  } finally {
    // The browser goes first, because server.close() waits for open connections to end.
    await browser.close();
    server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
