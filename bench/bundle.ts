// Builds the app and a blank Ionic React page with the same toolchain and compares the JavaScript
// each loads before it can draw: the entry chunk and everything it imports statically (lazy chunks
// and the SQLite worker load later). Usage: npm run bench:bundle
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const configFile = join(projectRoot, 'vite.config.ts');

interface InitialJs {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

async function buildAndMeasure(root: string, outDir: string): Promise<InitialJs> {
  await build({
    configFile,
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 4096 },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entries = Object.values(manifest).filter((chunk) => chunk.isEntry && chunk.file.endsWith('.js'));
  if (entries.length !== 1) throw new Error(`Expected one entry chunk in ${root}, found ${entries.length}`);
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const entryKey = Object.keys(manifest).find((key) => manifest[key] === entries[0]);
  if (entryKey) visit(entryKey);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(join(outDir, file));
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { files: [...files], rawBytes, gzipBytes };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const appOut = mkdtempSync(join(tmpdir(), 'orvik-bench-app-'));
try {
  const app = await buildAndMeasure(projectRoot, appOut);
  const blank = await buildAndMeasure(join(projectRoot, 'bench', 'blank'), join(projectRoot, 'bench', 'blank', 'dist'));
  const ratio = app.gzipBytes / blank.gzipBytes;
  console.log('Initial JavaScript (entry chunk + static imports)');
  console.log(`  app:        ${kB(app.gzipBytes)} gzip (${kB(app.rawBytes)} raw, ${app.files.length} files)`);
  console.log(`  blank page: ${kB(blank.gzipBytes)} gzip (${kB(blank.rawBytes)} raw, ${blank.files.length} files)`);
  console.log(`  ratio:      ${ratio.toFixed(3)} (goal: at most 1.1)`);
} finally {
  rmSync(appOut, { recursive: true, force: true });
}
