// The production build of a page (the app, or a page of its own under bench/), built for one benchmark
// run into a folder of its own, so a benchmark never touches dist/ while the flows use it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, symlinkSync } from 'node:fs';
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

/**
 * Builds the page at `root` (the app by default) into a fresh temp folder, with the Vite config beside it (a
 * whole tree of the app, such as another commit's) or else the app's own.
 */
export async function buildForBench(root = projectRoot, options: BenchBuildOptions = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvik-bench-build-'));
  const ownConfig = join(root, 'vite.config.ts');
  await build({
    configFile: existsSync(ownConfig) ? ownConfig : join(projectRoot, 'vite.config.ts'),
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

/**
 * The files of a commit in a temp folder, sharing this tree's node_modules, to build beside this tree: on a
 * machine shared with other work, only figures measured in the same interleaved rounds compare.
 */
export function commitTree(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvik-bench-tree-'));
  execFileSync('sh', ['-c', 'git archive "$0" | tar -x -C "$1"', ref, dir], { cwd: projectRoot });
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}
