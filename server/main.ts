/*
 * Runs the server as a process of its own: it reads the settings from the environment, builds the
 * server, starts listening and prints a summary. The summary comes last because the address is
 * known only once `listen` has resolved. A signal closes the server, and an error on the way up
 * ends the process with exit code 1.
 */
import { buildServer } from './app';
import { settingsFromEnv } from './config';

// Usage: tsx server/main.ts [--reset]
// Settings: HOST, PORT, PUBLIC_URL, DATA_DIR, STATIC_DIR, DEMO_EMAIL, DEMO_PASSWORD, OTHER_EMAIL, OTHER_PASSWORD,
// COLLEAGUE_EMAIL, COLLEAGUE_PASSWORD,
// LOGIN_FAILURES_PER_ACCOUNT, LOGIN_FAILURES_PER_ADDRESS, PASSWORD_CHECKS_WAITING, IDEMPOTENCY_KEYS_PER_USER,
// CONNECTIONS_PER_ADDRESS, MIN_BODY_BYTES_PER_SECOND, SEED_PAST_SHIFTS, FAULTS=1.

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');
const allInterfaces = (host: string) => host === '0.0.0.0' || host === '::';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (settings.faultsApi && !isLoopback(settings.host)) {
    throw new Error('FAULTS=1 opens an unauthenticated control API and is only allowed on a loopback HOST.');
  }
  // Optional settings are spread in, so an unset one leaves its key out instead of passing
  // undefined. The number of past shifts is compared with undefined, not tested for truth, so 0
  // still gets through.
  const server = await buildServer({
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
    loginLimits: settings.loginLimits,
    limits: settings.limits,
    accounts: {
      demo: { email: settings.demoEmail, password: settings.demoPassword },
      other: { email: settings.otherEmail, password: settings.otherPassword },
      colleague: { email: settings.colleagueEmail, password: settings.colleaguePassword },
    },
    faultsApi: settings.faultsApi,
    // The tests' server process: answers that break the API document fail loudly.
    checkAnswers: settings.faultsApi,
    reset: process.argv.includes('--reset'),
    ...(settings.seedPastShifts === undefined ? {} : { seed: { pastShifts: settings.seedPastShifts } }),
    logger: true,
  });
  const address = await server.app.listen({ host: settings.host, port: settings.port });
  const lines = [
    `ORVIK reference server listening on ${address}`,
    `  public address (pdf_url): ${server.publicUrl()}${settings.publicUrl ? '' : ' (set PUBLIC_URL to change it)'}`,
    !settings.publicUrl && allInterfaces(settings.host)
      ? '  warning: listening on all interfaces without PUBLIC_URL; report PDF addresses point to loopback'
      : '',
    `  data directory: ${settings.dataDir}`,
    server.servesPages
      ? `  app: ${address}/ (from ${settings.staticDir})`
      : `  app: not served (${settings.staticDir} has no build)`,
    `  demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`,
    `  second organisation: ${settings.otherEmail} / ${settings.otherPassword}`,
    `  colleague in the demo organisation: ${settings.colleagueEmail} / ${settings.colleaguePassword}`,
    settings.faultsApi ? '  fault injection control API enabled under /__test/' : '',
  ];
  // Lines that do not apply are empty strings and drop out here.
  console.log(lines.filter(Boolean).join('\n'));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler after the first signal, so a second Ctrl+C while `close` is still
    // waiting ends the process at once, as Node does by default.
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
