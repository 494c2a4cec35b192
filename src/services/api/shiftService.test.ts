/*
 * Runs the shift service against a test server, through a signed-in client that records what it
 * sends. Three things are compared: the values the service returns, the requests recorded on the
 * client's side, and the idempotency keys the server stored in its database. Faults added to the
 * server replace its answer where a test needs an odd or failing one. The server is shared by the
 * whole file, while its state, the client and the service are renewed before each test, so
 * positions in the list of sent requests count from the test's own first call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../models/stateError';
import { httpFailureOf } from '../../utils/apiUserMessage';
import { ShiftService } from './shiftService';
import { signedInClient, startTestServer, type RecordingClient, type TestServer } from '../../testing/testServerClient';

let server: TestServer;
let api: RecordingClient;
let shifts: ShiftService;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await server.reset();
  // A fault left over from one test would otherwise answer a request of the next.
  server.faults.clear();
  api = await signedInClient(server);
  shifts = new ShiftService(api.client);
});

/**
 * Reads the server's own table, so a test sees what the server recorded and not just which header
 * the client meant to send.
 */
function ledgerKeys(): { path: string; idempotency_key: string }[] {
  return server.db.prepare('SELECT path, idempotency_key FROM idempotency_keys').all() as {
    path: string;
    idempotency_key: string;
  }[];
}

