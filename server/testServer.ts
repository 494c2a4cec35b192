import type { Database } from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './app';
import { defaultSettings } from './config';
import type { FaultRule } from './http/faults';

export type { FaultRule } from './http/faults';

export interface TestServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  baseUrl: string;
  /** The server's data directory (database, files, incoming uploads, report PDFs). */
  dataDir: string;
  demo: { email: string; password: string };
  /** The user of the second organisation. */
  other: { email: string; password: string };
  /** A second user of the demo user's organisation. */
  colleague: { email: string; password: string };
  faults: { add(rule: FaultRule): void; clear(): void };
  db: Database;
  revokeAllTokens(): void;
  /** Drops all data and seeds again. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** A fresh, seeded server on a random loopback port with its own temp data directory and faults enabled. */
export type TestServerOptions = Pick<
  ServerOptions,
  'now' | 'seed' | 'staticDir' | 'publicUrl' | 'loginLimits' | 'limits'
>;

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvik-server-'));
  const demo = { email: defaultSettings.demoEmail, password: defaultSettings.demoPassword };
  const other = { email: defaultSettings.otherEmail, password: defaultSettings.otherPassword };
  const colleague = { email: defaultSettings.colleagueEmail, password: defaultSettings.colleaguePassword };
  const server = await buildServer({
    dataDir,
    accounts: { demo, other, colleague },
    faultsApi: true,
    checkAnswers: true,
    dropConnectionsOnClose: true,
    ...options,
  });
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseUrl: address.replace(/\/$/, ''),
    dataDir,
    demo,
    other,
    colleague,
    faults: { add: (rule) => server.faults.add(rule), clear: () => server.faults.clear() },
    db: server.db,
    revokeAllTokens: server.revokeAllTokens,
    reset: server.reset,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
