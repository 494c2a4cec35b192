/*
 * Checks over HTTP that one organisation can neither read nor change what belongs to another. Two
 * signed-in clients share one server: `demo` owns the records collected in `ids`, while `other`
 * asks for them and has to get 404 or lists without them. The database is shared by the tests too,
 * so the demo shift has to stay planned from one case to the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clientFor, dataOf, listOf, login } from './testing/client';
import { demoIds } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let other: ReturnType<typeof clientFor>;
let demo: ReturnType<typeof clientFor>;
let ids: ReturnType<typeof demoIds>;
const demoProject = () =>
  (server.db.prepare("SELECT id FROM projects WHERE short_code = 'WAS-01'").get() as { id: number }).id;

beforeAll(async () => {
  server = await startTestServer();
  demo = clientFor(server, await login(server, server.demo));
  other = clientFor(server, await login(server, server.other));
  ids = demoIds(server);
});
afterAll(() => server.close());

// The paths are functions because this table is built while the tests are collected, before
// `beforeAll` has filled `server` and `ids`.
it.each([
  ['GET', () => `/api/v1/shifts/${ids.todayShift}`],
  ['GET', () => `/api/v1/tasks/${ids.task}`],
  ['GET', () => `/api/v1/tasks/${ids.task}/protocol`],
  ['GET', () => `/api/v1/projects/${demoProject()}`],
  ['GET', () => `/api/v1/projects/${demoProject()}/documents`],
  ['POST', () => `/api/v1/shifts/${ids.todayShift}/start`],
  ['POST', () => `/api/v1/shifts/${ids.todayShift}/finish`],
  ['POST', () => `/api/v1/tasks/${ids.task}/start`],
  ['POST', () => `/api/v1/tasks/${ids.task}/report/draft`],
  ['POST', () => `/api/v1/tasks/${ids.task}/report`],
])("answers 404 to the other organisation's %s %s", async (method, path) => {
  const answer = method === 'GET' ? await other.get(path()) : await other.post(path(), { json: { notes: 'x' } });
  expect(answer.status).toBe(404);
  // A 404 alone would not show that a refused start or finish left the shift untouched, so its
  // owner reads the status again.
  expect(dataOf(await demo.get(`/api/v1/shifts/${ids.todayShift}`)).status).toBe('planned');
});

it('lists only the own organisation in every list', async () => {
  const theirProjects = listOf(await other.get('/api/v1/projects')).map((project) => project.name);
  const myProjects = listOf(await demo.get('/api/v1/projects')).map((project) => project.name);
  expect(theirProjects.some((name) => myProjects.includes(name))).toBe(false);
  const theirShifts = listOf(await other.get('/api/v1/shifts?include_past=true')).map((shift) => shift.id);
  expect(theirShifts).not.toContain(ids.todayShift);
  const theirReports = listOf(await other.get('/api/v1/reports?limit=100')).map(
    (r) => (r.project as { name: string }).name,
  );
  expect(theirReports.every((name) => theirProjects.includes(name))).toBe(true);
});

it("resolves a report number within the caller's organisation", async () => {
  // Both organisations have a report 1001, so the number alone does not identify a report; the
  // caller's organisation decides which one comes back.
  const mine = dataOf(await demo.get('/api/v1/reports/1001'));
  const theirs = dataOf(await other.get('/api/v1/reports/1001'));
  expect(mine.pdf_url).not.toBe(theirs.pdf_url);
  expect((theirs.project as { name: string }).name).not.toBe((mine.project as { name: string }).name);
});

it('does not let one organisation attach a task of another', async () => {
  // The shift is the caller's own, so the 404 has to come from the task, which belongs to the demo
  // organisation.
  const theirShift = (listOf(await other.get('/api/v1/shifts'))[0] as { id: number }).id;
  expect((await other.post(`/api/v1/shifts/${theirShift}/tasks/${ids.unassigned}/attach`)).status).toBe(404);
});
