import { isJsonObject } from '../../models/json';
import { ProjectDetail } from '../../models/projectDetail';
import { ShiftDetail } from '../../models/shiftDetail';
import { TaskDetail } from '../../models/taskDetail';
import type { ClockPort } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { SerialQueue } from '../../platform/serialQueue';
import type { SqlConnection, SqlDatabasePort } from '../../platform/sql';
import type { DeviceAccount } from '../account/deviceAccount';
import { LazyDatabase } from './lazyDatabase';
import { workSubjectsOf, type WorkSubjects } from './workSubjects';

export const SNAPSHOT_DATABASE = 'orvik_shift_session.db';

/** A detail object as the server sent it (the `data` member of its answer). */
export type RawDetail = Readonly<Record<string, unknown>>;

export interface ShiftSessionCachePorts {
  readonly sql: SqlDatabasePort;
  readonly clock: ClockPort;
}

/** Version 1: one snapshot per shift. */
const SCHEMA = `CREATE TABLE IF NOT EXISTS shift_snapshot (
  shift_id TEXT PRIMARY KEY,
  shift_json TEXT NOT NULL,
  projects_json TEXT NOT NULL,
  tasks_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL
)`;

/*
 * Version 2 keys every snapshot by its account (the DeviceAccount key) as well as its shift: two crew members
 * may hold the same shift. The upgrade marks the version 1 snapshots unowned (''); the first account whose
 * session opens afterwards takes them over (`adoptUnownedSnapshots`).
 */
const ACCOUNT_SCHEMA = `CREATE TABLE shift_snapshot (
  account_key TEXT NOT NULL,
  shift_id TEXT NOT NULL,
  shift_json TEXT NOT NULL,
  projects_json TEXT NOT NULL,
  tasks_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_key, shift_id)
)`;

const UPGRADES = [
  [
    'ALTER TABLE shift_snapshot RENAME TO shift_snapshot_v1',
    ACCOUNT_SCHEMA,
    `INSERT INTO shift_snapshot (account_key, shift_id, shift_json, projects_json, tasks_json, updated_at)
     SELECT '', shift_id, shift_json, projects_json, tasks_json, updated_at FROM shift_snapshot_v1`,
    'DROP TABLE shift_snapshot_v1',
  ],
];

const UNOWNED = '';

function snapshotDatabase(sql: SqlDatabasePort): LazyDatabase {
  return new LazyDatabase(sql, SNAPSHOT_DATABASE, [SCHEMA], UPGRADES);
}

/** The snapshot file per database port, shared by the accounts' caches. */
let databases = new WeakMap<SqlDatabasePort, LazyDatabase>();

const byAccount = new WeakMap<LazyDatabase, Map<string, ShiftSessionCacheService>>();

function sharedDatabase(sql: SqlDatabasePort): LazyDatabase {
  let database = databases.get(sql);
  if (!database) {
    database = snapshotDatabase(sql);
    databases.set(sql, database);
  }
  return database;
}

const TERMINAL_TASK_STATUSES: ReadonlySet<string> = new Set(['done', 'aborted', 'canceled', 'missed']);

type SnapshotRow = { shift_json: string; projects_json: string; tasks_json: string; updated_at: number };

/**
 * Decodes an id-to-object map. Anything but a JSON object is an empty map, and a member that is no object
 * becomes an empty object. A Map, because ids are server text and "__proto__" must stay an ordinary key.
 */
export function decodeNestedMap(text: string): Map<string, Record<string, unknown>> {
  const decoded: unknown = JSON.parse(text);
  const result = new Map<string, Record<string, unknown>>();
  if (!isJsonObject(decoded)) return result;
  for (const [key, value] of Object.entries(decoded)) result.set(key, isJsonObject(value) ? value : {});
  return result;
}

