/*
 * Checks how shift snapshots are stored, read back, patched after an offline finish and cleared,
 * using a real SQL database and a clock moved by hand. Before each test one snapshot of shift s1
 * is saved for the test account, and the tests start from that row. They work from two sides:
 * through the service's own methods, and through a raw connection to the same database, which
 * shows the exact columns and can plant content the service would not write itself. Since the raw
 * helpers open and close their own connection, they see only what the service has already stored.
 */
import { OTHER_ACCOUNT, TEST_ACCOUNT } from '../../testing/testAccounts';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, FakeClock, type NodePlatform } from '../../platform/node';
import type { SqlConnection } from '../../platform/sql';
import {
  decodeNestedMap,
  ShiftSessionCacheService,
  SNAPSHOT_DATABASE,
  type RawDetail,
} from './shiftSessionCacheService';

/**
 * Months count from zero in Date.UTC, so 2 is March. The expected times are all this instant plus
 * the milliseconds a test has advanced the clock.
 */
const START = Date.UTC(2026, 2, 3, 8, 0, 0);

let node: NodePlatform;
let cache: ShiftSessionCacheService;

/**
 * The tasks cover the cases the finish patch tells apart: started, created, already done, and one
 * with a numeric id and no status. Task t9 is unassigned and has no entry in the task map below,
 * so it exists in the shift's JSON alone.
 */
const shiftJson = {
  id: 's1',
  status: 'started',
  project: { name: 'Pumpwerk Nord', short_code: 'PWN' },
  tasks: [
    { id: 't1', status: 'started', project: { id: 'p1' } },
    { id: 't2', status: 'created', project: { id: 'p1' } },
    { id: 't3', status: 'done', project: { id: 'p1' } },
    { id: 4, project: { id: 'p1' } },
  ],
  unassigned_tasks: [{ id: 't9', status: 'created' }],
};

const tasks = new Map<string, RawDetail>([
  ['t1', { id: 't1', status: 'started', checklist_values: { s0_i0: 'yes' } }],
  ['t2', { id: 't2', status: 'created' }],
  ['t3', { id: 't3', status: 'done' }],
]);
const projects = new Map<string, RawDetail>([['p1', { id: 'p1', name: 'Pumpwerk Nord', lat: '53.5' }]]);

/**
 * The caller has to close the connection it gets.
 */
async function raw(): Promise<SqlConnection> {
  return node.platform.sql.open(SNAPSHOT_DATABASE);
}

/**
 * Selects by shift id alone although the key also holds the account. That finds one row because
 * the tests store s1 under a single account.
 */
async function storedRow(shiftId = 's1') {
  const db = await raw();
  const [row] = await db.query('SELECT * FROM shift_snapshot WHERE shift_id = ?', [shiftId]);
  await db.close();
  return row;
}

/**
 * A column name cannot be bound as a SQL parameter, so it goes into the text, and the union type
 * limits it to the three JSON columns. The value itself is bound, so broken JSON arrives
 * unchanged.
 */
async function setColumn(column: 'shift_json' | 'tasks_json' | 'projects_json', value: string) {
  const db = await raw();
  await db.execute(`UPDATE shift_snapshot SET ${column} = ? WHERE shift_id = ?`, [value, 's1']);
  await db.close();
}

beforeEach(async () => {
  node = createNodePlatform({ clock: new FakeClock(START) });
  cache = new ShiftSessionCacheService(node.platform, TEST_ACCOUNT.key);
  await cache.saveSnapshot({ projects, shift: shiftJson, shiftId: 's1', tasks });
});

