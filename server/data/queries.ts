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

export function countTasksOfShift(db: Db, shiftId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE shift_id = ?').get(shiftId) as { n: number }).n;
}

/** Tasks of the project that no shift holds yet and that are still to be done. */
export function unassignedTasksOfProject(db: Db, projectId: number): TaskRow[] {
  return db
    .prepare(
      `SELECT * FROM tasks WHERE project_id = ? AND shift_id IS NULL
       AND status NOT IN ('done', 'canceled', 'aborted', 'missed') ORDER BY run_date, slot_index, id`,
    )
    .all(projectId) as TaskRow[];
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

/** Newest first: by the time the report was finished (or last changed while a draft). */
export function reportsPage(db: Db, user: AuthUser, limit: number, offset: number): ReportRow[] {
  return db
    .prepare(
      `SELECT * FROM reports WHERE organisation_id = ?
       ORDER BY COALESCE(finalized_at, updated_at) DESC, number DESC LIMIT ? OFFSET ?`,
    )
    .all(user.organisationId, limit, offset) as ReportRow[];
}

export function reportsOfProject(db: Db, projectId: number): ReportRow[] {
  return db
    .prepare(
      `SELECT r.* FROM reports r JOIN tasks t ON t.id = r.task_id WHERE t.project_id = ?
       ORDER BY COALESCE(r.finalized_at, r.updated_at) DESC, r.number DESC`,
    )
    .all(projectId) as ReportRow[];
}
