/*
 * Runs the warm-up against a scripted HTTP adapter and reads the result back from a real
 * `ShiftSessionCacheService`. The cases cover which requests are made and in what order, what is
 * kept when some of them fail, and when an existing snapshot must survive. Others cover the limit
 * on parallel requests, the one-time hand-over from a start to the shift screen, and the document
 * addresses passed on for copying. Clock, cache and queue are made anew for each test, and the
 * cache and queue share one platform and account.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, FakeClock } from '../../platform/node';
import { ApiClient } from '../api/apiClient';
import { OfflineQueueService } from './offlineQueueService';
import {
  DETAIL_REQUESTS_IN_FLIGHT,
  ShiftOfflineWarmup,
  START_HAND_OVER_MS,
  viewableDocumentAddresses,
} from './shiftOfflineWarmup';
import { ShiftSessionCacheService } from './shiftSessionCacheService';

type Answer = { status: number; data: unknown };

/** A server that answers GETs from a table and records the paths asked for, in order. */
function scriptedServer(answers: Record<string, Answer>) {
  // Filled before the answer is looked up, so failed requests are listed too.
  const asked: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const path = config.url ?? '';
    asked.push(`${config.method?.toUpperCase()} ${path}`);
    // A path missing from the table answers 404, so a test can make a detail request fail by
    // leaving it out.
    const answer = answers[path] ?? { status: 404, data: { message: 'Nicht gefunden.' } };
    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config: { ...config, headers: new AxiosHeaders() },
    };
    // An axios adapter has to reject a failing status itself. The error carries the response, so
    // the client can tell a refusal or server error from a lost connection.
    if (answer.status >= 200 && answer.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      'ERR_BAD_RESPONSE',
      config,
      null,
      response,
    );
  };
  const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9', onUnauthorized: () => undefined });
  // With the adapter replaced, no request reaches the base address given above.
  api.http.defaults.adapter = adapter;
  return { api, asked };
}

/**
 * The outer `data` is the response body and the inner one the envelope the API puts around its
 * records.
 */
const ok = (data: unknown): Answer => ({ status: 200, data: { data } });

/**
 * Built to need deduplication: tasks `a` and `b` share project `p1`, `b` appears in both lists,
 * and `d` has an empty project id. That leaves two projects and four tasks to ask for.
 */
const shiftData = {
  id: 's1',
  status: 'started',
  tasks: [
    { id: 'a', status: 'started', project: { id: 'p1' } },
    { id: 'b', status: 'created', project: { id: 'p1' } },
  ],
  unassigned_tasks: [
    { id: 'c', status: 'created', project: { id: 'p2' } },
    { id: 'b', status: 'created', project: { id: 'p1' } },
    { id: 'd', status: 'created', project: { id: '' } },
  ],
};

let clock: FakeClock;
let cache: ShiftSessionCacheService;
/** Document copies are not what these cases are about. */
const noCopies = { prefetch: async () => undefined };
let queue: OfflineQueueService;

beforeEach(() => {
  clock = new FakeClock();
  const { platform } = createNodePlatform({ clock });
  cache = new ShiftSessionCacheService(platform, TEST_ACCOUNT.key);
  queue = new OfflineQueueService(platform, TEST_ACCOUNT.key);
});

/** A shift of `count` tasks, each in a project of its own. */
function bigShift(count: number): Record<string, Answer> {
  // Ids run from '1' to `count`. With the shift itself, a warm-up of 20 tasks therefore makes 41
  // requests.
  const ids = Array.from({ length: count }, (_, i) => String(i + 1));
  return {
    '/api/v1/shifts/s1': ok({
      id: 's1',
      status: 'started',
      tasks: ids.map((id) => ({ id, project: { id: `p${id}` } })),
    }),
    ...Object.fromEntries(ids.map((id) => [`/api/v1/tasks/${id}`, ok({ id })])),
    ...Object.fromEntries(ids.map((id) => [`/api/v1/projects/p${id}`, ok({ id: `p${id}` })])),
  };
}

