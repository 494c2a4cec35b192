/*
 * Checks over real HTTP that a task on one user's shift stays hidden from a colleague in the same
 * organisation, while a task without a shift is open to both until one of them attaches it. Two
 * signed-in clients talk to one server, and the database is read directly to confirm that refused
 * writes left nothing. Both tests share that server without a reset, and the attach in the last
 * one is permanent.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addColleague } from './testing/colleague';
import { clientFor, dataOf, login, photoForm } from './testing/client';
import { demoIds } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1]);

let server: TestServer;
let demo: ReturnType<typeof clientFor>;
let colleague: ReturnType<typeof clientFor>;
let colleagueShift: number;
let ids: ReturnType<typeof demoIds>;

beforeAll(async () => {
  server = await startTestServer();
  ids = demoIds(server);
  // The ids have to be looked up first: the colleague's shift copies its project and times from
  // ids.todayShift, which puts it in the project that ids.unassigned was picked from.
  const account = await addColleague(server, ids.todayShift);
  colleagueShift = account.shiftId;
  demo = clientFor(server, await login(server, server.demo));
  colleague = clientFor(server, await login(server, account));
});
afterAll(() => server.close());

it.each([
  ['GET', '', undefined],
  ['GET', '/protocol', undefined],
  ['POST', '/start', { key: 'colleague-start' }],
  ['POST', '/report/draft', { key: 'colleague-draft', json: { notes: 'x' } }],
  ['POST', '/report', { key: 'colleague-final', json: { notes: 'x', checklist: {} } }],
  ['POST', '/report/attachments', { key: 'colleague-photo', form: photoForm([{ name: 'a.jpg', bytes: jpeg }]) }],
])("answers 404 to a colleague's %s of a task on the demo user's shift%s", async (method, suffix, options) => {
  const path = `/api/v1/tasks/${ids.task}${suffix}`;
  const answer = method === 'GET' ? await colleague.get(path) : await colleague.post(path, options);
  expect(answer.status).toBe(404);
  // The owner still gets 200 for the same id, so the 404 comes from who asks and not from a task
  // that does not exist.
  expect((await demo.get(`/api/v1/tasks/${ids.task}`)).status).toBe(200);
  const report = server.db.prepare('SELECT COUNT(*) AS n FROM reports WHERE task_id = ?').get(ids.task);
  expect(report).toEqual({ n: 0 });
});

it('lets any crew member of the organisation read and attach a task no shift holds, which then is theirs', async () => {
  expect((await demo.get(`/api/v1/tasks/${ids.unassigned}`)).status).toBe(200);
  expect((await colleague.get(`/api/v1/tasks/${ids.unassigned}`)).status).toBe(200);
  const attached = await colleague.post(`/api/v1/shifts/${colleagueShift}/tasks/${ids.unassigned}/attach`);
  expect(dataOf(attached).shift_id).toBe(colleagueShift);
  expect((await colleague.get(`/api/v1/tasks/${ids.unassigned}`)).status).toBe(200);
  expect((await demo.get(`/api/v1/tasks/${ids.unassigned}`)).status).toBe(404);
});
