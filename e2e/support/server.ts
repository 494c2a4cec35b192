import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '../..');
const STARTUP_TIMEOUT_MS = 60_000;

export interface ReferenceServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  readonly baseUrl: string;
  readonly demo: { readonly email: string; readonly password: string };
  /** The user of the second organisation. */
  readonly other: { readonly email: string; readonly password: string };
  /** A second user of the demo user's organisation. */
  readonly colleague: { readonly email: string; readonly password: string };
  /** The server's data directory: its SQLite database and the stored files, for read-only checks. */
  readonly dataDir: string;
  /** Calls the server's test control API (enabled with FAULTS=1). */
  control(path: 'revoke-tokens' | 'reset' | 'faults', body?: unknown): Promise<void>;
  /** Drops every fault rule still active. */
  clearFaults(): Promise<void>;
  stop(): Promise<void>;
}

/** A port that was free a moment ago; the server takes it right away. */
export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function waitForListening(child: ChildProcess, output: string[]): Promise<void> {
  return new Promise((ready, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`The reference server did not start:\n${output.join('')}`)),
      STARTUP_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes('listening on')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The reference server exited with ${code}:\n${output.join('')}`));
    });
  });
}

/**
 * Starts the reference server as its own process, freshly seeded in a temp data directory, serving the
 * built app from dist/ with the test control API on. Build first (`npm run build`).
 */
export async function startReferenceServer(
  options: { staticDir?: string; pastShifts?: number } = {},
): Promise<ReferenceServer> {
  const staticDir = options.staticDir ?? join(repoRoot, 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir} has no build of the app: run \`npm run build\` first (npm run test:e2e does).`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvik-e2e-server-'));
  // One process (no npx or tsx wrapper in between), so stopping it stops the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      FAULTS: '1',
      ...(options.pastShifts === undefined ? {} : { SEED_PAST_SHIFTS: String(options.pastShifts) }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  try {
    await waitForListening(child, output);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const baseUrl = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  return {
    baseUrl,
    demo: { email: 'demo@orvik.example', password: 'orvik-demo' },
    other: { email: 'other@orvik.example', password: 'orvik-other' },
    colleague: { email: 'colleague@orvik.example', password: 'orvik-colleague' },
    dataDir,
    async control(path, body) {
      const response = await fetch(`${baseUrl}/__test/${path}`, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`POST /__test/${path} answered ${response.status}`);
    },
    async clearFaults() {
      const response = await fetch(`${baseUrl}/__test/faults`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`DELETE /__test/faults answered ${response.status}`);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