describe('ShiftService reads', () => {
  it('fetchUpcoming asks without a query and fetchListPage with include_past=true and a page size', async () => {
    const upcoming = await shifts.fetchUpcoming();
    const { page } = await shifts.fetchListPage();
    // Without a cursor the parameter is left out altogether, not sent empty.
    expect(api.sent.map((s) => s.path)).toEqual(['/api/v1/shifts', '/api/v1/shifts?include_past=true&past_limit=20']);
    expect(page.shifts.length).toBeGreaterThan(upcoming.length);
    // Keeps the loop below from passing on an empty list, where it would check nothing.
    expect(upcoming.length).toBeGreaterThan(0);
    for (const shift of upcoming) expect(page.shifts.map((s) => s.id)).toContain(shift.id);
    expect(page.shifts.every((s) => s.name !== '—' && s.startsAt !== null)).toBe(true);
  });

  it.each([
    ['the next page named', { data: [], next_past_cursor: '1747000000000-7' }, '1747000000000-7'],
    ['the last page', { data: [], next_past_cursor: null }, null],
    ['an empty cursor', { data: [], next_past_cursor: '' }, null],
    ['a server that does not page: the whole list', { data: [] }, null],
  ])('reads %s from a list answer', async (_case, body, cursor) => {
    server.faults.add({ method: 'GET', path: '/api/v1/shifts', action: { kind: 'status', status: 200, body } });
    // Only a non-empty string counts as a cursor. Null, '' and a missing member all become null,
    // which tells the caller that there is no further page.
    expect((await shifts.fetchListPage()).page.nextPastCursor).toBe(cursor);
  });

  it('asks for the past shifts after a cursor', async () => {
    // The cursor is added to the same two parameters the first page uses; the server gets it back
    // unchanged.
    await shifts.fetchListPage('1747000000000-7');
    expect(api.sent.map((s) => s.path)).toEqual([
      '/api/v1/shifts?include_past=true&past_limit=20&past_cursor=1747000000000-7',
    ]);
  });

  it.each([
    ['null', { data: null }],
    ['an empty list', { data: [] }],
  ])('gives an empty list when data is %s', async (_case, body) => {
    server.faults.add({ method: 'GET', path: '/api/v1/shifts', action: { kind: 'status', status: 200, body } });
    // Null data means no shifts and is no error, unlike data of the wrong shape in the next test.
    expect(await shifts.fetchUpcoming()).toEqual([]);
  });

  it('refuses a list answer whose data is an object', async () => {
    const body = { data: { id: 1 } };
    server.faults.add({ method: 'GET', path: '/api/v1/shifts', action: { kind: 'status', status: 200, body } });
    await expect(shifts.fetchUpcoming()).rejects.toThrow(new StateError('Ungültige Schicht-Antwort'));
  });

  it.each([
    ['an object without data', { body: {} }],
    ['a text page', { body: '<html>Startseite</html>' }],
    ['an HTML page', { body: '<html>Startseite</html>', contentType: 'text/html' }],
  ])('takes %s for no answer at all, so the screens fall back as offline', async (_case, page) => {
    server.faults.add({ method: 'GET', path: '/api/v1/shifts', action: { kind: 'status', status: 200, ...page } });
    const error: unknown = await shifts.fetchUpcoming().catch((e: unknown) => e);
    // The server did answer with 200, yet the failure carries status null: code that looks at the
    // status sees the same as when no answer came.
    expect(httpFailureOf(error)).toMatchObject({ status: null, kind: 'notApiAnswer' });
  });

  it('reads a shift’s detail as a raw map and as a record', async () => {
    // Takes a shift from the list so that the detail can be compared with it: the name and the
    // number of tasks must agree between the two answers.
    const [first] = (await shifts.fetchListPage()).page.shifts;
    const id = first?.id ?? '';
    const data = await shifts.fetchDetailData(id);
    const detail = await shifts.fetchDetail(id);
    // The raw map keeps the id as the server sent it, so it is turned into text for the
    // comparison; the record's id is text already.
    expect(String(data.id)).toBe(id);
    expect(detail.id).toBe(id);
    expect(detail.name).toBe(first?.name);
    expect(detail.tasks.length).toBe(first?.tasksCount);
    expect(detail.maintenanceProtocol?.sections.length).toBeGreaterThan(0);
    expect(detail.projectLat).toEqual(expect.any(Number));
  });

  it('fails with the state error when the detail’s data is a list', async () => {
    server.faults.add({
      method: 'GET',
      path: '/api/v1/shifts/:id',
      action: { kind: 'status', status: 200, body: { data: [] } },
    });
    // The rejection is caught as a value, so that both its class and its message can be checked.
    // Had the call succeeded, the detail itself would fail the class check.
    const error: unknown = await shifts.fetchDetail('1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('Ungültige Schicht-Antwort');
  });

  it('passes an unknown shift’s 404 on as the client’s error', async () => {
    const error: unknown = await shifts.fetchDetail('999999').catch((e: unknown) => e);
    expect(httpFailureOf(error)?.status).toBe(404);
  });

  it('keeps a hostile id inside its path segment', async () => {
    // The outcome of the call does not matter here, only the path that was sent. Unescaped, the id
    // '1/start' would lengthen the path by a segment and name the start route; escaped, the slash
    // becomes %2F and stays part of the id.
    await shifts.fetchDetail('1/start').catch(() => undefined);
    expect(api.sent[0]?.path).toBe('/api/v1/shifts/1%2Fstart');
    expect(ledgerKeys()).toEqual([]);
  });

  it('sends the bearer token with every request', async () => {
    await shifts.fetchUpcoming();
    expect(api.sent[0]?.authorization).toMatch(/^Bearer \S+/);
  });

  it('lets a 401 end the session through the client’s hook', async () => {
    // The client signed in before this, so it still sends its token and learns from the 401 that
    // the token no longer counts.
    server.revokeAllTokens();
    await expect(shifts.fetchUpcoming()).rejects.toThrow();
    // The call rejects as well as running the hook, and the hook runs once for the one refused
    // request.
    expect(api.unauthorizedCalls).toBe(1);
  });
});

describe('ShiftService writes', () => {
  async function startableShiftId(): Promise<string> {
    // Asks the server for a shift it allows to start. This sends a request of its own, which tests
    // that look at positions must count.
    const shift = (await shifts.fetchUpcoming()).find((s) => s.canStart);
    if (!shift) throw new Error('the seed has no startable shift');
    return shift.id;
  }

  it('starts a shift without an idempotency key', async () => {
    const id = await startableShiftId();
    await shifts.startShift(id);
    expect((await shifts.fetchDetail(id)).status).toBe('started');
    // Position 0 is the list request of startableShiftId, so the start is at 1.
    expect(api.sent[1]).toMatchObject({ method: 'POST', path: `/api/v1/shifts/${id}/start`, idempotencyKey: null });
    expect(ledgerKeys()).toEqual([]);
  });

  it('attaches an unassigned task to a shift without an idempotency key', async () => {
    const id = await startableShiftId();
    const detail = await shifts.fetchDetail(id);
    const task = detail.unassignedTasks[0];
    expect(task).toBeDefined();
    // The empty id is there for the type checker: the check above has already failed the test if
    // there is no task.
    await shifts.attachTask(id, task?.id ?? '');
    const after = await shifts.fetchDetail(id);
    expect(after.tasks.map((t) => t.id)).toContain(task?.id);
    expect(after.unassignedTasks.map((t) => t.id)).not.toContain(task?.id);
    expect(api.sent.find((s) => s.path.endsWith('/attach'))?.idempotencyKey).toBeNull();
    expect(ledgerKeys()).toEqual([]);
  });

  it('finishes a shift directly under the given key, once even when replayed', async () => {
    const id = await startableShiftId();
    await shifts.startShift(id);
    // A fixed key stands for the one a queue entry keeps between attempts; both calls below must
    // send the same one.
    const key = '0b8f6f4e-5d1c-4c7e-9a39-3f1b2b6f9c01';
    await shifts.finishShiftDirect(id, key);
    await shifts.finishShiftDirect(id, key);
    expect((await shifts.fetchDetail(id)).status).toBe('finished');
    // Both requests really went out, so it is not the client that drops the second. The server
    // keeps a single ledger row for them.
    expect(api.sent.filter((s) => s.path.endsWith('/finish')).map((s) => s.idempotencyKey)).toEqual([key, key]);
    expect(ledgerKeys()).toEqual([{ path: `/api/v1/shifts/${id}/finish`, idempotency_key: key }]);
  });

  it.each([
    ['finishShift', (s: ShiftService, id: string) => s.finishShift(id)],
    ['finishShiftDirect with an empty key', (s: ShiftService, id: string) => s.finishShiftDirect(id, '')],
  ])('%s sends no idempotency key', async (_case, finish) => {
    const id = await startableShiftId();
    await shifts.startShift(id);
    // finishShift passes no key and the other case an empty one; both are falsy, so the service
    // sets no Idempotency-Key header and the ledger stays empty.
    await finish(shifts, id);
    expect((await shifts.fetchDetail(id)).status).toBe('finished');
    expect(api.sent.find((s) => s.path.endsWith('/finish'))?.idempotencyKey).toBeNull();
    expect(ledgerKeys()).toEqual([]);
  });

  it('passes a refused start on as the client’s error', async () => {
    const id = await startableShiftId();
    server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/start', action: { kind: 'status', status: 409 } });
    const error: unknown = await shifts.startShift(id).catch((e: unknown) => e);
    expect(httpFailureOf(error)?.status).toBe(409);
  });
});
