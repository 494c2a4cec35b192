/*
 * Guards the speed and the order of the report, project and shift lists on a database with many
 * reports. One group catches the SQL that a request prepares and asks SQLite for its plan, then
 * compares the answers with rows sorted in JavaScript, so that a wrong ORDER BY cannot confirm
 * itself. The other group upgrades an old schema in memory and looks for the indexes and the
 * filled-in project column. The first group shares one server with a fixed clock, and its last
 * test writes to it.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from './auth/tokens';
import { reportSummaryJson } from './data/json';
import type { ReportRow } from './data/rows';
import type { Db } from './db';
import { migrate, migrations } from './schema';
import { clientFor, dataOf, listOf, login } from './testing/client';
import { demoIds } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

const now = Date.UTC(2025, 4, 14, 9, 30);
let server: TestServer;
let api: ReturnType<typeof clientFor>;
let demo: AuthUser;

beforeAll(async () => {
  // The many past shifts make the lists long enough for deep pages; the paging test below relies
  // on more than 1000 reports.
  server = await startTestServer({ now: () => now, seed: { pastShifts: 400 } });
  api = clientFor(server, await login(server, server.demo));
  demo = server.db
    .prepare('SELECT id, organisation_id AS organisationId FROM users WHERE email = ?')
    .get(server.demo.email) as AuthUser;
});
afterAll(() => server.close());

/** SQLite's plan of a statement, with every parameter bound to null (a plan does not depend on the values). */
function planOf(db: Db, sql: string): string[] {
  const named = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map(([, name]) => [name!, null]));
  // Counts the question marks by splitting: `a = ? AND b = ?` falls into three pieces and gets two
  // nulls. Named parameters go in as one object instead, so the two kinds are bound separately
  // below.
  const positional = Array.from({ length: sql.split('?').length - 1 }, () => null);
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const rows = (Object.keys(named).length ? explain.all(named) : explain.all(...positional)) as { detail: string }[];
  return rows.map((row) => row.detail);
}

/** The statements with an order that a request prepares. */
async function orderedStatementsOf(path: string): Promise<string[]> {
  // The spy still calls the real `prepare` and only records its SQL, so the request is answered as
  // usual. It sees statements prepared during this request; one prepared earlier and reused would
  // not show up.
  const prepare = vi.spyOn(server.db, 'prepare');
  try {
    expect((await api.get(path)).status).toBe(200);
    return prepare.mock.calls.map(([sql]) => sql).filter((sql) => /ORDER BY/i.test(sql));
  } finally {
    // Restored even when the status check fails, or later tests would run with the spy in place.
    prepare.mockRestore();
  }
}

// Newest first as the lists have always answered, sorted here rather than by SQLite.
const instant = (report: ReportRow) => report.finalized_at ?? report.updated_at;
/**
 * A finalized report counts from its finalization, a draft from its last update. At the same
 * instant the difference is 0 and the number decides: of 1001 and 1002, the report 1002 comes
 * first.
 */
const newestFirst = (a: ReportRow, b: ReportRow) => instant(b) - instant(a) || b.number - a.number;

