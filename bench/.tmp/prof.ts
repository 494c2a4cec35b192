/*
 * Profiles one drain of the queue worker by wall-clock time. Chosen store methods and the
 * platform's file read and delete are swapped for timing wrappers first, then the queue is filled
 * and drained, and the drain's duration is printed beside the summed HTTP time and the totals per
 * name.
 */
import { performance } from 'node:perf_hooks';
import { fakeJpeg, startQueueHarness } from '../../src/testing/queueHarness';
const h = await startQueueHarness();
const totals: Record<string, number> = {};
const store = h.store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
for (const name of ['fetchNextReady','markUploading','markSent','markAttachmentSent','deleteQueueAndFiles','recoverInterruptedUploads','markFailed']) {
  const orig = store[name]!.bind(h.store);
  // The wrapper replaces the method on the store object itself, so a wrapped method that calls
  // another through `this` is counted under both names. The `finally` keeps failed calls in the
  // sum.
  store[name] = async (...a: unknown[]) => { const s = performance.now(); try { return await orig(...a); } finally { totals[name] = (totals[name] ?? 0) + performance.now() - s; } };
}
const files = h.node.platform.files as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
const oread = files.read!.bind(files);
const odel = files.delete!.bind(files);
files.delete = async (...a: unknown[]) => { const s = performance.now(); try { return await odel(...a); } finally { totals.fdelete = (totals.fdelete ?? 0) + performance.now() - s; } };
files.read = async (...a: unknown[]) => { const s = performance.now(); try { return await oread(...a); } finally { totals.read = (totals.read ?? 0) + performance.now() - s; } };
const tasks = h.seedStartedShifts(4, 50).flatMap((s) => s.taskIds);
for (const [i, taskId] of tasks.entries()) {
  // 0 queues a final with three photos, 1 a draft without photos, 2 a task start; i = 5 gives 2.
  const k = i % 3;
  if (k === 2) await h.store.enqueueTaskStart({ clientId: crypto.randomUUID(), taskId });
  else await h.store.enqueueReport({ photoPaths: k === 0 ? [0,1,2].map((n) => h.photo(`b${i}_${n}.jpg`, fakeJpeg(1 << 20))) : [], clientId: crypto.randomUUID(), payload: { notes: 'x' }, taskId, type: k === 0 ? 'final' : 'draft' });
}
let http = 0;
h.api.http.interceptors.request.use((c) => { (c as any).__s = performance.now(); return c; });
// Only fulfilled responses are added, and overlapping requests each add their full time.
h.api.http.interceptors.response.use((r) => { http += performance.now() - (r.config as any).__s; return r; });
const s = performance.now();
await h.worker().drain();
console.log('drain', (performance.now() - s).toFixed(0), 'http', http.toFixed(0), totals);
await h.close();
