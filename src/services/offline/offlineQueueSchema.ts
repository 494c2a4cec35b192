// The outbox's tables and the statements shared by its operations; every value is a bound parameter.
//
// Schema notes.
// Version 1: report_queue and report_attachments as in SCHEMA.
// Version 2: refused_for_good (see UPGRADES).
// Version 3: every entry belongs to the account that wrote it (account_key, the DeviceAccount key: the server's
//   organisation and user id). The upgrade adds the column with '' for the rows written before it; such
//   unowned rows are taken over by the first account whose session opens the outbox afterwards
//   (`adoptUnownedEntries`, once: every row written since carries its key). Attachments belong to their entry.
import type { SqlExecutor } from '../../platform/sql';
import { ACTIVE_STATUSES, type QueueEntryType } from './offlineQueueModels';

/** The account of rows written before entries had one, until an account takes them over. */
export const UNOWNED = '';

export const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS report_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id TEXT NOT NULL,
    task_id TEXT NOT NULL,
    type TEXT NOT NULL,
    payload_json TEXT NOT NULL,
    status TEXT NOT NULL,
    retry_count INTEGER NOT NULL,
    last_error TEXT,
    next_attempt_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS report_attachments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    queue_id INTEGER NOT NULL,
    file_path TEXT NOT NULL,
    file_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    status TEXT NOT NULL
  )`,
  // A queue left to grow offline for days still finds its oldest entry's age and an entry's photos without a scan.
  'CREATE INDEX IF NOT EXISTS report_queue_by_created ON report_queue (created_at)',
  'CREATE INDEX IF NOT EXISTS report_attachments_by_queue ON report_attachments (queue_id)',
];

/** Version 2 and on; a file of an older build gets them when it opens. */
export const UPGRADES: readonly (readonly string[])[] = [
  // Whether the last failure was the server refusing the entry for good, the one case discard is offered for.
  ['ALTER TABLE report_queue ADD COLUMN refused_for_good INTEGER NOT NULL DEFAULT 0'],
  // Version 3: each entry's account; '' for the entries of older builds, until an account takes them over.
  [
    "ALTER TABLE report_queue ADD COLUMN account_key TEXT NOT NULL DEFAULT ''",
    'CREATE INDEX IF NOT EXISTS report_queue_by_account ON report_queue (account_key, created_at)',
  ],
];

export const ACTIVE_IN = 'status IN (?, ?, ?)';

export type QueueRow = {
  id: number;
  client_id: string;
  task_id: string;
  type: string;
  payload_json: string;
  status: string;
  retry_count: number;
};

/** The due entry, once per photo (the photo's columns NULL when it has none). */
export type NextReadyRow = QueueRow & {
  attachment_id: number | null;
  file_path: string | null;
  file_name: string | null;
  attachment_status: string | null;
};

export type DisplayRow = {
  id: number;
  task_id: string;
  type: string;
  status: string;
  retry_count: number;
  last_error: string | null;
  refused_for_good: number;
  next_attempt_at: number | null;
  updated_at: number;
  att_count: number;
};

export interface PhotoCopy {
  path: string;
  name: string;
  mimeType: string;
}

export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

export async function insertEntry(
  db: SqlExecutor,
  account: string,
  clientId: string,
  taskId: string,
  type: QueueEntryType,
  payloadJson: string,
  now: number,
): Promise<number> {
  const result = await db.execute(
    `INSERT INTO report_queue (account_key, client_id, task_id, type, payload_json, status, retry_count, created_at,
       updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [account, clientId, taskId, type, payloadJson, 'pending', 0, now, now],
  );
  return result.lastInsertRowId;
}

/**
 * Removes a task's waiting entries of one type with their attachment rows; returns their photo paths, to delete
 * after the commit, and how many entries went.
 */
export async function removeActiveEntries(
  tx: SqlExecutor,
  account: string,
  taskId: string,
  type: QueueEntryType,
): Promise<{ files: string[]; count: number }> {
  const rows = await tx.query<{ id: number }>(
    `SELECT id FROM report_queue WHERE account_key = ? AND task_id = ? AND type = ? AND ${ACTIVE_IN}`,
    [account, taskId, type, ...ACTIVE_STATUSES],
  );
  const files: string[] = [];
  for (const { id } of rows) {
    const attachments = await tx.query<{ file_path: string }>(
      'SELECT file_path FROM report_attachments WHERE queue_id = ?',
      [id],
    );
    files.push(...attachments.map((a) => a.file_path));
    await tx.execute('DELETE FROM report_attachments WHERE queue_id = ?', [id]);
    await tx.execute('DELETE FROM report_queue WHERE id = ?', [id]);
  }
  return { files, count: rows.length };
}
