import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the server recorded for one task of a shift. */
export interface TaskRecord {
  readonly id: number;
  readonly status: string;
  readonly startedAt: number | null;
  /** Accepted start requests, each under its own idempotency key: a second one is a duplicated write. */
  readonly startWrites: number;
  /** Accepted final-report requests, each under its own key. */
  readonly finalWrites: number;
  readonly report: {
    readonly status: string;
    readonly checklist: Record<string, unknown>;
    readonly notes: string | null;
    /** The report's photos in their order, with the stored bytes. */
    readonly photos: readonly { readonly originalName: string; readonly mimeType: string; readonly bytes: Buffer }[];
  } | null;
}

export interface ShiftRecord {
  readonly id: number;
  readonly status: string;
  readonly finishedAt: number | null;
  /** Accepted finish requests, each under its own key. */
  readonly finishWrites: number;
  readonly tasks: readonly TaskRecord[];
}

interface ReportRow {
  id: number;
  status: string;
  checklist_json: string;
  notes: string | null;
}

interface PhotoRow {
  stored_name: string;
  original_name: string;
  mime_type: string;
}

/**
 * Reads, without writing, what the reference server holds for a shift: the tasks with their reports and
 * photos, and how many distinct writes it accepted for each start, final report and shift finish. The
 * server keeps its database open in WAL mode, so a read-only connection sees every committed write.
 */
export function readShiftRecord(dataDir: string, shiftId: number): ShiftRecord {
  const db = new Database(join(dataDir, 'orvik-server.db'), { readonly: true, fileMustExist: true });
  try {
    const writes = db.prepare(
      "SELECT COUNT(*) AS count FROM idempotency_keys WHERE method = 'POST' AND path = ? AND state = 'completed' AND status_code < 300",
    );
    const countWrites = (path: string) => (writes.get(path) as { count: number }).count;
    const shift = db.prepare('SELECT id, status, finished_at FROM shifts WHERE id = ?').get(shiftId) as
      { id: number; status: string; finished_at: number | null } | undefined;
    if (!shift) throw new Error(`The server has no shift ${shiftId}.`);
    const tasks = db
      .prepare('SELECT id, status, started_at FROM tasks WHERE shift_id = ? ORDER BY slot_index, id')
      .all(shiftId) as { id: number; status: string; started_at: number | null }[];
    const reportOf = db.prepare('SELECT id, status, checklist_json, notes FROM reports WHERE task_id = ?');
    const photosOf = db.prepare(
      `SELECT f.stored_name, f.original_name, f.mime_type FROM report_attachments a
       JOIN stored_files f ON f.id = a.file_id WHERE a.report_id = ? ORDER BY a.position, a.id`,
    );
    return {
      id: shift.id,
      status: shift.status,
      finishedAt: shift.finished_at,
      finishWrites: countWrites(`/api/v1/shifts/${shiftId}/finish`),
      tasks: tasks.map((task) => {
        const report = reportOf.get(task.id) as ReportRow | undefined;
        return {
          id: task.id,
          status: task.status,
          startedAt: task.started_at,
          startWrites: countWrites(`/api/v1/tasks/${task.id}/start`),
          finalWrites: countWrites(`/api/v1/tasks/${task.id}/report`),
          report: report
            ? {
                status: report.status,
                checklist: JSON.parse(report.checklist_json) as Record<string, unknown>,
                notes: report.notes,
                photos: (photosOf.all(report.id) as PhotoRow[]).map((photo) => ({
                  originalName: photo.original_name,
                  mimeType: photo.mime_type,
                  bytes: readFileSync(join(dataDir, 'files', photo.stored_name)),
                })),
              }
            : null,
        };
      }),
    };
  } finally {
    db.close();
  }
}

/** Gives a seeded document another name, as a company's drawings are often called, on the running server. */
export function renameDocument(dataDir: string, from: string, to: string): void {
  const db = new Database(join(dataDir, 'orvik-server.db'), { fileMustExist: true });
  try {
    const renamed = db.prepare('UPDATE documents SET name = ? WHERE name = ?').run(to, from);
    if (renamed.changes === 0) throw new Error(`The server has no document ${from}.`);
  } finally {
    db.close();
  }
}

/** Gives every item of the server's protocols the label `relabel` makes of it; yields the way back. */
export function relabelProtocolItems(dataDir: string, relabel: (label: string) => string): () => void {
  const db = new Database(join(dataDir, 'orvik-server.db'), { fileMustExist: true });
  try {
    const rows = db.prepare('SELECT id, schema_json FROM protocols').all() as { id: number; schema_json: string }[];
    const update = db.prepare('UPDATE protocols SET schema_json = ? WHERE id = ?');
    for (const row of rows) {
      const schema = JSON.parse(row.schema_json) as { sections: { items: { label: string }[] }[] };
      for (const item of schema.sections.flatMap((section) => section.items)) item.label = relabel(item.label);
      update.run(JSON.stringify(schema), row.id);
    }
    return () => {
      const back = new Database(join(dataDir, 'orvik-server.db'), { fileMustExist: true });
      try {
        for (const row of rows)
          back.prepare('UPDATE protocols SET schema_json = ? WHERE id = ?').run(row.schema_json, row.id);
      } finally {
        back.close();
      }
    };
  } finally {
    db.close();
  }
}
