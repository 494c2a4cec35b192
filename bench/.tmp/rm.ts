/*
 * Compares the mean time per file of three ways to delete 1 MiB files, then of asynchronous and
 * synchronous reads. Each variant works through its 100 files one after another, and they are
 * written before its clock starts.
 */
import { promises as fs, mkdtempSync, writeFileSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
const dir = mkdtempSync(join(tmpdir(), 'rm-'));
const buf = Buffer.alloc(1 << 20, 7);
// The synchronous call is wrapped in an async function so that all three go through the same
// awaited loop.
for (const [label, del] of [['rm', (p: string) => fs.rm(p, { force: true })], ['unlink', (p: string) => fs.unlink(p)], ['unlinkSync', async (p: string) => unlinkSync(p)]] as const) {
  const ps = Array.from({ length: 100 }, (_, i) => { const p = join(dir, `${label}${i}`); writeFileSync(p, buf); return p; });
  const s = performance.now();
  for (const p of ps) await del(p);
  // Total over 100 files: 250 ms in all prints 2.500 ms.
  console.log(label, ((performance.now() - s) / 100).toFixed(3), 'ms');
}
let s = performance.now();
const ps = Array.from({ length: 100 }, (_, i) => { const p = join(dir, `r${i}`); writeFileSync(p, buf); return p; });
s = performance.now(); for (const p of ps) await fs.readFile(p); console.log('readFile', ((performance.now() - s) / 100).toFixed(3));
s = performance.now(); for (const p of ps) (await import('node:fs')).readFileSync(p); console.log('readFileSync', ((performance.now() - s) / 100).toFixed(3));