describe('ShiftOfflineWarmup.run', () => {
  it('asks for the shift, then each project once, then each task once, in order of first occurrence', async () => {
    const { api, asked } = scriptedServer({
      '/api/v1/shifts/s1': ok(shiftData),
      '/api/v1/projects/p1': ok({ id: 'p1', name: 'Pumpwerk' }),
      '/api/v1/projects/p2': ok({ id: 'p2', name: 'Kläranlage' }),
      '/api/v1/tasks/a': ok({ id: 'a', status: 'started' }),
      '/api/v1/tasks/b': ok({ id: 'b', status: 'created' }),
      '/api/v1/tasks/c': ok({ id: 'c', status: 'created' }),
      '/api/v1/tasks/d': ok({ id: 'd', status: 'created' }),
    });
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, noCopies)).toBe(true);
    // Five task rows lead to four task requests, and the empty project id of `d` to none.
    expect(asked).toEqual([
      'GET /api/v1/shifts/s1',
      'GET /api/v1/projects/p1',
      'GET /api/v1/projects/p2',
      'GET /api/v1/tasks/a',
      'GET /api/v1/tasks/b',
      'GET /api/v1/tasks/c',
      'GET /api/v1/tasks/d',
    ]);
    // Only the requests are deduplicated. The stored shift still lists all three unassigned tasks,
    // including the second `b`.
    expect((await cache.getShiftDetail('s1'))?.unassignedTasks).toHaveLength(3);
    expect((await cache.getProjectDetail('s1', 'p2'))?.name).toBe('Kläranlage');
    expect((await cache.getTaskDetail('s1', 'c'))?.status).toBe('created');
  });

  it('keeps what it could fetch when some project and task requests fail, and still reports a snapshot', async () => {
    // The details fail in different ways: `p1` and `c` with a server error, `d` with the 404 of an
    // unlisted path, and `b` with a successful answer that is a list instead of a record. None of
    // them may cost the details that did arrive.
    const { api } = scriptedServer({
      '/api/v1/shifts/s1': ok(shiftData),
      '/api/v1/projects/p1': { status: 503, data: {} },
      '/api/v1/projects/p2': ok({ id: 'p2' }),
      '/api/v1/tasks/a': ok({ id: 'a' }),
      '/api/v1/tasks/b': ok([]),
      '/api/v1/tasks/c': { status: 500, data: {} },
    });
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, noCopies)).toBe(true);
    expect(await cache.getProjectDetail('s1', 'p1')).toBeNull();
    expect(await cache.getProjectDetail('s1', 'p2')).not.toBeNull();
    expect((await cache.getTaskDetail('s1', 'a'))?.id).toBe('a');
    for (const id of ['b', 'c', 'd']) expect(await cache.getTaskDetail('s1', id)).toBeNull();
  });

  it('asks for no detail of a task or project without an id', async () => {
    // The first task has neither an id nor a project id, and the second has no project at all, so
    // task `a` is the only detail left to fetch.
    const { api, asked } = scriptedServer({
      '/api/v1/shifts/s1': ok({ id: 's1', tasks: [{ status: 'created', project: {} }, { id: 'a' }] }),
      '/api/v1/tasks/a': ok({ id: 'a' }),
    });
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, noCopies)).toBe(true);
    expect(asked).toEqual(['GET /api/v1/shifts/s1', 'GET /api/v1/tasks/a']);
  });

  it('writes nothing and answers false when the shift itself cannot be fetched', async () => {
    // An earlier snapshot with no tasks, there to show that a failed warm-up leaves it in place.
    await cache.saveSnapshot({
      projects: new Map(),
      shift: { id: 's1', status: 'started' },
      shiftId: 's1',
      tasks: new Map(),
    });
    const before = await cache.snapshotUpdatedAt('s1');
    const { api, asked } = scriptedServer({ '/api/v1/shifts/s1': { status: 502, data: {} } });
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, noCopies)).toBe(false);
    // Without the shift there are no ids to follow, so the run ends after this one request.
    expect(asked).toEqual(['GET /api/v1/shifts/s1']);
    expect((await cache.getShiftDetail('s1'))?.tasks).toEqual([]);
    expect(await cache.snapshotUpdatedAt('s1')).toEqual(before);
  });

  it.each([
    ['null', { ...shiftData, tasks: null }],
    ['missing', { id: 's1', status: 'started', unassigned_tasks: [] }],
  ])('keeps the snapshot when the started shift’s task list is %s', async (_case, broken) => {
    // A good run first, so there is a snapshot with tasks `a` and `b` that the broken answer could
    // overwrite.
    const good = scriptedServer({ '/api/v1/shifts/s1': ok(shiftData) });
    expect(await ShiftOfflineWarmup.run(good.api, 's1', cache, noCopies)).toBe(true);
    const before = await cache.snapshotUpdatedAt('s1');
    // The warning is expected here: the spy keeps it out of the test output and counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api } = scriptedServer({ '/api/v1/shifts/s1': ok(broken) });
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, noCopies)).toBe(false);
    expect((await cache.getShiftDetail('s1'))?.tasks.map((task) => task.id)).toEqual(['a', 'b']);
    expect(await cache.snapshotUpdatedAt('s1')).toEqual(before);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('keeps a finished shift’s answer without tasks as it is', async () => {
    // The same `tasks: null` that is turned down for a started shift is accepted here, because the
    // status is `finished`.
    const { api } = scriptedServer({ '/api/v1/shifts/s1': ok({ id: 's1', status: 'finished', tasks: null }) });
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, noCopies)).toBe(true);
    expect((await cache.getShiftDetail('s1'))?.status).toBe('finished');
  });

  it('keeps the snapshot of a finish made on this device while it waits, also one made during the warm-up', async () => {
    const { api } = scriptedServer({
      '/api/v1/shifts/s1': ok(shiftData),
      '/api/v1/tasks/a': ok({ id: 'a', status: 'started' }),
    });
    // The local finish further down patches a stored snapshot, so one has to exist before the
    // warm-up starts.
    await cache.saveSnapshot({ projects: new Map(), shift: shiftData, shiftId: 's1', tasks: new Map() });
    // The connection drops while the tasks are fetched, and the crew finishes the shift meanwhile.
    const fetchTask = api.http.defaults.adapter as AxiosAdapter;
    // The second run below asks for task `b` again. Without this flag it would queue another
    // finish and patch the snapshot once more.
    let finished = false;
    api.http.defaults.adapter = async (config) => {
      if (config.url === '/api/v1/tasks/b' && !finished) {
        finished = true;
        await queue.enqueueShiftFinish({ clientId: '6e5d4c3b-2a19-4f8e-9d7c-6b5a4f3e2d1c', shiftId: 's1' });
        await cache.patchShiftFinishedLocally('s1', new Set());
      }
      return fetchTask(config);
    };
    // The queue is passed so that the run can see the waiting finish. The finish arrives after the
    // shift was fetched, so a check made only at the beginning would miss it, and the server's
    // `started` would replace the local `finished`.
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, noCopies, queue)).toBe(false);
    const kept = await cache.getShiftDetail('s1');
    expect(kept?.status).toBe('finished');
    // The tasks were `started` and `created` before. The patch was given an empty set, and both
    // came out as `canceled`.
    expect(kept?.tasks.map((task) => task.status)).toEqual(['canceled', 'canceled']);

    // Once the finish has left the queue, the server's word is the one to keep again.
    await queue.clearAll();
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, noCopies, queue)).toBe(true);
    expect((await cache.getShiftDetail('s1'))?.status).toBe('started');
  });

  it('raises for a shift that cannot be read as a record, and writes nothing', async () => {
    // The answer is a success but its task is a string, so reading the shift fails. This case
    // rejects, naming the field, where a shift that could not be fetched only gives `false`.
    const { api } = scriptedServer({ '/api/v1/shifts/s1': ok({ id: 's1', tasks: ['not an object'] }) });
    await expect(ShiftOfflineWarmup.run(api, 's1', cache, noCopies)).rejects.toThrow(/ShiftDetail\.tasks/);
    expect(await cache.hasSnapshot('s1')).toBe(false);
  });
});

