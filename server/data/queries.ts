import type { AuthUser } from '../auth/tokens';
import type { Db } from '../db';
import { notFound } from '../http/errors';
import type {
  AttachmentRow,
  DocumentRow,
  ProjectRow,
  ProtocolRow,
  ReportRow,
  ShiftRow,
  StoredFileRow,
  TaskRow,
} from './rows';
import { closedShiftStatuses, closedTaskStatuses } from './rows';

const sqlList = (words: readonly string[]) => words.map((word) => `'${word}'`).join(', ');

// Every lookup is scoped to the caller's organisation (shifts, and the tasks they hold, also to the caller): a
// row of another organisation or of a colleague's shift reads as missing, so such ids cannot even be probed.

export function projectsOf(db: Db, user: AuthUser): ProjectRow[] {
  return db
    .prepare('SELECT * FROM projects WHERE organisation_id = ? ORDER BY name, id')
    .all(user.organisationId) as ProjectRow[];
}

export function projectOf(db: Db, user: AuthUser, id: number): ProjectRow {
  const row = db.prepare('SELECT * FROM projects WHERE id = ? AND organisation_id = ?').get(id, user.organisationId) as
    ProjectRow | undefined;
  if (!row) throw notFound();
  return row;
}

export function shiftsOf(db: Db, user: AuthUser): ShiftRow[] {
  return db
    .prepare('SELECT * FROM shifts WHERE user_id = ? AND organisation_id = ? ORDER BY starts_at, id')
    .all(user.id, user.organisationId) as ShiftRow[];
}

/** A shift with what its list entry shows besides its own columns. */
export interface ListedShift {
  readonly shift: ShiftRow;
  readonly project: ProjectRef;
  readonly tasksCount: number;
}

export type ProjectRef = Pick<ProjectRow, 'id' | 'name' | 'short_code'>;

/** Where the next page of past shifts begins: after this shift, in the list's newest-first order. */
export interface PastShiftCursor {
  readonly startsAt: number;
  readonly id: number;
}

// The list in one statement each: the project joined, the tasks counted in the same query. Upcoming is
// `isUpcomingShift` in SQL: not closed, and running, open-ended or not yet over.
const listedShiftColumns = `s.*, p.name AS p_name, p.short_code AS p_short_code,
  (SELECT COUNT(*) FROM tasks t WHERE t.shift_id = s.id) AS tasks_count`;
const upcomingCondition = `s.status NOT IN (${sqlList(closedShiftStatuses)})
  AND (s.status = 'started' OR s.ends_at IS NULL OR s.ends_at > @now)`;

type ListedShiftRow = ShiftRow & { p_name: string; p_short_code: string; tasks_count: number };

const listedShiftOf = ({ p_name, p_short_code, tasks_count, ...shift }: ListedShiftRow): ListedShift => ({
  shift,
  project: { id: shift.project_id, name: p_name, short_code: p_short_code },
  tasksCount: tasks_count,
});

/**
 * The caller's shifts still ahead, earliest first. Found through the indexes on the end and on running shifts,
 * as three disjoint parts of the condition above, so the work stays with the shifts ahead however many lie
 * behind.
 */
export function upcomingShiftsOf(db: Db, user: AuthUser, now: number): ListedShift[] {
  const rows = db
    .prepare(
      `SELECT ${listedShiftColumns} FROM shifts s JOIN projects p ON p.id = s.project_id
       WHERE s.id IN (
         SELECT id FROM shifts WHERE user_id = @user AND ends_at > @now
         UNION ALL SELECT id FROM shifts WHERE user_id = @user AND ends_at IS NULL
         UNION ALL SELECT id FROM shifts INDEXED BY shifts_running WHERE user_id = @user AND status = 'started' AND ends_at <= @now
       ) AND s.organisation_id = @organisation AND ${upcomingCondition}
       ORDER BY s.starts_at, s.id`,
    )
    .all({ user: user.id, organisation: user.organisationId, now }) as ListedShiftRow[];
  return rows.map(listedShiftOf);
}

/**
 * Up to `limit` of the caller's past shifts, newest first, after `cursor` when one is given; a past shift
 * stays past, so a page boundary never moves while a client pages.
 */
