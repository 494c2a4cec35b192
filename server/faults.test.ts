/*
 * Checks the fault rules with which tests make the server fail on purpose: chosen statuses and
 * bodies, delays, and connections dropped before or after the work is done. Rules are added
 * directly through `server.faults` or over the HTTP control API, and ordinary API requests then
 * show their effect. Several tests also look at the stored state, since a client that sees a
 * failure cannot tell whether its write took place. Each test starts without rules, on reset data
 * and with a new session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dataOf, request } from './testing/client';
import { demoSession } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let session: Awaited<ReturnType<typeof demoSession>>;
/**
 * Reads the table directly, so the count sends no request that a fault rule could catch.
 */
const reportCount = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM reports WHERE task_id = ?').get(session.ids.task) as { n: number }).n;
/**
 * Two calls with the same key stand for a client's first attempt and its retry.
 */
const finalReport = (key?: string) =>
  session.api.post(`/api/v1/tasks/${session.ids.task}/report`, { json: { notes: 'ok' }, ...(key ? { key } : {}) });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Must come before the new session, whose requests a left-over rule could otherwise answer.
  server.faults.clear();
  await server.reset();
  session = await demoSession(server);
});

describe('fault rules', () => {
  // A rule may name the route with its placeholder or one concrete address; the same request has
  // to match both.
  it.each([
    ['the route pattern', '/api/v1/shifts/:id'],
    ['the concrete path', '/api/v1/shifts/1'],
  ])('answers the chosen status for the next k requests matching %s', async (_case, path) => {
    server.faults.add({ path, times: 2, action: { kind: 'status', status: 503 } });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await session.api.get('/api/v1/shifts/1')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('fails every third request under a path prefix, as many times as told', async () => {
    // Requests 3 and 6 fail, which uses up both `times`; the others pass through.
    server.faults.add({ path: '/api/v1/*', every: 3, times: 2, action: { kind: 'status', status: 503 } });
    const statuses = [];
    for (let i = 0; i < 8; i += 1) statuses.push((await session.api.get('/api/v1/projects')).status);
    expect(statuses).toEqual([200, 200, 503, 200, 200, 503, 200, 200]);
  });

  it('answers a given body and leaves other methods alone', async () => {
    server.faults.add({
      method: 'POST',
      path: '/api/v1/shifts/:id/start',
      action: { kind: 'status', status: 500, body: { message: 'kaputt' } },
    });
    expect((await session.api.get(`/api/v1/shifts/${session.ids.todayShift}`)).status).toBe(200);
    const answer = await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`);
    expect(answer).toMatchObject({ status: 500, body: { message: 'kaputt' } });
    // Still planned, so the rule answered in place of the handler and the start was not carried
    // out.
    expect(dataOf(await session.api.get(`/api/v1/shifts/${session.ids.todayShift}`)).status).toBe('planned');
  });

  it('answers a page of another kind, as a proxy in front of the server would, and changes nothing', async () => {
    const page = '<!doctype html><title>Wartung</title><p>Bitte später wieder.</p>';
    // The two uses are spent on the POST and on the first GET. The last GET gets through and shows
    // the true state.
    server.faults.add({
      path: '/api/v1/*',
      times: 2,
      action: { kind: 'status', status: 200, body: page, contentType: 'text/html; charset=utf-8' },
    });
    const answer = await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`);
    // The status is 200 although nothing was done, so a client has to look at the content type
    // too.
    expect(answer).toMatchObject({ status: 200, body: page });
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect((await session.api.get('/api/v1/projects')).body).toBe(page);
    expect(dataOf(await session.api.get(`/api/v1/shifts/${session.ids.todayShift}`)).status).toBe('planned');
  });

  it('delays a read and then answers it', async () => {
    server.faults.add({ path: '/api/v1/projects', action: { kind: 'delay', ms: 50 } });
    expect((await session.api.get('/api/v1/projects')).status).toBe(200);
  });

  it('drops the connection before handling: no effect', async () => {
    await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`);
    server.faults.add({ path: '/api/v1/tasks/:id/report', action: { kind: 'dropBefore' } });
    // No answer arrives at all, so the request rejects and there is no status to compare.
    await expect(finalReport('drop-before')).rejects.toThrow();
    expect(reportCount()).toBe(0);
    // The rule has no `times` and is spent after one match, so this retry gets through. It is not
    // marked as a replay because the dropped attempt recorded nothing under the key.
    expect((await finalReport('drop-before')).headers.get('idempotent-replayed')).toBeNull();
  });

  it('drops the connection after the effect was committed; the retry replays it', async () => {
    await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`);
    server.faults.add({ path: '/api/v1/tasks/:id/report', action: { kind: 'dropAfter' } });
    // To the client this looks just like `dropBefore`, but here the report is already stored.
    await expect(finalReport('drop-after')).rejects.toThrow();
    expect(reportCount()).toBe(1);
    const retry = await finalReport('drop-after');
    expect(retry.status).toBe(200);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    // The retry was answered from the record of the first attempt. Run again, `submitFinalReport`
    // would have refused it, as the report is already final.
    expect(reportCount()).toBe(1);
  });
});

describe('the HTTP control API', () => {
  // Passes no token, so these calls work without a session, also after all tokens have been
  // revoked.
  const control = (method: string, path: string, json?: unknown) => request(server.baseUrl, method, path, { json });

  it('adds and clears rules', async () => {
    // Five uses with only one spent: the 200 at the end therefore comes from the DELETE and not
    // from a used-up rule.
    const rule = { path: '/api/v1/projects', times: 5, action: { kind: 'status', status: 502 } };
    expect((await control('POST', '/__test/faults', rule)).status).toBe(204);
    expect((await session.api.get('/api/v1/projects')).status).toBe(502);
    expect((await control('DELETE', '/__test/faults')).status).toBe(204);
    expect((await session.api.get('/api/v1/projects')).status).toBe(200);
  });

  // A rule is checked when it is added, so a mistake shows up as a 400 here and not as a strange
  // answer in a later request. The line break in one media type would otherwise end the header and
  // begin another.
  it.each([
    ['no path', { action: { kind: 'dropAfter' } }],
    ['an unknown action', { path: '/x', action: { kind: 'explode' } }],
    ['a status out of range', { path: '/x', action: { kind: 'status', status: 99 } }],
    ['a negative delay', { path: '/x', action: { kind: 'delay', ms: -1 } }],
    ['zero times', { path: '/x', times: 0, action: { kind: 'dropBefore' } }],
    [
      'a media type that is no header value',
      { path: '/x', action: { kind: 'status', status: 200, body: 'x', contentType: 'text/html\r\nx: y' } },
    ],
    [
      'a media type with a body that is no text',
      { path: '/x', action: { kind: 'status', status: 200, body: {}, contentType: 'text/html' } },
    ],
  ])('refuses a rule with %s', async (_case, rule) => {
    expect((await control('POST', '/__test/faults', rule)).status).toBe(400);
  });

  it('revokes all tokens and reseeds', async () => {
    await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`);
    expect((await control('POST', '/__test/revoke-tokens')).status).toBe(204);
    expect((await session.api.get('/api/v1/shifts')).status).toBe(401);
    expect((await control('POST', '/__test/reset')).status).toBe(204);
    // The old token is revoked and the data seeded anew, so both the login and the ids are fetched
    // again.
    const fresh = await demoSession(server);
    // The shift was started at the top of this test; being planned again proves that the reset
    // took place.
    expect(dataOf(await fresh.api.get(`/api/v1/shifts/${fresh.ids.todayShift}`))).toMatchObject({
      status: 'planned',
      can_start: true,
    });
  });
});
