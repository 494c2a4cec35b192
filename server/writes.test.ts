/*
 * Walks one shift through its life over HTTP: start, attaching a task, draft, final report, finish
 * and a late report. The tests share one server and session and are never reset, so each relies on
 * the state left by those before it and cannot be reordered or run alone. Answers are checked
 * first, and the database is read where the stored status or row count matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataOf } from './testing/client';
import { demoSession } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

// One shift worked from start to finish, in order.

const now = Date.UTC(2025, 4, 14, 9, 30);
let server: TestServer;
let session: Awaited<ReturnType<typeof demoSession>>;
/**
 * The table name is put into the SQL text because a placeholder can bind values but not
 * identifiers; callers pass fixed names. A missing row makes this throw, since the cast hides the
 * undefined.
 */
const status = (table: string, id: number) =>
  (server.db.prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: string }).status;

beforeAll(async () => {
  // The clock stands still for the whole file, so which shift may start does not depend on when
  // the tests run.
  server = await startTestServer({ now: () => now });
  session = await demoSession(server);
});
afterAll(() => server.close());

describe('a shift worked through', () => {
  it('refuses to start a task before its shift runs', async () => {
    expect((await session.api.post(`/api/v1/tasks/${session.ids.task}/start`)).status).toBe(409);
  });

  it("starts today's shift, and only that one", async () => {
    const started = await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`);
    expect(dataOf(started)).toMatchObject({ status: 'started', can_start: false });
    // Picks the planned shift that starts last, among all users. Today's shift is already
    // 'started' by now, so it cannot be the one found.
    const later = server.db.prepare("SELECT id FROM shifts WHERE status = 'planned' ORDER BY starts_at DESC").get() as {
      id: number;
    };
    expect((await session.api.post(`/api/v1/shifts/${later.id}/start`)).status).toBe(409);
  });

  it('attaches an unassigned task of the project to the shift', async () => {
    const answer = await session.api.post(
      `/api/v1/shifts/${session.ids.todayShift}/tasks/${session.ids.unassigned}/attach`,
    );
    expect(dataOf(answer)).toMatchObject({ shift_id: session.ids.todayShift, status: 'planned' });
    const detail = dataOf(await session.api.get(`/api/v1/shifts/${session.ids.todayShift}`));
    // The task must move from one list to the other; checking both catches a task that is shown
    // twice.
    expect((detail.tasks as { id: number }[]).map((task) => task.id)).toContain(session.ids.unassigned);
    expect((detail.unassigned_tasks as { id: number }[]).map((task) => task.id)).not.toContain(session.ids.unassigned);
  });

  it('starts a task and keeps a draft of its report', async () => {
    expect(dataOf(await session.api.post(`/api/v1/tasks/${session.ids.task}/start`))).toMatchObject({
      status: 'started',
    });
    const draft = await session.api.post(`/api/v1/tasks/${session.ids.task}/report/draft`, {
      json: { notes: 'Zwischenstand', checklist: { s0_i0: 'yes', s1_i1: '2400' } },
    });
    expect(dataOf(draft)).toMatchObject({ status: 'draft', number: expect.any(Number) });
    const task = dataOf(await session.api.get(`/api/v1/tasks/${session.ids.task}`));
    // The task carries its checklist as JSON text, hence the parse, whereas the report read in the
    // next test returns it as an object.
    expect(JSON.parse(task.checklist_values as string)).toEqual({ s0_i0: 'yes', s1_i1: '2400' });
    expect(task.report_id).toEqual(expect.any(String));
  });

  it('completes the task with the final report and counts the "no" answers of yes/no items', async () => {
    // Three answers are 'no', yet two defects are expected: s0_i0 and s0_i1 count, while s1_i1 is
    // not a yes/no item, as its '2400' in the draft shows.
    const checklist = { s0_i0: 'no', s0_i1: 'no', s0_i2: 'yes', s1_i1: 'no', s2_i0: 'yes' };
    const answer = await session.api.post(`/api/v1/tasks/${session.ids.task}/report`, {
      json: { notes: 'Filter verschmutzt', checklist },
    });
    expect(answer.status).toBe(200);
    expect(dataOf(answer)).toMatchObject({ status: 'final', defects_count: 2 });
    expect(status('tasks', session.ids.task)).toBe('done');
    const number = dataOf(answer).number as number;
    const report = dataOf(await session.api.get(`/api/v1/reports/${number}`));
    expect(report).toMatchObject({ status: 'final', notes: 'Filter verschmutzt', defects_count: 2 });
    expect((report.tasks as { checklist: unknown }[])[0]?.checklist).toEqual(checklist);
    // The draft saved earlier and this final report are one row: finalising updates the draft and
    // adds no second report.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM reports WHERE task_id = ?').get(session.ids.task)).toEqual({
      n: 1,
    });
  });

  it('refuses a draft once the report is final', async () => {
    const answer = await session.api.post(`/api/v1/tasks/${session.ids.task}/report/draft`, { json: { notes: 'x' } });
    expect(answer.status).toBe(409);
  });

  it.each([
    ['a checklist that is a list', { notes: '', checklist: ['yes'] }],
    ['nested answers', { notes: '', checklist: { s0_i0: { a: 1 } } }],
    ['notes that are a number', { notes: 5 }],
    ['a body that is text', 'fertig'],
  ])('answers 400 for a final report with %s', async (_case, json) => {
    // Even 'fertig' goes out as valid JSON, a quoted string, so it is refused for its shape and
    // not for a parse error.
    const answer = await session.api.post(`/api/v1/tasks/${session.ids.secondTask}/report`, { json });
    expect(answer.status).toBe(400);
    // The refusals must leave this task open, because the finish test below expects to cancel it.
    expect(status('tasks', session.ids.secondTask)).toBe('planned');
  });

  it('finishes the shift, cancelling the open tasks and keeping the done one', async () => {
    const answer = await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/finish`);
    expect(dataOf(answer)).toMatchObject({ status: 'finished' });
    expect([status('tasks', session.ids.task), status('tasks', session.ids.secondTask)]).toEqual(['done', 'canceled']);
    // Finishing again answers 200 and not a conflict, so a client may repeat the request.
    expect((await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/finish`)).status).toBe(200);
  });

  it('still takes a late final report for a task canceled by the finish', async () => {
    // This task goes from canceled to done without ever being started, and empty notes with no
    // checklist are enough for a final report.
    const answer = await session.api.post(`/api/v1/tasks/${session.ids.secondTask}/report`, { json: { notes: '' } });
    expect(answer.status).toBe(200);
    expect(status('tasks', session.ids.secondTask)).toBe('done');
  });
});