export function pastShiftsPage(
  db: Db,
  user: AuthUser,
  now: number,
  limit: number,
  cursor: PastShiftCursor | null,
): ListedShift[] {
  const rows = db
    .prepare(
      `SELECT ${listedShiftColumns} FROM shifts s JOIN projects p ON p.id = s.project_id
       WHERE s.user_id = @user AND s.organisation_id = @organisation AND NOT (${upcomingCondition})
       ${cursor === null ? '' : 'AND (s.starts_at, s.id) < (@startsAt, @id)'}
       ORDER BY s.starts_at DESC, s.id DESC LIMIT @limit`,
    )
    .all({ user: user.id, organisation: user.organisationId, now, limit, ...cursor }) as ListedShiftRow[];
  return rows.map(listedShiftOf);
}

export function shiftOf(db: Db, user: AuthUser, id: number): ShiftRow {
  const row = db
    .prepare('SELECT * FROM shifts WHERE id = ? AND user_id = ? AND organisation_id = ?')
    .get(id, user.id, user.organisationId) as ShiftRow | undefined;
  if (!row) throw notFound();
  return row;
}

/** A task of one of the caller's shifts, or one that no shift holds yet (so that any crew member may attach it). */
export function taskOf(db: Db, user: AuthUser, id: number): TaskRow {
  const row = db
    .prepare(
      `SELECT t.* FROM tasks t LEFT JOIN shifts s ON s.id = t.shift_id
       WHERE t.id = ? AND t.organisation_id = ? AND (t.shift_id IS NULL OR s.user_id = ?)`,
    )
    .get(id, user.organisationId, user.id) as TaskRow | undefined;
  if (!row) throw notFound();
  return row;
}

export function tasksOfShift(db: Db, shiftId: number): TaskRow[] {
  return db
    .prepare('SELECT * FROM tasks WHERE shift_id = ? ORDER BY start_minute IS NULL, start_minute, slot_index, id')
    .all(shiftId) as TaskRow[];
}

/** The project columns a task's list entry shows. */
export type TaskProject = Pick<ProjectRow, 'id' | 'name' | 'short_code' | 'street' | 'postal' | 'city'>;

export interface ListedTask {
  readonly task: TaskRow;
  readonly project: TaskProject;
}

const listedTaskColumns = `t.*, p.name AS p_name, p.short_code AS p_short_code, p.street AS p_street,
  p.postal AS p_postal, p.city AS p_city`;

type ListedTaskRow = TaskRow &
  Record<'p_name' | 'p_short_code', string> &
  Record<'p_street' | 'p_postal' | 'p_city', string | null>;

const listedTaskOf = ({ p_name, p_short_code, p_street, p_postal, p_city, ...task }: ListedTaskRow): ListedTask => ({
  task,
  project: {
    id: task.project_id,
    name: p_name,
    short_code: p_short_code,
    street: p_street,
    postal: p_postal,
    city: p_city,
  },
});

/** A shift's tasks with their projects, in one statement. */
export function listedTasksOfShift(db: Db, shiftId: number): ListedTask[] {
  const rows = db
    .prepare(
      `SELECT ${listedTaskColumns} FROM tasks t JOIN projects p ON p.id = t.project_id
       WHERE t.shift_id = ? ORDER BY t.start_minute IS NULL, t.start_minute, t.slot_index, t.id`,
    )
    .all(shiftId) as ListedTaskRow[];
  return rows.map(listedTaskOf);
}

export function countTasksOfShift(db: Db, shiftId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE shift_id = ?').get(shiftId) as { n: number }).n;
}

/** Tasks of the project that no shift holds yet and that are still to be done, with the project, in one statement. */
export function unassignedTasksOfProject(db: Db, projectId: number): ListedTask[] {
  const rows = db
    .prepare(
      `SELECT ${listedTaskColumns} FROM tasks t JOIN projects p ON p.id = t.project_id
       WHERE t.project_id = ? AND t.shift_id IS NULL AND t.status NOT IN (${sqlList(closedTaskStatuses)})
       ORDER BY t.run_date, t.slot_index, t.id`,
    )
    .all(projectId) as ListedTaskRow[];
  return rows.map(listedTaskOf);
}