describe('the warm-up on a slow link', () => {
  it('keeps a few detail requests in flight at once, never more', async () => {
    const { api } = scriptedServer(bigShift(20));
    let inFlight = 0;
    let most = 0;
    const answer = api.http.defaults.adapter as AxiosAdapter;
    // Counts a request on arrival and holds it for one turn of the event loop. Without that wait
    // each request would be counted out again at once, and `most` would never rise above 1.
    api.http.defaults.adapter = async (config) => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setImmediate(resolve));
      inFlight -= 1;
      return answer(config);
    };
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, noCopies)).toBe(true);
    // Equality checks both sides: the limit is never exceeded, and the 40 detail requests do make
    // full use of it.
    expect(most).toBe(DETAIL_REQUESTS_IN_FLIGHT);
    expect(await cache.getTaskDetail('s1', '20')).not.toBeNull();
    expect(await cache.getProjectDetail('s1', 'p20')).not.toBeNull();
  });

  it('keeps a project without its reports, which open only online', async () => {
    const { api } = scriptedServer({
      '/api/v1/shifts/s1': ok({ id: 's1', tasks: [{ id: 'a', project: { id: 'p1' } }] }),
      '/api/v1/projects/p1': ok({
        id: 'p1',
        name: 'Pumpwerk',
        documents: [{ id: 'd1', name: 'Plan.xlsx', url: '/files/plan.xlsx' }],
        reports: [{ id: 'r1', title: 'Wartung' }],
      }),
      '/api/v1/tasks/a': ok({ id: 'a' }),
    });
    await ShiftOfflineWarmup.run(api, 's1', cache, noCopies);
    const project = await cache.getProjectDetail('s1', 'p1');
    // The server sent one report, and the stored project has an empty list in its place, while its
    // document is kept.
    expect(project).toMatchObject({ name: 'Pumpwerk', reports: [] });
    expect(project?.documents.map((document) => document.name)).toEqual(['Plan.xlsx']);
  });

  it('runs once for two asks at the same time', async () => {
    const { api, asked } = scriptedServer(bigShift(2));
    // Both calls are made before either can finish, so the second has a running warm-up to join.
    // Both get its result.
    const [first, second] = await Promise.all([
      ShiftOfflineWarmup.run(api, 's1', cache, noCopies),
      ShiftOfflineWarmup.run(api, 's1', cache, noCopies),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(asked.filter((path) => path === 'GET /api/v1/shifts/s1')).toHaveLength(1);
  });
});

