// Builds the app and a blank Ionic React page (bench/blank) with the same toolchain and compares, gzip:
//   1. the critical path: what index.html fetches before the first paint (its scripts, modulepreloads and
//      style sheets with every chunk they import statically) (goal: at most 1.1);
//   2. everything the page fetched, in Chromium, until the login screen (app) or the mounted page (blank
//      page) showed (goal: at most 1.2).
// Usage: npm run bench:bundle
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { preview, type Manifest } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildForBench, projectRoot } from './appBuild';

/**
 * A set of build files with duplicates removed, as paths relative to the build folder, and their
 * summed sizes.
 */
interface Download {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

/**
 * Compresses each file on its own, as a server would send them, and sums the results; a file
 * listed twice is counted once.
 */
function weigh(outDir: string, files: Iterable<string>): Download {
  const list = [...new Set(files)];
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of list) {
    const content = readFileSync(join(outDir, file));
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { files: list, rawBytes, gzipBytes };
}

/** index.html, its scripts, modulepreloads and style sheets, and every chunk those import statically. */
function criticalPath(outDir: string): Download {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  // The manifest is keyed by source or chunk key, while index.html names output files, so this
  // second index finds a chunk by its output file.
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const files = new Set<string>(['index.html']);
  // Follows static imports depth first. A file is marked before its imports are visited, so chunks
  // that import each other do not recurse forever. Dynamic imports are not followed, as they are
  // not part of the critical path.
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const chunk = byFile.get(file);
    for (const css of chunk?.css ?? []) files.add(css);
    for (const imported of chunk?.imports ?? []) {
      const next = manifest[imported];
      if (next) visit(next.file);
    }
  };
  // Drops one leading slash, so that `/assets/a.js` becomes `assets/a.js`, the form the manifest
  // uses. An inline script has no `src` to match and is weighed as part of index.html.
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    const file = match[1]!;
    // Links such as icons are left out by their `rel`, and addresses that match no file in the
    // build by the check below.
    const fetchedFirst = tag.startsWith('<script') || /rel="(modulepreload|stylesheet)"/.test(tag);
    if (fetchedFirst && existsSync(join(outDir, file))) visit(file);
  }
  return weigh(outDir, files);
}

/** Every file of the build the page fetched until `selector` showed. */
async function fetchedUntil(outDir: string, selector: string, executablePath: string): Promise<Download> {
  // Port 0 lets the system pick a free port; the real address is read from `resolvedUrls`
  // afterwards.
  const server = await preview({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const origin = server.resolvedUrls!.local[0]!;
    // A new context starts with an empty cache, so nothing an earlier page loaded is missing from
    // the count.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
    const page = await context.newPage();
    const files: string[] = [];
    // Registered before the navigation, or the request for the page itself would be missed.
    // Requests are recorded rather than responses, so a chunk still loading when the selector
    // shows counts in full.
    page.on('request', (request) => {
      if (!request.url().startsWith(origin)) return;
      // The root address has an empty path after the slice and stands for index.html.
      const path = new URL(request.url()).pathname.slice(1) || 'index.html';
      // Requests to the same origin that match no build file are not counted.
      if (existsSync(join(outDir, path))) files.push(path);
    });
    await page.goto(origin);
    await page.waitForSelector(selector, { timeout: 30_000 });
    return weigh(outDir, files);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Divides by 1024: 1536 bytes print as 1.5 kB.
 */
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const line = (label: string, download: Download) =>
  `  ${label.padEnd(11)} ${kB(download.gzipBytes)} gzip (${kB(download.rawBytes)} raw, ${download.files.length} files)`;

const executablePath = findChromium();
// Checked before the builds, so that a missing browser fails at once and leaves no build folders
// behind.
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
/**
 * Both builds need the manifest, since `criticalPath` reads it to follow the imports.
 */
const appOut = await buildForBench(projectRoot, { manifest: true });
const blankOut = await buildForBench(join(projectRoot, 'bench', 'blank'), { manifest: true });
try {
  const appPath = criticalPath(appOut);
  const blankPath = criticalPath(blankOut);
  console.log('Critical path: index.html, its scripts, modulepreloads and style sheets, with their static imports');
  console.log(line('app:', appPath));
  console.log(line('blank page:', blankPath));
  // Compares gzip sizes, app over blank page: 220 kB against 200 kB gives 1.100. The goal is only
  // printed; a higher ratio does not fail the run.
  console.log(`  ratio:      ${(appPath.gzipBytes / blankPath.gzipBytes).toFixed(3)} (goal: at most 1.1)`);

  const appFetched = await fetchedUntil(appOut, '[data-face="login"] [data-testid="login-email"]', executablePath);
  const blankFetched = await fetchedUntil(blankOut, '[data-bench="mounted"]', executablePath);
  console.log('Fetched before the login screen shows (blank page: before it is mounted)');
  console.log(line('app:', appFetched));
  console.log(line('blank page:', blankFetched));
  console.log(`  ratio:      ${(appFetched.gzipBytes / blankFetched.gzipBytes).toFixed(3)} (goal: at most 1.2)`);
} finally {
  // Runs after a failed measurement too, so neither build stays in the temp folder.
  rmSync(appOut, { recursive: true, force: true });
  rmSync(blankOut, { recursive: true, force: true });
}
