// A fault campaign: dozens of queued writes of every type, replayed through drains while the server answers
// with 503 bursts, stalls past the client's time-out, and connections cut before or after the write committed.
// Whatever happens on the way, the server must end with every effect exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../server/testServer';
import { fakeJpeg, startQueueHarness, type QueueHarness } from '../../testing/queueHarness';

const CLIENT_TIMEOUT_MS = 150;
/**
 * Twice the client's time-out, so the client has given up on a stalled request while the server is
 * still holding it.
 */
const STALL_MS = 300;
const FAULTY_ROUNDS = 6;
const SIX_HOURS_MS = 21_600_000;

const WRITE_PATHS = [
  '/api/v1/tasks/:id/start',
  '/api/v1/tasks/:id/report/draft',
  '/api/v1/tasks/:id/report',
  '/api/v1/tasks/:id/report/attachments',
  '/api/v1/shifts/:id/finish',
];

/** A small seeded generator, so a failing campaign can be replayed exactly. */
function seededRandom(seed: number) {
  // The state is kept as an unsigned 32-bit number, and the result is divided by 2 to the power of
  // 32, so it is at least 0 and always below 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws at most one fault for each write path. Both random numbers are taken for every path,
 * whether or not a rule results, so a round uses ten draws and later rounds do not shift when a
 * threshold here changes.
 */
function faultsForRound(random: () => number): FaultRule[] {
  const rules: FaultRule[] = [];
  let stalls = 0;
  for (const path of WRITE_PATHS) {
    const pick = random();
    const times = 1 + Math.floor(random() * 3);
    // For example, draws of 0.42 and 0.7 give times = 1 + floor(2.1) = 3 and so three connections
    // cut before the write. A 503 burst lasts two to four answers. From 0.9 up the path stays
    // healthy, as it does for a third stall in the same round, since stalls only counts picks from
    // 0.75 to below 0.9.
    if (pick < 0.3) rules.push({ method: 'POST', path, times: times + 1, action: { kind: 'status', status: 503 } });
    else if (pick < 0.5) rules.push({ method: 'POST', path, times, action: { kind: 'dropBefore' } });
    else if (pick < 0.75) rules.push({ method: 'POST', path, times, action: { kind: 'dropAfter' } });
    else if (pick < 0.9 && stalls++ < 2) rules.push({ method: 'POST', path, action: { kind: 'delay', ms: STALL_MS } });
  }
  return rules;
}

/**
 * What was queued for one final report, kept so that the server's rows can be compared with it at
 * the end.
 */
interface FinalPlan {
  taskId: string;
  notes: string;
  photos: { name: string; size: number }[];
}

let h: QueueHarness;

beforeAll(async () => {
  h = await startQueueHarness({ clientTimeoutMs: CLIENT_TIMEOUT_MS });
});
afterAll(() => h.close());

/** Waits until no write of an earlier round is still running on the server (a stalled one commits late). */
async function quiesce(): Promise<void> {
  // A key in state 'processing' marks a write that has begun but not completed. The poll runs in
  // real time, not on the fake clock, and its five seconds leave ample room for a 300 ms stall.
  await expect
    .poll(() => h.server.db.prepare("SELECT COUNT(*) AS n FROM idempotency_keys WHERE state = 'processing'").get(), {
      timeout: 5_000,
      interval: 20,
    })
    .toEqual({ n: 0 });
}

async function drainRound(rules: FaultRule[]): Promise<void> {
  for (const rule of rules) h.server.faults.add(rule);
  // The root's drain and a retry button's drain at the same time, as on a device.
  await Promise.all([h.worker().drain(), h.worker().drain()]);
  // Rules that were not used up must not reach into the next round, least of all into the
  // fault-free ones at the end.
  h.server.faults.clear();
  await quiesce();
  // Moves the fake clock just past six hours, so entries put off by up to that long are due again
  // in the next round without real waiting.
  await h.node.clock.advance(SIX_HOURS_MS + 1);
}

describe('fault campaign', () => {
  it('delivers every queued write exactly once through 503 bursts, time-outs and dropped connections', async () => {
    // The fixed seed gives the same fault rules for each round in every run.
    const random = seededRandom(20260303);
    const work = h.seedStartedShifts(4, 8).flatMap((shift) => shift.taskIds);
    const finishing = h.seedStartedShifts(6, 3);
    // Starts and drafts go to separate tasks, so the effects of each kind can be checked on their
    // own.
    const startTasks = work.slice(0, 16);
    const draftTasks = work.slice(16);

    for (const taskId of startTasks) await h.store.enqueueTaskStart({ clientId: crypto.randomUUID(), taskId });
    // The two versions differ in the notes and in the checklist answer, so the end state shows
    // which one the server kept.
    const draft = (taskId: string, version: string) =>
      h.store.enqueueReport({
        photoPaths: [],
        clientId: crypto.randomUUID(),
        payload: { notes: `${version} ${taskId}`, checklist: { s0_i0: version === 'v1' ? 'no' : 'yes' } },
        taskId,
        type: 'draft',
      });
    for (const taskId of draftTasks) await draft(taskId, 'v1');

    const finals: FinalPlan[] = [];
    for (const [i, taskId] of finishing.flatMap((shift) => shift.taskIds).entries()) {
      // Finals carry zero to three photos in turn. The size encodes both photo and task: for i = 7
      // the sizes are 4103, 4615 and 5127, so a mixed-up photo shows in the comparison.
      const photos = Array.from({ length: i % 4 }, (_, n) => ({
        name: `t${taskId}_${n}.jpg`,
        size: 4096 + n * 512 + i,
      }));
      // Every fifth final has empty notes, and the one at i = 0 has no photos either, so a report
      // without content has to arrive too.
      const notes = i % 5 === 0 ? '' : `Bericht ${taskId}`;
      finals.push({ taskId, notes, photos });
      await h.store.enqueueReport({
        photoPaths: photos.map((p) => h.photo(p.name, fakeJpeg(p.size))),
        clientId: crypto.randomUUID(),
        payload: { notes },
        taskId,
        type: 'final',
      });
    }
    for (const shift of finishing)
      await h.store.enqueueShiftFinish({ clientId: crypto.randomUUID(), shiftId: shift.shiftId });
    const entries = startTasks.length + draftTasks.length + finals.length + finishing.length;
    // Keeps the campaign from shrinking unnoticed: 16 starts, 16 drafts, 18 finals and 6 shift
    // finishes make 56.
    expect(entries).toBeGreaterThanOrEqual(50);

    await drainRound(faultsForRound(random));
    // Newer drafts arrive while the first ones are on their way: waiting ones are replaced, sent ones follow.
    for (const taskId of draftTasks) await draft(taskId, 'v2');
    for (let round = 1; round < FAULTY_ROUNDS; round++) await drainRound(faultsForRound(random));
    // Up to three rounds without faults let the rest through. Whatever is still queued after them
    // fails the counts below.
    for (let round = 0; round < 3 && (await h.store.fetchPendingDisplayList()).length > 0; round++)
      await drainRound([]);

    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    // Once everything is delivered, the queue's directory must hold no photo files either.
    expect(await h.node.platform.files.list(await h.store.queueDirectory())).toEqual([]);
    // The faults did bite: many requests were sent more than once.
    expect(h.sent.length).toBeGreaterThan(entries + finals.filter((f) => f.photos.length > 0).length + 10);

    const db = h.server.db;
    const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
    for (const plan of finals) {
      // Counts rows of any status, so a doubled final or a draft left beside it would both show.
      expect(one('SELECT COUNT(*) AS n FROM reports WHERE task_id = ?', Number(plan.taskId))).toEqual({ n: 1 });
      expect(one('SELECT status, notes FROM reports WHERE task_id = ?', Number(plan.taskId))).toEqual({
        status: 'final',
        notes: plan.notes,
      });
      // Compares the whole list, so a photo stored twice by a repeated upload fails just as a
      // missing one does.
      expect(h.photosOfTask(plan.taskId)).toEqual(plan.photos.map((p) => ({ original_name: p.name, size: p.size })));
    }
    // Version 2 must be what remains, even where a version 1 draft was sent first or had to be
    // repeated.
    for (const taskId of draftTasks) {
      expect(one('SELECT status, notes, checklist_json FROM reports WHERE task_id = ?', Number(taskId))).toEqual({
        status: 'draft',
        notes: `v2 ${taskId}`,
        checklist_json: '{"s0_i0":"yes"}',
      });
    }
    // The status alone cannot tell one start or finish from two. Counting the completed keys for
    // the exact path can, because a second write under another key would add a row.
    const writesTo = (path: string) =>
      one<{ n: number }>("SELECT COUNT(*) AS n FROM idempotency_keys WHERE path = ? AND state = 'completed'", path).n;
    for (const taskId of startTasks) {
      expect(one('SELECT status FROM tasks WHERE id = ?', Number(taskId))).toEqual({ status: 'started' });
      expect(writesTo(`/api/v1/tasks/${taskId}/start`)).toBe(1);
    }
    for (const shift of finishing) {
      expect(one('SELECT status FROM shifts WHERE id = ?', Number(shift.shiftId))).toEqual({ status: 'finished' });
      expect(writesTo(`/api/v1/shifts/${shift.shiftId}/finish`)).toBe(1);
    }
  }, 90_000);
});