describe('ShiftSessionCacheService', () => {
  it('keeps one table with the six columns in order, keyed by account and shift', async () => {
    const db = await raw();
    const columns = await db.query<{ name: string; pk: number }>('PRAGMA table_info(shift_snapshot)');
    await db.close();
    expect(columns.map((c) => c.name)).toEqual([
      'account_key',
      'shift_id',
      'shift_json',
      'projects_json',
      'tasks_json',
      'updated_at',
    ]);
    // In SQLite's table_info, pk is 0 for a column outside the primary key and otherwise its
    // position within the key, so the filter keeps just the key columns.
    expect(columns.filter((c) => c.pk).map((c) => c.name)).toEqual(['account_key', 'shift_id']);
  });

  it("reads, patches and clears no other account's snapshot of the same shift", async () => {
    const theirs = new ShiftSessionCacheService(node.platform, OTHER_ACCOUNT.key);
    expect(await theirs.getShiftDetail('s1')).toBeNull();
    expect(await theirs.getTaskDetail('s1', 't1')).toBeNull();
    expect(await theirs.getProjectDetail('s1', 'p1')).toBeNull();
    expect(await theirs.hasSnapshot('s1')).toBe(false);
    await theirs.patchShiftFinishedLocally('s1', new Set());
    await theirs.clear('s1');
    await theirs.clearAll();
    // One check covers all three calls above: a patch that crossed accounts would read as
    // finished, and either clear would leave null.
    expect((await cache.getShiftDetail('s1'))?.status).toBe('started');
  });

  // The table is rebuilt without account_key and user_version is set back to 1, which is how the
  // file states its schema version. The row s9 then belongs to no account until the first adoption
  // claims it, and the second account finds nothing left to take.
  it('upgrades a version 1 file and hands its snapshots to the first account that takes them, once', async () => {
    const db = await raw();
    await db.transaction(async (tx) => {
      await tx.execute('DROP TABLE shift_snapshot');
      await tx.execute(`CREATE TABLE shift_snapshot (shift_id TEXT PRIMARY KEY, shift_json TEXT NOT NULL,
        projects_json TEXT NOT NULL, tasks_json TEXT NOT NULL, updated_at INTEGER NOT NULL)`);
      await tx.execute("INSERT INTO shift_snapshot VALUES ('s9', '{\"id\":\"s9\"}', '{}', '{}', 1)");
      await tx.execute('PRAGMA user_version = 1');
    });
    await db.close();
    const first = new ShiftSessionCacheService(node.platform, TEST_ACCOUNT.key);
    const second = new ShiftSessionCacheService(node.platform, OTHER_ACCOUNT.key);
    await first.adoptUnownedSnapshots();
    await second.adoptUnownedSnapshots();
    expect(await first.shiftIds()).toEqual(['s9']);
    expect(await second.shiftIds()).toEqual([]);
  });

  it('reads the stored server JSON back as records', async () => {
    const shift = await cache.getShiftDetail('s1');
    // The shift's JSON has no name of its own, so the record takes the project's. Likewise the
    // numeric id 4 reads as the string '4', its missing status as created, and the project's lat
    // '53.5' as a number.
    expect(shift?.name).toBe('Pumpwerk Nord');
    expect(shift?.tasks.map((t) => `${t.id}:${t.status}`)).toEqual([
      't1:started',
      't2:created',
      't3:done',
      '4:created',
    ]);
    expect((await cache.getTaskDetail('s1', 't1'))?.checklistValues).toEqual({ s0_i0: 'yes' });
    expect((await cache.getProjectDetail('s1', 'p1'))?.lat).toBe(53.5);
    expect(await cache.hasSnapshot('s1')).toBe(true);
    expect(await cache.snapshotUpdatedAt('s1')).toEqual(new Date(START));
  });

  it('replaces a shift’s snapshot on a second save, with a later time', async () => {
    await node.clock.advance(60_000);
    await cache.saveSnapshot({
      projects: new Map(),
      shift: { id: 's1', status: 'finished' },
      shiftId: 's1',
      tasks: new Map(),
    });
    const db = await raw();
    expect(await db.query('SELECT COUNT(*) AS n FROM shift_snapshot')).toEqual([{ n: 1 }]);
    await db.close();
    expect((await cache.getShiftDetail('s1'))?.status).toBe('finished');
    // A save replaces the maps as a whole and does not merge them: t1 was in the first snapshot
    // and is gone after a save with an empty task map.
    expect(await cache.getTaskDetail('s1', 't1')).toBeNull();
    expect(await cache.snapshotUpdatedAt('s1')).toEqual(new Date(START + 60_000));
  });

  it('gives nothing for an unknown shift or for an id the snapshot does not hold', async () => {
    expect(await cache.getShiftDetail('s2')).toBeNull();
    expect(await cache.getTaskDetail('s2', 't1')).toBeNull();
    expect(await cache.getProjectDetail('s2', 'p1')).toBeNull();
    expect(await cache.snapshotUpdatedAt('s2')).toBeNull();
    expect(await cache.hasSnapshot('s2')).toBe(false);
    // Task t9 is listed in the shift, yet its detail is looked up in the task map, which has no
    // such entry.
    expect(await cache.getTaskDetail('s1', 't9')).toBeNull();
    expect(await cache.getProjectDetail('s1', 'p2')).toBeNull();
  });

  it.each([
    ['a JSON list', '[{"id":"s1"}]'],
    ['text that is not JSON', '{oops'],
    ['a record that cannot be built', '{"id":"s1","tasks":[1]}'],
  ])('gives no shift for %s', async (_case, json) => {
    await setColumn('shift_json', json);
    expect(await cache.getShiftDetail('s1')).toBeNull();
  });

  // The third value is the id expected of t1. An empty string means a record was built from an
  // empty object, null that there was no record; the ?? below keeps the two apart because it
  // replaces only null and undefined.
  it.each([
    ['a JSON list', '[1]', null],
    ['text that is not JSON', 'nope', null],
    ['a member that is no object, read as an empty object', '{"t1": 7}', ''],
    ['a task that cannot be built', '{"t1": {"attachments": "x"}}', null],
  ])('reads a task map holding %s', async (_case, json, id) => {
    await setColumn('tasks_json', json);
    expect((await cache.getTaskDetail('s1', 't1'))?.id ?? null).toBe(id);
  });

  // Assigning this key on a plain object would set its prototype and lose the entry, so the result
  // has to be a Map. The list [1] is no object and becomes an empty one.
  it('keeps "__proto__" an ordinary key of a nested map', () => {
    const map = decodeNestedMap('{"__proto__": {"id": "x"}, "a": [1]}');
    expect([...map]).toEqual([
      ['__proto__', { id: 'x' }],
      ['a', {}],
    ]);
  });

  it('patches a shift finished offline: open tasks done when their final waits, canceled otherwise', async () => {
    const oddShift = { ...shiftJson, tasks: [...shiftJson.tasks, 'not an object'] };
    await cache.saveSnapshot({ projects, shift: oddShift, shiftId: 's1', tasks });
    await node.clock.advance(90_000);
    // The set holds string ids, so '4' has to match the numeric id 4. Task t2 is open and not in
    // the set, so it is canceled; t3 is not in it either but stays done.
    await cache.patchShiftFinishedLocally('s1', new Set(['t1', '4']));

    const row = await storedRow();
    const shift = JSON.parse(String(row?.shift_json));
    expect(shift.status).toBe('finished');
    expect(shift.finished_at).toBe(new Date(START + 90_000).toISOString());
    expect(shift.tasks).toEqual([
      { id: 't1', status: 'done', project: { id: 'p1' } },
      { id: 't2', status: 'canceled', project: { id: 'p1' } },
      { id: 't3', status: 'done', project: { id: 'p1' } },
      { id: 4, status: 'done', project: { id: 'p1' } },
      'not an object',
    ]);
    expect(shift.unassigned_tasks).toEqual(shiftJson.unassigned_tasks);
    // The task map gets the same statuses as the shift's list, but no entry is added for task 4,
    // which had none.
    expect(JSON.parse(String(row?.tasks_json))).toEqual({
      t1: { id: 't1', status: 'done', checklist_values: { s0_i0: 'yes' } },
      t2: { id: 't2', status: 'canceled' },
      t3: { id: 't3', status: 'done' },
    });
    expect(row?.projects_json).toBe(JSON.stringify(Object.fromEntries(projects)));
    // The patch moves the time forward too, and a start's hand-over, which compares this time with
    // the one it noted, then no longer counts as current.
    expect(row?.updated_at).toBe(START + 90_000);
  });

  it('makes the patched shift read as finished, with its tasks closed', async () => {
    await cache.patchShiftFinishedLocally('s1', new Set(['t1']));
    const shift = await cache.getShiftDetail('s1');
    expect(shift?.status).toBe('finished');
    expect(shift?.tasks.map((t) => `${t.id}:${t.status}`)).toEqual(['t1:done', 't2:canceled', 't3:done', '4:canceled']);
    expect((await cache.getTaskDetail('s1', 't2'))?.status).toBe('canceled');
  });

  // The set is empty, so an open task would become canceled here; these statuses are closed
  // already and must survive in both the shift's list and the task map.
  it.each(['aborted', 'canceled', 'missed', 'done'])('leaves a task already %s as it is', async (status) => {
    await cache.saveSnapshot({
      projects,
      shift: { id: 's1', tasks: [{ id: 't1', status }] },
      shiftId: 's1',
      tasks: new Map([['t1', { status }]]),
    });
    await cache.patchShiftFinishedLocally('s1', new Set());
    expect((await cache.getShiftDetail('s1'))?.tasks[0]?.status).toBe(status);
    expect((await cache.getTaskDetail('s1', 't1'))?.status).toBe(status);
  });

  it('patches nothing and raises nothing without a snapshot or with content it cannot read', async () => {
    await expect(cache.patchShiftFinishedLocally('s2', new Set())).resolves.toBeUndefined();
    expect(await cache.hasSnapshot('s2')).toBe(false);

    await setColumn('shift_json', '[]');
    const listRow = await storedRow();
    await cache.patchShiftFinishedLocally('s1', new Set());
    expect(await storedRow()).toEqual(listRow);

    // The shift is readable again, so the task map alone stops the patch. Neither column may
    // change then, or the shift would read as finished while its task details stayed open.
    await setColumn('shift_json', JSON.stringify(shiftJson));
    await setColumn('tasks_json', 'not json');
    const brokenTasks = await storedRow();
    await cache.patchShiftFinishedLocally('s1', new Set());
    expect(await storedRow()).toEqual(brokenTasks);
  });

  // The save is held inside its check while the patch is requested. Were the patch to run first,
  // the save would write the started shift over it and the finish would be lost.
  it('lets a save’s check decide before the patch asked for meanwhile, which then applies', async () => {
    let answerCheck: (finishWaits: boolean) => void = () => undefined;
    const saved = cache.saveSnapshot(
      { projects, shift: shiftJson, shiftId: 's1', tasks },
      { unless: () => new Promise<boolean>((resolve) => (answerCheck = resolve)) },
    );
    const patched = cache.patchShiftFinishedLocally('s1', new Set());
    await Promise.resolve();
    // The check must have been called by now: until then answerCheck is the empty function above,
    // and the save would wait for an answer that never comes.
    answerCheck(false);
    expect(await saved).toBe(true);
    await patched;
    expect((await cache.getShiftDetail('s1'))?.status).toBe('finished');

    // A true answer from the check makes the save return false and write nothing, so the server's
    // started shift does not replace the local finish. The warm-up relies on this while a finish
    // waits in the queue.
    expect(
      await cache.saveSnapshot({ projects, shift: shiftJson, shiftId: 's1', tasks }, { unless: async () => true }),
    ).toBe(false);
    expect((await cache.getShiftDetail('s1'))?.status).toBe('finished');
  });

  it('clear removes only that shift’s snapshot', async () => {
    await cache.saveSnapshot({ projects, shift: { id: 's2' }, shiftId: 's2', tasks });
    await cache.clear('s1');
    expect(await cache.hasSnapshot('s1')).toBe(false);
    expect(await cache.hasSnapshot('s2')).toBe(true);
  });
});