function encodeMap(map: ReadonlyMap<string, RawDetail>): string {
  return JSON.stringify(Object.fromEntries(map));
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A task without a status counts as open, so a local finish closes it too. */
function finishedTaskStatus(status: unknown, reportQueued: boolean): string | null {
  const current = textOf(status);
  if (current !== null && TERMINAL_TASK_STATUSES.has(current)) return null;
  return reportQueued ? 'done' : 'canceled';
}

/**
 * Per started shift of one account, the server's own JSON of the shift, its projects and its tasks, for work
 * without a connection. Every statement names the account: a session cannot read another account's snapshot.
 */
export class ShiftSessionCacheService {
  /** The account's cache on the process's snapshot file. */
  /** One object per account and file, so what runs for a shift (its warm-up) is known to every screen. */
  static forAccount(account: DeviceAccount, ports: ShiftSessionCachePorts = platform()): ShiftSessionCacheService {
    const database = sharedDatabase(ports.sql);
    let caches = byAccount.get(database);
    if (caches === undefined) {
      caches = new Map();
      byAccount.set(database, caches);
    }
    let cache = caches.get(account.key);
    if (cache === undefined) {
      cache = new ShiftSessionCacheService(ports, account.key, database);
      caches.set(account.key, cache);
    }
    return cache;
  }

  static resetForTests(): void {
    databases = new WeakMap();
  }

  // Writes of rows run one after another, so a save's own check (a finish that waits) and its write cannot
  // have a local finish's patch slip in between.
  private readonly _writes = new SerialQueue();

  constructor(
    private readonly _ports: ShiftSessionCachePorts,
    /** The `DeviceAccount` key whose snapshots this object reads and writes. */
    readonly account: string,
    private readonly _database: LazyDatabase = snapshotDatabase(_ports.sql),
  ) {}

  /** Takes over the snapshots kept before snapshots had an account; once, as every later one has its account. */
  async adoptUnownedSnapshots(): Promise<void> {
    const db = await this._db();
    // A shift the account already holds keeps its own snapshot; the unowned one of it goes.
    await db.execute(`UPDATE OR IGNORE shift_snapshot SET account_key = ? WHERE account_key = ?`, [
      this.account,
      UNOWNED,
    ]);
    await db.execute('DELETE FROM shift_snapshot WHERE account_key = ?', [UNOWNED]);
  }

  /** The shift ids the account holds snapshots of. */
  async shiftIds(): Promise<string[]> {
    const db = await this._db();
    const rows = await db.query<{ shift_id: string }>('SELECT shift_id FROM shift_snapshot WHERE account_key = ?', [
      this.account,
    ]);
    return rows.map((row) => row.shift_id);
  }

  /** Forgets every snapshot of the account. */
  async clearAll(): Promise<void> {
    const db = await this._db();
    await db.execute('DELETE FROM shift_snapshot WHERE account_key = ?', [this.account]);
  }

  /**
   * Keeps the shift's snapshot, replacing an earlier one; false, with nothing written, when `unless` says
   * the row must stay (it runs in turn with the other writes, right before this one).
   */
  saveSnapshot(
    snapshot: {
      projects: ReadonlyMap<string, RawDetail>;
      shift: RawDetail;
      shiftId: string;
      tasks: ReadonlyMap<string, RawDetail>;
    },
    options: { unless?: () => Promise<boolean> } = {},
  ): Promise<boolean> {
    return this._writes.run(async () => {
      if (options.unless !== undefined && (await options.unless())) return false;
      const db = await this._db();
      await db.execute(
        `INSERT OR REPLACE INTO shift_snapshot (account_key, shift_id, shift_json, projects_json, tasks_json,
           updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
        [
          this.account,
          snapshot.shiftId,
          JSON.stringify(snapshot.shift),
          encodeMap(snapshot.projects),
          encodeMap(snapshot.tasks),
          this._ports.clock.now(),
        ],
      );
      return true;
    });
  }

  async getShiftDetail(shiftId: string): Promise<ShiftDetail | null> {
    const row = await this._row(shiftId);
    if (!row) return null;
    try {
      const shift: unknown = JSON.parse(row.shift_json);
      return isJsonObject(shift) ? ShiftDetail.fromJson(shift) : null;
    } catch {
      return null;
    }
  }

  /** The names of the tasks and shifts of every kept shift, for lists of work that know only their ids. */
  async workSubjects(): Promise<WorkSubjects> {
    const db = await this._db();
    const rows = await db.query<{ shift_json: string }>('SELECT shift_json FROM shift_snapshot WHERE account_key = ?', [
      this.account,
    ]);
    const shifts = rows.flatMap((row) => {
      try {
        const shift: unknown = JSON.parse(row.shift_json);
        return isJsonObject(shift) ? [ShiftDetail.fromJson(shift)] : [];
      } catch {
        return [];
      }
    });
    return workSubjectsOf(shifts);
  }

  async getTaskDetail(shiftId: string, taskId: string): Promise<TaskDetail | null> {
    const row = await this._row(shiftId);
    return row ? parseEntry(row.tasks_json, taskId, TaskDetail.fromJson) : null;
  }

  async getProjectDetail(shiftId: string, projectId: string): Promise<ProjectDetail | null> {
    const row = await this._row(shiftId);
    return row ? parseEntry(row.projects_json, projectId, ProjectDetail.fromJson) : null;
  }

  async snapshotUpdatedAt(shiftId: string): Promise<Date | null> {
    const row = await this._row(shiftId);
    return row ? new Date(row.updated_at) : null;
  }

  async hasSnapshot(shiftId: string): Promise<boolean> {
    return (await this._row(shiftId)) !== null;
  }

  /**
   * Makes a shift finished offline look finished on this device until the server says so: the shift `finished`,
   * each open task `done` when its final report waits in the queue and `canceled` otherwise.
   * Content that cannot be patched leaves the row as it was.
   */
  patchShiftFinishedLocally(shiftId: string, queuedFinalTaskIds: ReadonlySet<string>): Promise<void> {
    return this._writes.run(() => this._patchShiftFinished(shiftId, queuedFinalTaskIds));
  }

  private async _patchShiftFinished(shiftId: string, queuedFinalTaskIds: ReadonlySet<string>): Promise<void> {
    const row = await this._row(shiftId);
    if (!row) return;
    try {
      const shift: unknown = JSON.parse(row.shift_json);
      if (!isJsonObject(shift)) return;
      const patched: Record<string, unknown> = {
        ...shift,
        status: 'finished',
        finished_at: new Date(this._ports.clock.now()).toISOString(),
      };
      if (Array.isArray(shift.tasks)) {
        patched.tasks = shift.tasks.map((task: unknown) => {
          if (!isJsonObject(task)) return task;
          const status = finishedTaskStatus(task.status, queuedFinalTaskIds.has(textOf(task.id) ?? ''));
          return status === null ? task : { ...task, status };
        });
      }
      const tasks = decodeNestedMap(row.tasks_json);
      for (const [taskId, task] of tasks) {
        const status = finishedTaskStatus(task.status, queuedFinalTaskIds.has(taskId));
        if (status !== null) tasks.set(taskId, { ...task, status });
      }
      const db = await this._db();
      await db.execute(
        'UPDATE shift_snapshot SET shift_json = ?, tasks_json = ?, updated_at = ? WHERE account_key = ? AND shift_id = ?',
        [JSON.stringify(patched), encodeMap(tasks), this._ports.clock.now(), this.account, shiftId],
      );
    } catch {
      // A snapshot that cannot be patched stays as it was; the queued finish still reaches the server.
    }
  }

  clear(shiftId: string): Promise<void> {
    return this._writes.run(async () => {
      const db = await this._db();
      await db.execute('DELETE FROM shift_snapshot WHERE account_key = ? AND shift_id = ?', [this.account, shiftId]);
    });
  }

  private async _row(shiftId: string): Promise<SnapshotRow | null> {
    const db = await this._db();
    const [row] = await db.query<SnapshotRow>(
      `SELECT shift_json, projects_json, tasks_json, updated_at FROM shift_snapshot
       WHERE account_key = ? AND shift_id = ? LIMIT 1`,
      [this.account, shiftId],
    );
    return row ?? null;
  }

  private _db(): Promise<SqlConnection> {
    return this._database.connection();
  }
}

function parseEntry<T>(mapJson: string, id: string, build: (json: Record<string, unknown>) => T): T | null {
  try {
    const entry = decodeNestedMap(mapJson).get(id);
    return entry === undefined ? null : build(entry);
  } catch {
    return null;
  }
}