export function projectById(db: Db, id: number): ProjectRow {
  return db.prepare('SELECT * FROM projects WHERE id = ?').get(id) as ProjectRow;
}

export function protocolById(db: Db, id: number | null): ProtocolRow | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM protocols WHERE id = ?').get(id) as ProtocolRow | undefined;
}

/** A task's own protocol, else its project's. */
export function protocolOfTask(db: Db, task: TaskRow): ProtocolRow | undefined {
  return protocolById(db, task.protocol_id ?? projectById(db, task.project_id).protocol_id);
}

export function fileById(db: Db, id: number | null): StoredFileRow | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM stored_files WHERE id = ?').get(id) as StoredFileRow | undefined;
}

interface JoinedFile {
  f_id: number;
  f_organisation_id: number;
  f_stored_name: string;
  f_original_name: string;
  f_mime_type: string;
  f_size: number;
  f_created_at: number;
  f_sha256: string | null;
}

const fileColumns = `f.id AS f_id, f.organisation_id AS f_organisation_id, f.stored_name AS f_stored_name,
  f.original_name AS f_original_name, f.mime_type AS f_mime_type, f.size AS f_size, f.created_at AS f_created_at,
  f.sha256 AS f_sha256`;

function fileOf(row: JoinedFile): StoredFileRow {
  return {
    id: row.f_id,
    organisation_id: row.f_organisation_id,
    stored_name: row.f_stored_name,
    original_name: row.f_original_name,
    mime_type: row.f_mime_type,
    size: row.f_size,
    created_at: row.f_created_at,
    sha256: row.f_sha256,
  };
}

export function documentsOfProject(db: Db, projectId: number): DocumentRow[] {
  const rows = db
    .prepare(
      `SELECT d.id, d.project_id, d.name, d.position, ${fileColumns}
       FROM documents d JOIN stored_files f ON f.id = d.file_id WHERE d.project_id = ? ORDER BY d.position, d.id`,
    )
    .all(projectId) as (JoinedFile & Omit<DocumentRow, 'file'>)[];
  return rows.map((row) => ({
    id: row.id,
    project_id: row.project_id,
    name: row.name,
    position: row.position,
    file: fileOf(row),
  }));
}

export function attachmentsOfReport(db: Db, reportId: number): AttachmentRow[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.report_id, a.task_id, a.position, ${fileColumns}
       FROM report_attachments a JOIN stored_files f ON f.id = a.file_id WHERE a.report_id = ? ORDER BY a.position, a.id`,
    )
    .all(reportId) as (JoinedFile & Omit<AttachmentRow, 'file'>)[];
  return rows.map((row) => ({
    id: row.id,
    report_id: row.report_id,
    task_id: row.task_id,
    position: row.position,
    file: fileOf(row),
  }));
}

export function reportOfTask(db: Db, taskId: number): ReportRow | undefined {
  return db.prepare('SELECT * FROM reports WHERE task_id = ?').get(taskId) as ReportRow | undefined;
}

export function reportByNumber(db: Db, user: AuthUser, number: number): ReportRow {
  const row = db
    .prepare('SELECT * FROM reports WHERE number = ? AND organisation_id = ?')
    .get(number, user.organisationId) as ReportRow | undefined;
  if (!row) throw notFound();
  return row;
}

// Newest first: by the time the report was finished (or last changed while a draft). Written exactly as the
// indexes on reports hold it, so that SQLite reads the order from them instead of sorting.
const newestFirst = 'ORDER BY COALESCE(finalized_at, updated_at) DESC, number DESC';

export function reportsPage(db: Db, user: AuthUser, limit: number, offset: number): ReportRow[] {
  return db
    .prepare(`SELECT * FROM reports WHERE organisation_id = ? ${newestFirst} LIMIT ? OFFSET ?`)
    .all(user.organisationId, limit, offset) as ReportRow[];
}

export function reportsOfProject(db: Db, projectId: number): ReportRow[] {
  return db.prepare(`SELECT * FROM reports WHERE project_id = ? ${newestFirst}`).all(projectId) as ReportRow[];
}