describe('the hand-over of a start to the shift screen', () => {
  // Each row gives what happens between the start and the opening of the shift screen, then the
  // status handed over, or null when the screen gets nothing. The callbacks read `clock`, `cache`
  // and `queue` only when called, after `beforeEach` has set them.
  it.each([
    ['right after the start', async () => undefined, 'started'],
    ['once the hand-over has lapsed', () => clock.advance(START_HAND_OVER_MS + 1), null],
    [
      'after the snapshot changed since the start',
      async () => {
        // Moves the time on by a millisecond, so that the change is dated later than the start.
        await clock.advance(1);
        await cache.patchShiftFinishedLocally('s1', new Set());
      },
      null,
    ],
    [
      'after work of this device reached the server since the start',
      async () => queue.reportSent({ type: 'draft', taskId: '1' }),
      null,
    ],
  ])('hands the shift a start fetched to the shift screen %s', async (_case, meanwhile, status) => {
    const { api } = scriptedServer(bigShift(2));
    expect(await ShiftOfflineWarmup.runForStart(api, 's1', cache, noCopies, clock, queue)).toBe(true);
    await meanwhile();
    const handedOver = await ShiftOfflineWarmup.takeStartHandOver(cache, 's1', clock);
    // Nothing handed over is turned into null, to compare with the table.
    expect(handedOver?.status ?? null).toBe(status);
  });

  it('hands a start over once', async () => {
    const { api } = scriptedServer(bigShift(1));
    await ShiftOfflineWarmup.runForStart(api, 's1', cache, noCopies, clock, queue);
    // Taking the hand-over uses it up, so the same call right after finds nothing.
    expect(await ShiftOfflineWarmup.takeStartHandOver(cache, 's1', clock)).not.toBeNull();
    expect(await ShiftOfflineWarmup.takeStartHandOver(cache, 's1', clock)).toBeNull();
  });

  it('hands nothing over from a start whose warm-up fetched no shift', async () => {
    // With an empty table even the shift answers 404.
    const { api } = scriptedServer({});
    expect(await ShiftOfflineWarmup.runForStart(api, 's1', cache, noCopies, clock, queue)).toBe(false);
    expect(await ShiftOfflineWarmup.takeStartHandOver(cache, 's1', clock)).toBeNull();
  });
});

describe('the documents of a warmed-up shift', () => {
  const project = (documents: unknown[]) => ({ id: 'p1', documents });

  // Like a browser build without a server setting: the page's own origin is the server.
  const base = 'http://127.0.0.1:8080';
  // This runs while the tests are being collected, so the stub is in place before the first test
  // of the file and not only for this group.
  vi.stubGlobal('location', { origin: base });

  it('are the PDF and image documents of its projects, at the addresses the viewer loads', () => {
    // The document's name decides, in any letter case: `Plan.PDF` counts although its address ends
    // in `.bin`, and `Liste.xlsx` does not. The host `intern` gives way to the server's own origin
    // while the path stays. A document without an address is left out, and a project whose
    // `documents` is no list adds nothing.
    expect(
      viewableDocumentAddresses([
        project([
          { name: 'Plan.PDF', url: '/files/a.bin' },
          { name: 'Schema.jpg', url: 'http://intern/files/b.jpg' },
          { name: 'Liste.xlsx', url: '/files/c.xlsx' },
          { name: 'Leer.pdf', url: null },
        ]),
        { id: 'p2', documents: 'not a list' },
      ]),
    ).toEqual([`${base}/files/a.bin`, `${base}/files/b.jpg`]);
  });

  it('are handed to the document copies once the snapshot is saved', async () => {
    const { api } = scriptedServer({
      '/api/v1/shifts/s1': ok({ id: 's1', tasks: [{ id: 'a', project: { id: 'p1' } }] }),
      '/api/v1/projects/p1': ok(project([{ name: 'Plan.pdf', url: '/files/a.pdf' }])),
      '/api/v1/tasks/a': ok({ id: 'a' }),
    });
    const prefetched: string[][] = [];
    // Stores a copy of each list it is handed, so the check below sees both the number of calls
    // and their addresses.
    const documents = { prefetch: async (urls: readonly string[]) => void prefetched.push([...urls]) };
    expect(await ShiftOfflineWarmup.run(api, 's1', cache, documents)).toBe(true);
    expect(prefetched).toEqual([[`${base}/files/a.pdf`]]);
  });
});
