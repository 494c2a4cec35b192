#!/usr/bin/env node
// Installs what is missing before `npm start` and `npm test`, with Node's built-ins only.
// Usage: node scripts/setup.mjs [--browser]
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

/**
 * A file URL ending in a slash, so relative names resolve inside the project folder wherever the
 * script is started from.
 */
const root = new URL('..', import.meta.url);
const wantBrowser = process.argv.includes('--browser');

/**
 * Output goes straight to the terminal. A command that exits non-zero makes execSync throw, which
 * ends the script before later steps.
 */
function run(command) {
  console.log(`> ${command}`);
  execSync(command, { stdio: 'inherit', cwd: root });
}

/**
 * A newer lockfile alone doesn't force an install; only a version that differs or is absent does.
 */
function packagesAreCurrent() {
  const installed = new URL('node_modules/.package-lock.json', root);
  const lock = new URL('package-lock.json', root);
  if (!existsSync(installed)) return false;
  if (statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    // The lockfile may only have been touched (a fresh clone sets every time): compare the package sets.
    const want = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
    for (const [path, entry] of Object.entries(want)) {
      // The empty path is the project itself, and optional or peer packages may rightly be absent
      // on this machine.
      if (path === '' || entry.optional || entry.peer) continue;
      if (have[path]?.version !== entry.version) return false;
    }
  }
  return true;
}

if (!packagesAreCurrent()) run('npm ci --no-audit --no-fund');

function chromiumOnPath() {
  // When set, the variable decides alone: a wrong path counts as not found even if a browser is on
  // PATH.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return ['chromium', 'chromium-browser', 'google-chrome'].some(
    (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0,
  );
}

if (wantBrowser && !chromiumOnPath()) {
  // Where getuid doesn't exist, as on Windows, the result is undefined and the instructions are
  // printed instead.
  if (process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0) {
    run('apt-get update -qq');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  } else {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        'Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}
