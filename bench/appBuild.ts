// The production build of a page (the app, or a page of its own under bench/), built for one benchmark
// run into a folder of its own, so a benchmark never touches dist/ while the flows use it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface BenchBuildOptions {
  /** Source maps beside the scripts, so a trace or a report names the source a long task ran in. */
  readonly sourcemap?: boolean;
  /** Vite's manifest (.vite/manifest.json): which chunk each entry and dynamic import became. */
  readonly manifest?: boolean;
}

/** Builds the page at `root` (the app by default) with the app's own Vite config into a fresh temp folder. */
export async function buildForBench(root = projectRoot, options: BenchBuildOptions = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvik-bench-build-'));
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      sourcemap: options.sourcemap ?? false,
      manifest: options.manifest ?? false,
    },
  });
  return outDir;
}
