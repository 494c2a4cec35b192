/*
 * Exercises the Idempotency-Key rules over HTTP against a running test server and looks into its
 * database to see what each request left behind. A table of write routes feeds one shared set of
 * tests: replay, reused key, key in flight, and retry after a server fault. Further groups cover
 * what a key is scoped to, malformed keys, and the cap on keys per user. The tests share one
 * server, one hand-moved clock and a session renewed before each test, so they must run one after
 * another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePhoto } from './seed/pictures';
import { clientFor, login, photoForm, type Answer, type RequestOptions } from './testing/client';
import { demoSession } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

/**
 * Moves only when a test adds to it and is not set back between tests, so it only ever rises.
 * Months count from zero in `Date.UTC`, so 4 is May.
 */
let clock = Date.UTC(2025, 4, 14, 9, 30);
let server: TestServer;
let session: Awaited<ReturnType<typeof demoSession>>;

beforeAll(async () => {
  // Passed as a function so the server sees each later change of `clock`, not just its starting
  // value.
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());
// The session comes after the reset, so its ids are read from the data the test will use. Clearing
// the faults keeps a rule that a failed test left unused from hitting the next test's requests.
beforeEach(async () => {
  await server.reset();
  server.faults.clear();
  session = await demoSession(server);
});

/**
 * Serialized to one string, so two snapshots compare with `toBe` and a change in any selected
 * column shows.
 */
const rows = (sql: string, ...params: unknown[]) => JSON.stringify(server.db.prepare(sql).all(...params));
const photo = devicePhoto(1);

interface WriteCase {
  name: string;
  /**
   * The pattern as registered, not a concrete path: the in-flight test hands it to the fault
   * injector, which compares it with the request's route pattern.
   */
  route: string;
  /** The table the effect writes first; a trigger there makes the effect fail. */
  table: string;
  /**
   * Brings the data to the state the write needs. These requests carry no key, so they leave no
   * row in the ledger.
   */
  prepare: (ids: typeof session.ids) => Promise<unknown>;
  send: (ids: typeof session.ids, options: RequestOptions) => Promise<Answer>;
  /**
   * Spread over the options of a repeated send. It must alter the body digest and must not contain
   * a `key`, or the 422 test would no longer reuse the first one.
   */
  changed: RequestOptions;
  probe: (ids: typeof session.ids) => string;
}

const startShift = (ids: typeof session.ids) => session.api.post(`/api/v1/shifts/${ids.todayShift}/start`);
const startTask = async (ids: typeof session.ids) => {
  await startShift(ids);
  return session.api.post(`/api/v1/tasks/${ids.task}/start`);
};
const reportsOf = (ids: typeof session.ids) => rows('SELECT * FROM reports WHERE task_id = ?', ids.task);

const writes: WriteCase[] = [
  {
    name: 'shift start',
    route: '/api/v1/shifts/:id/start',
    table: 'shifts',
    prepare: async () => undefined,
    // No body is sent by default, so the JSON in `changed` is enough to give a different
    // fingerprint. The other writes without a default body work the same way.
    send: (ids, options) => session.api.post(`/api/v1/shifts/${ids.todayShift}/start`, options),
    changed: { json: { note: 'other' } },
    probe: (ids) => rows('SELECT * FROM shifts WHERE id = ?', ids.todayShift),
  },
  {
    name: 'task attach',
    route: '/api/v1/shifts/:shiftId/tasks/:taskId/attach',
    table: 'tasks',
    prepare: startShift,
    send: (ids, options) =>
      session.api.post(`/api/v1/shifts/${ids.todayShift}/tasks/${ids.unassigned}/attach`, options),
    changed: { json: { note: 'other' } },
    probe: (ids) => rows('SELECT * FROM tasks WHERE id = ?', ids.unassigned),
  },
  {
    name: 'shift finish',
    route: '/api/v1/shifts/:id/finish',
    table: 'shifts',
    prepare: startShift,
    send: (ids, options) => session.api.post(`/api/v1/shifts/${ids.todayShift}/finish`, options),
    changed: { json: { note: 'other' } },
    probe: (ids) => rows('SELECT * FROM shifts WHERE id = ?', ids.todayShift),
  },
  {
    name: 'task start',
    route: '/api/v1/tasks/:id/start',
    table: 'tasks',
    prepare: startShift,
    send: (ids, options) => session.api.post(`/api/v1/tasks/${ids.task}/start`, options),
    changed: { json: { note: 'other' } },
    probe: (ids) => rows('SELECT * FROM tasks WHERE id = ?', ids.task),
  },
  {
    name: 'report draft',
    route: '/api/v1/tasks/:id/report/draft',
    table: 'reports',
    prepare: startTask,
    // `options` is spread last so that the `json` in `changed` replaces the default body.
    send: (ids, options) =>
      session.api.post(`/api/v1/tasks/${ids.task}/report/draft`, { json: { notes: 'Entwurf' }, ...options }),
    changed: { json: { notes: 'Anderer Entwurf' } },
    probe: reportsOf,
  },
  {
    name: 'final report',
    route: '/api/v1/tasks/:id/report',
    table: 'reports',
    prepare: startTask,
    send: (ids, options) =>
      session.api.post(`/api/v1/tasks/${ids.task}/report`, {
        json: { notes: 'Fertig', checklist: { s0_i0: 'no' } },
        ...options,
      }),
    changed: { json: { notes: 'Anders', checklist: { s0_i0: 'yes' } } },
    probe: reportsOf,
  },
  {
    name: 'photo upload',
    route: '/api/v1/tasks/:id/report/attachments',
    table: 'report_attachments',
    prepare: startTask,
    // Both parts hold the same bytes. The `changed` form differs by having one part instead of
    // two; its new file name alone would not count, since names stay out of the digest.
    send: (ids, options) =>
      session.api.post(`/api/v1/tasks/${ids.task}/report/attachments`, {
        form: photoForm([
          { name: 'a.jpg', bytes: photo },
          { name: 'b.jpg', bytes: photo },
        ]),
        ...options,
      }),
    changed: { form: photoForm([{ name: 'c.jpg', bytes: photo }]) },
    // An upload touches two tables, so both are compared, whole and unfiltered.
    probe: () => rows('SELECT * FROM report_attachments') + rows('SELECT id, stored_name FROM stored_files'),
  },
];

/**
 * Searches by key alone, so a test should use its key for one write only. Undefined means no row
 * exists, which is how a released reservation looks.
 */
const ledgerState = (key: string) =>
  (
    server.db.prepare('SELECT state FROM idempotency_keys WHERE idempotency_key = ?').get(key) as
      { state: string } | undefined
  )?.state;

describe.each(writes)('$name under an Idempotency-Key', (write) => {
  it('replays the first answer for the same request without repeating the effect', async () => {
    await write.prepare(session.ids);
    const first = await write.send(session.ids, { key: 'key-1' });
    expect(first.status).toBeLessThan(300);
    const effect = write.probe(session.ids);
    // A minute passes so that a repeated effect which stamps the time would change the probe. It
    // is far below the seven days a key is kept.
    clock += 60_000;
    const again = await write.send(session.ids, { key: 'key-1' });
    // Headers are left out of the comparison because a replay adds one of its own.
    expect({ status: again.status, body: again.body }).toEqual({ status: first.status, body: first.body });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(write.probe(session.ids)).toBe(effect);
  });

  it('answers 422 when the key comes back with another request', async () => {
    await write.prepare(session.ids);
    await write.send(session.ids, { key: 'key-2' });
    const effect = write.probe(session.ids);
    const reused = await write.send(session.ids, { key: 'key-2', ...write.changed });
    expect(reused.status).toBe(422);
    expect(write.probe(session.ids)).toBe(effect);
  });

  it('answers 409 while the first request with the key is still running', async () => {
    await write.prepare(session.ids);
    // The write reserves its key first and waits afterwards, which holds the row in `processing`
    // for 400 ms. With `times` omitted the rule is used up by the first request, so the second is
    // not delayed.
    server.faults.add({ method: 'POST', path: write.route, action: { kind: 'delay', ms: 400 } });
    const first = write.send(session.ids, { key: 'key-3' });
    // Without this wait the second request could reserve the key first, and the two would swap
    // roles.
    await vi.waitFor(() => expect(ledgerState('key-3')).toBe('processing'));
    const second = await write.send(session.ids, { key: 'key-3' });
    expect(second.status).toBe(409);
    expect((await first).status).toBeLessThan(300);
    expect(ledgerState('key-3')).toBe('completed');
  });

  it('keeps no answer of a server fault, so the retry runs afresh', async () => {
    await write.prepare(session.ids);
    const before = write.probe(session.ids);
    // The abort surfaces as a database error rather than an `HttpError`, so the ledger releases
    // the key and rethrows. Both triggers are needed because a write may insert or update its
    // first table.
    server.db
      .exec(`CREATE TRIGGER fail_insert BEFORE INSERT ON ${write.table} BEGIN SELECT RAISE(ABORT, 'injected'); END;
      CREATE TRIGGER fail_update BEFORE UPDATE ON ${write.table} BEGIN SELECT RAISE(ABORT, 'injected'); END;`);
    try {
      expect((await write.send(session.ids, { key: 'key-4' })).status).toBe(500);
    } finally {
      // The retry below needs the table writable again, and a failed expectation must not leave
      // the triggers to later tests.
      server.db.exec('DROP TRIGGER fail_insert; DROP TRIGGER fail_update;');
    }
    expect(write.probe(session.ids)).toBe(before);
    // The reservation was made outside the rolled-back transaction, so it is gone only because the
    // ledger deleted it explicitly.
    expect(ledgerState('key-4')).toBeUndefined();
    const retry = await write.send(session.ids, { key: 'key-4' });
    expect(retry.status).toBeLessThan(300);
    expect(retry.headers.get('idempotent-replayed')).toBeNull();
  });
});

describe('key scope', () => {
  it('lets the photo upload and the final report of one entry share a key', async () => {
    await startTask(session.ids);
    const upload = () =>
      session.api.post(`/api/v1/tasks/${session.ids.task}/report/attachments`, {
        key: 'entry-key',
        form: photoForm([{ name: 'a.jpg', bytes: photo }]),
      });
    const report = () =>
      session.api.post(`/api/v1/tasks/${session.ids.task}/report`, { key: 'entry-key', json: { notes: '' } });
    // The elements are awaited left to right, so the upload is done before the report is sent. The
    // paths differ, which gives the shared key two ledger rows; the second round replays both.
    expect([(await upload()).status, (await report()).status]).toEqual([201, 200]);
    expect([(await upload()).status, (await report()).status]).toEqual([201, 200]);
    const count = (sql: string) => (server.db.prepare(sql).get(session.ids.task) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM report_attachments WHERE task_id = ?')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM reports WHERE task_id = ?')).toBe(1);
  });

  it('replays an upload of the same photos under the new file names of queued copies', async () => {
    await startTask(session.ids);
    const send = (names: string[]) =>
      session.api.post(`/api/v1/tasks/${session.ids.task}/report/attachments`, {
        key: 'queued-entry',
        form: photoForm(names.map((name) => ({ name, bytes: photo }))),
      });
    // The digest covers field names and content hashes in order, so the renamed copies below yield
    // the same fingerprint.
    const first = await send(['a.jpg', 'b.jpg']);
    const retry = await send(['3f1c_a.jpg', '9d2e_b.jpg']);
    expect(retry).toMatchObject({ status: 201, body: first.body });
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
  });

  // The id 42 becomes `%34%32`, as the digits 4 and 2 have the codes 0x34 and 0x32.
  const percentEncoded = (text: string) =>
    Array.from(text, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`).join('');
  it.each([
    ['the id percent-encoded', (id: number) => `/api/v1/tasks/${percentEncoded(String(id))}/start`],
    ['the id in lower-case escapes', (id: number) => `/api/v1/tasks/${percentEncoded(String(id)).toLowerCase()}/start`],
    ['a fixed segment percent-encoded', (id: number) => `/api/v1/t%61sks/${id}/start`],
  ])('replays a write sent again with %s as the same path', async (_case, spelled) => {
    await startShift(session.ids);
    const first = await session.api.post(`/api/v1/tasks/${session.ids.task}/start`, { key: 'spelled' });
    clock += 60_000;
    const again = await session.api.post(spelled(session.ids.task), { key: 'spelled' });
    expect({ status: again.status, body: again.body }).toEqual({ status: first.status, body: first.body });
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // A spelling treated as its own path would have reserved a second row under the same key.
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM idempotency_keys WHERE idempotency_key = 'spelled'").get(),
    ).toEqual({
      n: 1,
    });
  });

  it('keeps the keys of two users apart', async () => {
    const other = clientFor(server, await login(server, server.other));
    const otherShift = (
      server.db
        .prepare(
          "SELECT s.id FROM shifts s JOIN users u ON u.id = s.user_id WHERE u.email = ? AND s.status = 'planned'",
        )
        .get(server.other.email) as { id: number }
    ).id;
    const mine = await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`, { key: 'same' });
    const theirs = await other.post(`/api/v1/shifts/${otherShift}/start`, { key: 'same' });
    expect([mine.status, theirs.status]).toEqual([200, 200]);
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
  });

  // The final report comes first, so the draft is refused with 409. Its transaction rolls back,
  // and the ledger then records the refusal separately, as it does for errors below 500.
  it('stores a refusal together with no effect and replays it', async () => {
    await startTask(session.ids);
    await session.api.post(`/api/v1/tasks/${session.ids.task}/report`, { json: { notes: '' } });
    const draft = () =>
      session.api.post(`/api/v1/tasks/${session.ids.task}/report/draft`, { key: 'late-draft', json: { notes: 'x' } });
    const first = await draft();
    expect(first.status).toBe(409);
    // Comparing the body matters here: a key still in flight would also answer 409, but with
    // another message.
    expect(await draft()).toMatchObject({ status: 409, body: first.body });
    expect(reportsOf(session.ids)).toContain('"status":"final"');
  });

  // Two appended values arrive joined as `a, b`, which fails on the blank just as `a b` does. The
  // last key is 256 characters long, one over the limit.
  it.each([
    ['a list of two keys', ['a', 'b']],
    ['a key with blanks', ['a b']],
    ['an overlong key', ['k'.repeat(256)]],
  ])('answers 400 for %s', async (_case, keys) => {
    const headers = new Headers({ authorization: `Bearer ${await login(server, server.demo)}` });
    for (const key of keys) headers.append('idempotency-key', key);
    // The shift has not been started in this test; the key is parsed before the write is applied,
    // so the answer is still 400.
    const response = await fetch(`${server.baseUrl}/api/v1/tasks/${session.ids.task}/start`, {
      method: 'POST',
      headers,
    });
    expect(response.status).toBe(400);
  });
});

describe('the ledger of one user', () => {
  it('keeps at most its cap of keys, dropping the oldest answered ones first', async () => {
    // The cap is fixed when a server starts, so this test runs its own and closes it even on
    // failure.
    const capped = await startTestServer({ limits: { idempotencyKeysPerUser: 3 } });
    try {
      const { api, ids } = await demoSession(capped);
      const draft = (key: string) => api.post(`/api/v1/tasks/${ids.task}/report/draft`, { key, json: { notes: key } });
      // One at a time, so earlier keys are already answered and may be dropped. Reserving k4 makes
      // four rows against a cap of three and removes k1; k5 then removes k2.
      for (const key of ['k1', 'k2', 'k3', 'k4', 'k5']) expect((await draft(key)).status).toBe(200);
      const kept = capped.db.prepare('SELECT idempotency_key FROM idempotency_keys ORDER BY id').pluck().all();
      expect(kept).toEqual(['k3', 'k4', 'k5']);
      expect((await draft('k5')).headers.get('idempotent-replayed')).toBe('true');
      // k1 was dropped, so it runs as a new write instead of being replayed.
      expect((await draft('k1')).headers.get('idempotent-replayed')).toBeNull();
    } finally {
      await capped.close();
    }
  });
});
