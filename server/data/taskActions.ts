import { randomBytes } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import type { AuthUser } from '../auth/tokens';
import type { Db } from '../db';
import type { FileStore, ReceivedFile } from '../files/fileStore';
import { conflict, HttpError, messages, taskClosed } from '../http/errors';
import { attachmentsOfReport, protocolOfTask, reportOfTask, taskOf } from './queries';
import { closedTaskStatuses, type ReportRow, type TaskRow } from './rows';
import { countDefects, sectionsOf } from './rules';

export interface ReportInput {
  notes?: string | null;
  checklist?: Record<string, unknown>;
}

export interface FinalReportInput extends ReportInput {
  /** The attachments the final report keeps; the report's others are removed with it. Missing: all stay. */
  attachmentIds?: readonly number[];
}

/** Photos and files of one report, over all its uploads. */
export const maxReportFiles = 10;

export function startTask(db: Db, user: AuthUser, taskId: number, now: number): TaskRow {
  const task = taskOf(db, user, taskId);
  if (task.status === 'started' || task.status === 'unfinished') return task;
  if (closedTaskStatuses.includes(task.status)) throw taskClosed();
  const shift = db.prepare('SELECT status FROM shifts WHERE id = ?').get(task.shift_id) as
    { status: string } | undefined;
  if (shift?.status !== 'started') throw conflict(messages.shiftNotStarted);
  db.prepare("UPDATE tasks SET status = 'started', started_at = ? WHERE id = ?").run(now, task.id);
  return taskOf(db, user, taskId);
}

/** The task's one report, made as a draft with the organisation's next number when there is none yet. */
function ensureReport(db: Db, task: TaskRow, now: number): ReportRow {
  const existing = reportOfTask(db, task.id);
  if (existing) return existing;
  const { next } = db
    .prepare('SELECT COALESCE(MAX(number), 1000) + 1 AS next FROM reports WHERE organisation_id = ?')
    .get(task.organisation_id) as { next: number };
  db.prepare(
    `INSERT INTO reports (organisation_id, project_id, task_id, number, status, pdf_token, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'draft', ?, ?, ?)`,
  ).run(task.organisation_id, task.project_id, task.id, next, randomBytes(16).toString('hex'), now, now);
  return reportOfTask(db, task.id) as ReportRow;
}

function writeReport(db: Db, task: TaskRow, report: ReportRow, input: ReportInput, status: string, now: number) {
  const checklist = input.checklist ?? (JSON.parse(report.checklist_json) as Record<string, unknown>);
  const sections = sectionsOf(protocolOfTask(db, task)?.schema_json ?? '{}');
  db.prepare(
    `UPDATE reports SET status = ?, notes = ?, checklist_json = ?, defects_count = ?, updated_at = ?,
     finalized_at = CASE WHEN ? = 'final' THEN ? ELSE finalized_at END, revision = revision + 1 WHERE id = ?`,
  ).run(
    status,
    input.notes === undefined ? report.notes : input.notes,
    JSON.stringify(checklist),
    countDefects(sections, checklist),
    now,
    status,
    now,
    report.id,
  );
  return reportOfTask(db, task.id) as ReportRow;
}

/** A draft never reopens a finished report or a closed task. */
export function saveDraft(db: Db, user: AuthUser, taskId: number, input: ReportInput, now: number): ReportRow {
  const task = taskOf(db, user, taskId);
  if (closedTaskStatuses.includes(task.status)) throw taskClosed();
  const report = ensureReport(db, task, now);
  if (report.status === 'final') throw taskClosed();
  return writeReport(db, task, report, input, 'draft', now);
}

/**
 * Removes the report's attachments that the list does not name, with their file rows; yields the stored
 * files' paths, whose bytes go once the transaction is committed. A named attachment the report does not hold
 * refuses the whole report: finalising without a photo the client meant to keep would lose it silently.
 */
