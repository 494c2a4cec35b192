/*
 * Checks what the server forgets as time passes: access tokens unused for 30 days, idempotency
 * keys after seven days, and report PDFs that were replaced. One server runs for all tests and
 * reads its time from the shared `clock`. Since old rows and files go only when a request sets off
 * the sweep, a test moves the clock, sends a request and then counts what is left.
 */
import { readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clientFor, dataOf, login } from './testing/client';
import { demoIds } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

// Time moves by moving the server's clock; the housekeeping sweep runs on requests, at most once an hour.

const day = 24 * 60 * 60 * 1000;
const start = Date.UTC(2025, 4, 14, 9, 30);
let clock = start;
let server: TestServer;

beforeAll(async () => {
  // The function reads `clock` at each call, so a later assignment takes effect without a restart.
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Set before the reset, so that the reset does not run at the time the previous test ended on.
  clock = start;
  await server.reset();
});

const count = (sql: string) => (server.db.prepare(sql).get() as { n: number }).n;

describe('tokens', () => {
  // The days count from the login, not from the last use. With 20, 40, 60 the token is never idle
  // for more than 20 days; with 20, 50 it is idle for 30, which is already too long.
  it.each([
    ['used again after 29 days', [29], [200]],
    ['unused for 30 days', [30], [401]],
    ['renewed by each use', [20, 40, 60], [200, 200, 200]],
    ['renewed, then unused for 30 days', [20, 50], [200, 401]],
  ])('a token %s', async (_case, days, statuses) => {
    const api = clientFor(server, await login(server, server.demo));
    const answers = [];
    for (const offset of days) {
      clock = start + offset * day;
      answers.push((await api.get('/api/v1/auth/me')).status);
    }
    expect(answers).toEqual(statuses);
  });

  // Of three tokens, one is used on day 20, one is never used and one is logged out. On day 31 the
  // first has been idle for 11 days and is the only row to remain.
  it('removes expired and revoked tokens from the table', async () => {
    const live = clientFor(server, await login(server, server.demo));
    await login(server, server.demo);
    const signedOut = clientFor(server, await login(server, server.demo));
    await signedOut.post('/api/v1/auth/logout');
    clock = start + 20 * day;
    await live.get('/api/v1/auth/me');
    clock = start + 31 * day;
    await live.get('/api/v1/auth/me');
    expect(count('SELECT COUNT(*) AS n FROM access_tokens')).toBe(1);
  });

  it('lists only live sessions, also between two sweeps', async () => {
    const stale = await login(server, server.demo);
    // The second login comes 30 minutes before the first token expires and the listing one minute
    // after. Those 31 minutes are shorter than the sweep's hour, so the listing itself must leave
    // out an expired row.
    clock = start + 30 * day - 30 * 60 * 1000;
    const live = clientFor(server, await login(server, server.demo));
    clock = start + 30 * day + 60 * 1000;
    const sessions = (await live.get('/api/v1/auth/sessions')).body as { data: { current: boolean }[] };
    expect(sessions.data).toEqual([expect.objectContaining({ current: true })]);
    expect((await clientFor(server, stale).get('/api/v1/auth/me')).status).toBe(401);
  });
});

describe('idempotency records', () => {
  it('keeps a key for seven days, then removes it so that the write runs afresh', async () => {
    const api = clientFor(server, await login(server, server.demo));
    const { todayShift } = demoIds(server);
    const send = () => api.post(`/api/v1/shifts/${todayShift}/start`, { key: 'week-old' });
    await send();
    clock = start + 6 * day;
    expect((await send()).headers.get('idempotent-replayed')).toBe('true');
    clock = start + 7 * day + 1;
    const later = clientFor(server, await login(server, server.demo));
    // Gives the sweep a request to run on before the rows are counted.
    await later.get('/api/v1/auth/me');
    expect(count("SELECT COUNT(*) AS n FROM idempotency_keys WHERE idempotency_key = 'week-old'")).toBe(0);
    // The shift is already started, so the status is 200 either way; only the missing header shows
    // that this was no replay.
    const afresh = await later.post(`/api/v1/shifts/${todayShift}/start`, { key: 'week-old' });
    expect(afresh.status).toBe(200);
    expect(afresh.headers.get('idempotent-replayed')).toBeNull();
  });
});

describe('report PDFs', () => {
  it('removes a replaced PDF once no answer can still be reading it, and keeps the current one', async () => {
    const api = clientFor(server, await login(server, server.demo));
    const { todayShift, task } = demoIds(server);
    await api.post(`/api/v1/shifts/${todayShift}/start`);
    await api.post(`/api/v1/tasks/${task}/start`);
    const draft = (notes: string) => api.post(`/api/v1/tasks/${task}/report/draft`, { json: { notes } });
    const number = dataOf(await draft('erster Stand')).number as number;
    const report = () => api.get(`/api/v1/reports/${number}`);
    const directory = join(server.dataDir, 'report-pdfs');
    // Fetching the address is what puts the PDF into the directory; the answer's content does not
    // matter here.
    await fetch(dataOf(await report()).pdf_url as string);
    const [replaced] = readdirSync(directory);
    await draft('geändert');
    await fetch(dataOf(await report()).pdf_url as string);
    expect(readdirSync(directory)).toHaveLength(2);
    // File times do not follow the test's clock, so the replaced file is made an hour old on disk.
    const anHourAgo = new Date(Date.now() - 60 * 60 * 1000);
    utimesSync(join(directory, replaced ?? ''), anHourAgo, anHourAgo);
    // Two hours exceed the sweep's interval, so the next request may sweep again.
    clock += 2 * 60 * 60 * 1000;
    await report();
    const current = server.db.prepare('SELECT stored_name FROM report_pdfs').all() as { stored_name: string }[];
    expect(readdirSync(directory)).toEqual(current.map((row) => row.stored_name));
  });
});
