/*
 * Keeps three things in step: the committed API document, the document the routes generate, and
 * what a running server really answers. One test server is started for the whole file, and its
 * state carries over between tests, including the writes of the conformance walk. The last cases
 * plant a faulty answer to show that the walk notices it and blames the right route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';
import { generateApiDocument, readCommittedApiDocument } from './apiDocument';
import { checkConformance, type CheckRow } from './conformance';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const document = readCommittedApiDocument() as Parameters<typeof checkConformance>[0]['document'];

/**
 * Signs in and starts a shift that may be started now, so the walk has a task to write on. Returns
 * the id of that shift's first task as text, the form checkConformance takes.
 */
async function startedShiftTask(): Promise<string> {
  const login = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(server.demo),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  const shifts = (await (await fetch(`${server.baseUrl}/api/v1/shifts`, { headers: auth })).json()) as {
    data: { id: number; can_start: boolean }[];
  };
  const startable = shifts.data.find((shift) => shift.can_start);
  if (!startable) throw new Error('the seed has no shift to start today');
  await fetch(`${server.baseUrl}/api/v1/shifts/${startable.id}/start`, { method: 'POST', headers: auth });
  const detail = (await (await fetch(`${server.baseUrl}/api/v1/shifts/${startable.id}`, { headers: auth })).json()) as {
    data: { tasks: { id: number }[] };
  };
  return String(detail.data.tasks[0]?.id);
}

const failures = (rows: readonly CheckRow[]) => rows.filter((row) => !row.ok);

describe('the API document', () => {
  it('is the one the routes make (run npm run api:generate after changing a route schema)', async () => {
    expect(readCommittedApiDocument()).toEqual(await generateApiDocument());
  });

  it('is served by the server', async () => {
    const answer = await fetch(`${server.baseUrl}/api/openapi.json`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual(readCommittedApiDocument());
  });

  it('is met by the reference server on every read and write route, strictly, replays included', async () => {
    const rows = await checkConformance({
      base: server.baseUrl,
      ...server.demo,
      taskId: await startedShiftTask(),
      strict: true,
      document,
    });
    expect(failures(rows)).toEqual([]);
    // Labels carry suffixes such as "GET /api/v1/auth/me (no token)"; cutting at " (" leaves the
    // plain route, so variants and replays count for the same entry.
    const routes = new Set(rows.map((row) => row.route.split(' (')[0]));
    for (const [path, methods] of Object.entries(document.paths)) {
      for (const method of Object.keys(methods)) {
        if (path.includes('/shifts/{')) continue; // shift writes are not part of the task walk
        expect(routes, `${method.toUpperCase()} ${path}`).toContain(`${method.toUpperCase()} ${path}`);
      }
    }
  });

  // Neither case needs strict mode: a required field is missing, or the type is wrong.
  it.each([
    ['a missing field', { data: [{ id: 1, name: 'Projekt' }] }, /\/data\/0 must have required property 'short_code'/],
    ['a field of the wrong type', { data: 'none' }, /\/data must be array/],
  ])('names the route and the field of an answer with %s', async (_case, body, problem) => {
    // The rule replaces the real project list with a 200 whose body breaks the schema, so the
    // status is as expected and only the schema check can fail.
    server.faults.add({ path: '/api/v1/projects', method: 'GET', action: { kind: 'status', status: 200, body } });
    try {
      const rows = await checkConformance({ base: server.baseUrl, ...server.demo, document });
      const failed = failures(rows);
      // A single failing row is expected. With data 'none' no project id can be read, so the walk
      // skips the project detail routes rather than failing them too.
      expect(failed.map((row) => row.route)).toEqual(['GET /api/v1/projects']);
      expect(failed[0]?.detail).toMatch(problem);
    } finally {
      // The server is shared, so a rule left behind would also spoil the next case.
      server.faults.clear();
    }
  });
});
