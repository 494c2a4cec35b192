/*
 * Measures whether deleting copied files costs more right after the copy than after a pause. Both
 * rounds copy the same 1 MiB source 100 times and time only the deletions, printing the mean in
 * milliseconds per file.
 */
import { promises as fs, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
const dir = mkdtempSync(join(tmpdir(), 'rm-'));
const buf = Buffer.alloc(1 << 20, 7);
const src = join(dir, 'src'); writeFileSync(src, buf);
const ps: string[] = [];
for (let i = 0; i < 100; i++) { const p = join(dir, `c${i}`); await fs.copyFile(src, p); ps.push(p); }
let s = performance.now(); for (const p of ps) await fs.rm(p, { force: true }); console.log('rm after copyFile', ((performance.now() - s) / 100).toFixed(3));
// The paths of the first round are overwritten because those files are gone, and with `force` a
// missing file would be timed without an error.
for (let i = 0; i < 100; i++) { const p = join(dir, `d${i}`); await fs.copyFile(src, p); ps[i] = p; }
await new Promise(r => setTimeout(r, 3000));
s = performance.now(); for (const p of ps) await fs.rm(p, { force: true }); console.log('rm after copyFile + 3s', ((performance.now() - s) / 100).toFixed(3));