function keepOnlyAttachments(db: Db, files: FileStore, report: ReportRow, keep: readonly number[]): string[] {
  const held = attachmentsOfReport(db, report.id);
  const heldIds = new Set(held.map((attachment) => attachment.id));
  if (keep.some((id) => !heldIds.has(id))) throw new HttpError(422, messages.unknownReportAttachment);
  const kept = new Set(keep);
  const dropped = held.filter((attachment) => !kept.has(attachment.id));
  for (const attachment of dropped) {
    db.prepare('DELETE FROM report_attachments WHERE id = ?').run(attachment.id);
    db.prepare('DELETE FROM stored_files WHERE id = ?').run(attachment.file.id);
  }
  return dropped.map((attachment) => files.pathOf(attachment.file));
}

/**
 * The final report closes the task as done. It is taken in any task state, also after the shift was
 * finished and its open tasks canceled, since it records work that was done in the field. Once final it
 * stays as it was sent: a second final report is refused (its replay under the first key is answered by
 * the ledger before this runs). Naming its attachments, it holds exactly those, whatever earlier refused
 * attempts uploaded. Meant to run inside one transaction; the caller deletes `removedFiles` after it.
 */
export function submitFinalReport(
  db: Db,
  files: FileStore,
  user: AuthUser,
  taskId: number,
  input: FinalReportInput,
  now: number,
): { report: ReportRow; removedFiles: string[] } {
  const task = taskOf(db, user, taskId);
  if (reportOfTask(db, task.id)?.status === 'final') throw taskClosed();
  const draft = ensureReport(db, task, now);
  const removedFiles =
    input.attachmentIds === undefined ? [] : keepOnlyAttachments(db, files, draft, input.attachmentIds);
  const report = writeReport(db, task, draft, input, 'final', now);
  db.prepare("UPDATE tasks SET status = 'done' WHERE id = ?").run(task.id);
  return { report, removedFiles };
}

/**
 * Stores the photos and files of the task's draft report, at most `maxReportFiles` in all. A file whose
 * bytes the report already holds from an earlier upload is answered with that attachment instead of being
 * stored twice: a crew member who completes a task again after a refused report sends the same photos once
 * more. The bytes of a failed attempt are removed again.
 */
export function addAttachments(
  db: Db,
  files: FileStore,
  user: AuthUser,
  taskId: number,
  uploads: readonly ReceivedFile[],
  now: number,
): { report: ReportRow; attachmentIds: number[] } {
  const task = taskOf(db, user, taskId);
  const report = ensureReport(db, task, now);
  if (report.status === 'final') throw taskClosed();
  const held = attachmentsOfReport(db, report.id);
  const heldByHash = new Map(held.flatMap((a) => (a.file.sha256 ? [[a.file.sha256, a.id] as const] : [])));
  const fresh = uploads.filter((upload) => !heldByHash.has(upload.sha256));
  if (held.length + fresh.length > maxReportFiles) throw new HttpError(422, messages.tooManyReportFiles);
  let position = Math.max(-1, ...held.map((attachment) => attachment.position));
  const written: string[] = [];
  try {
    const attachmentIds = uploads.map((upload) => {
      const known = heldByHash.get(upload.sha256);
      if (known !== undefined) return known;
      const stored = files.adopt(db, { organisationId: task.organisation_id, received: upload, now });
      written.push(files.pathOf({ stored_name: stored.storedName }));
      position += 1;
      const result = db
        .prepare(
          'INSERT INTO report_attachments (report_id, task_id, file_id, position, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(report.id, task.id, stored.id, position, now);
      return Number(result.lastInsertRowid);
    });
    if (fresh.length > 0) {
      db.prepare('UPDATE reports SET updated_at = ?, revision = revision + 1 WHERE id = ?').run(now, report.id);
    }
    return { report, attachmentIds };
  } catch (error) {
    for (const path of written) unlinkSync(path);
    throw error;
  }
}