describe('the lists over many reports', () => {
  // The shift path is a function because its id can be looked up only once the server runs, which
  // is after this table is built.
  it.each([
    ['the report list, first page', '/api/v1/reports?limit=10&offset=0', /FROM reports\b/],
    ['the report list, a page far back', '/api/v1/reports?limit=100&offset=900', /FROM reports\b/],
    ['a project with its reports', '/api/v1/projects/1', /FROM reports\b/],
    ['the project list', '/api/v1/projects', /FROM projects\b/],
    [
      'a shift with its project’s unassigned tasks',
      () => `/api/v1/shifts/${demoIds(server).todayShift}`,
      /shift_id IS NULL/,
    ],
  ])('read %s in the order of an index, sorting and scanning nothing', async (_, path, statement) => {
    const statements = (await orderedStatementsOf(typeof path === 'string' ? path : path())).filter((sql) =>
      statement.test(sql),
    );
    // Without this, a pattern that matches no statement would let the loop below pass without
    // checking a plan.
    expect(statements.length).toBeGreaterThan(0);
    for (const sql of statements) {
      const plan = planOf(server.db, sql);
      // SQLite reports a sort of its own as "USE TEMP B-TREE FOR ORDER BY" and a walk through a
      // whole table or index as "SCAN"; a lookup through an index reads "SEARCH". The SQL is the
      // failure message, so the offending statement is visible.
      expect(
        plan.filter((step) => /TEMP B-TREE|^SCAN/.test(step)),
        sql,
      ).toEqual([]);
    }
  });

  it('pages through every report of the organisation newest first, as sorted in full', async () => {
    const all = server.db.prepare('SELECT * FROM reports WHERE organisation_id = ?').all(demo.organisationId);
    const expected = (all as ReportRow[]).sort(newestFirst).map((report) => reportSummaryJson(server.db, report));
    expect(expected.length).toBeGreaterThan(1000);
    const listed = [];
    // Goes one page past the end: with 1050 reports the offsets run from 0 to 1100, and the last
    // answer has to be empty. A report repeated, skipped or swapped at a page border makes the
    // joined list differ.
    for (let offset = 0; offset < expected.length + 100; offset += 100) {
      listed.push(...listOf(await api.get(`/api/v1/reports?limit=100&offset=${offset}`)));
    }
    expect(listed).toEqual(expected);
  });

  it('gives each project the reports of its tasks newest first, as sorted in full', async () => {
    const projects = server.db.prepare('SELECT id FROM projects WHERE organisation_id = ?').all(demo.organisationId);
    for (const { id } of projects as { id: number }[]) {
      // The project is taken from the task here, not from the report's own `project_id`, so a
      // report filed under the wrong project would be noticed.
      const ofTasks = server.db
        .prepare('SELECT r.* FROM reports r JOIN tasks t ON t.id = r.task_id WHERE t.project_id = ?')
        .all(id) as ReportRow[];
      const expected = ofTasks.sort(newestFirst).map((report) => String(report.number));
      const listed = dataOf(await api.get(`/api/v1/projects/${id}`)).reports as { number: string }[];
      expect(listed.map((report) => report.number)).toEqual(expected);
    }
  });

  // Changes the shared database, so it stands after the tests that only read. The draft is the
  // latest change under the fixed clock and therefore has to lead both the project's list and the
  // full one.
  it('lists the draft of a task just started with its project', async () => {
    const { todayShift, task } = demoIds(server);
    await api.post(`/api/v1/shifts/${todayShift}/start`);
    await api.post(`/api/v1/tasks/${task}/start`);
    const number = dataOf(await api.post(`/api/v1/tasks/${task}/report/draft`, { json: { notes: 'neu' } })).number;
    const { project_id } = server.db.prepare('SELECT project_id FROM tasks WHERE id = ?').get(task) as {
      project_id: number;
    };
    const listed = dataOf(await api.get(`/api/v1/projects/${project_id}`)).reports as { number: string }[];
    expect(listed[0]?.number).toBe(String(number));
    expect(listOf(await api.get('/api/v1/reports?limit=1'))[0]).toMatchObject({ number, project: { id: project_id } });
  });
});

describe('an existing database file', () => {
  it('gains the report indexes and the reports’ projects when it is opened', () => {
    const db = new Database(':memory:');
    // The index of the migration that adds the indexes is also the number of migrations before it.
    // Running just those and storing that number as `user_version` gives a file as it was before
    // the upgrade, from which `migrate` has to continue.
    const before = migrations.findIndex((migration) => migration.includes('reports_newest_first'));
    for (const migration of migrations.slice(0, before)) db.exec(migration);
    db.pragma(`user_version = ${before}`);
    db.exec(`
      INSERT INTO organisations (id, name) VALUES (1, 'o');
      INSERT INTO projects (id, organisation_id, name, short_code, client_name, status)
        VALUES (7, 1, 'a', 'A', 'c', 'active'), (8, 1, 'b', 'B', 'c', 'active');
      INSERT INTO tasks (id, organisation_id, project_id, status, run_date, slot_index)
        VALUES (1, 1, 7, 'done', '2025-01-01', 0), (2, 1, 8, 'done', '2025-01-01', 1);
      INSERT INTO reports (organisation_id, task_id, number, status, pdf_token, created_at, updated_at)
        VALUES (1, 1, 1001, 'draft', 'p1', 1, 1), (1, 2, 1002, 'draft', 'p2', 2, 2);
    `);
    migrate(db);
    // The rows were inserted without a project, so the values must come from the tasks. Two tasks
    // in different projects show that each report gets its own.
    expect(db.prepare('SELECT task_id, project_id FROM reports ORDER BY task_id').all()).toEqual([
      { task_id: 1, project_id: 7 },
      { task_id: 2, project_id: 8 },
    ]);
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'reports'").all();
    // Other indexes on the table are allowed; only these two have to exist.
    expect(indexes).toEqual(
      expect.arrayContaining([{ name: 'reports_newest_first' }, { name: 'reports_of_project_newest_first' }]),
    );
    db.close();
  });
});
