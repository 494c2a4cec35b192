import { spawn } from 'node:child_process';
import { createServer } from 'vite';

// Usage: npm run dev. The app with live reload on Vite's dev server, against the reference server started
// beside it with its demo data (the data directory `npm start` uses): the page asks its own origin, and Vite
// passes /api and /files on to the reference server, so no setting is needed.
// Settings: DEV_PORT (Vite, 5173), DEV_API_PORT (the reference server, 8080), DATA_DIR.

const apiPort = Number(process.env.DEV_API_PORT ?? 8080);
const apiUrl = `http://127.0.0.1:${apiPort}`;

const api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, HOST: '127.0.0.1', PORT: String(apiPort) },
  stdio: 'inherit',
});
const stop = () => api.kill('SIGTERM');
process.once('exit', stop);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));
api.once('exit', (code) => {
  console.error(`the reference server stopped (${code ?? 'signal'})`);
  process.exit(1);
});

async function apiAnswers(): Promise<boolean> {
  try {
    return (await fetch(`${apiUrl}/api/openapi.json`)).ok;
  } catch {
    return false;
  }
}

const deadline = Date.now() + 60_000;
while (!(await apiAnswers())) {
  if (Date.now() > deadline) throw new Error(`the reference server did not answer at ${apiUrl} within a minute`);
  await new Promise((resolve) => setTimeout(resolve, 250));
}

const vite = await createServer({
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: { '/api': apiUrl, '/files': apiUrl },
  },
});
await vite.listen();
vite.printUrls();
console.log(`  API: ${apiUrl} (reference server, demo data; sign in as shown above)`);
