// Row shapes of the tables in schema.ts, as better-sqlite3 returns them.

export interface ProjectRow {
  id: number;
  organisation_id: number;
  protocol_id: number | null;
  map_file_id: number | null;
  name: string;
  short_code: string;
  client_name: string;
  status: string;
  street: string | null;
  postal: string | null;
  city: string | null;
  lat: number | null;
  lng: number | null;
}

export interface ShiftRow {
  id: number;
  organisation_id: number;
  project_id: number;
  user_id: number;
  /**
   * Milliseconds since the epoch; `canStartShift` compares it with the end of the current UTC day.
   */
  starts_at: number;
  /**
   * Null means an open end, so the shift is never over by time alone.
   */
  ends_at: number | null;
  status: string;
  started_at: number | null;
  finished_at: number | null;
}

export interface TaskRow {
  id: number;
  organisation_id: number;
  project_id: number;
  /**
   * Null while the task is in no shift, the state `attachTask` needs to move it.
   */
  shift_id: number | null;
  protocol_id: number | null;
  status: string;
  /**
   * A UTC date such as `2025-05-14`.
   */
  run_date: string;
  /**
   * Place within the shift, from 0 upwards; attached tasks get the highest slot plus one.
   */
  slot_index: number;
  start_minute: number | null;
  after_midnight: number;
  started_at: number | null;
  name: string | null;
}

export interface ProtocolRow {
  id: number;
  organisation_id: number;
  name: string;
  /**
   * JSON text whose `sections` are read by `sectionsOf`.
   */
  schema_json: string;
}

export interface ReportRow {
  id: number;
  organisation_id: number;
  task_id: number;
  /**
   * Counted per organisation. `ensureReport` falls back to 1000 when there is none, so the first
   * number is 1001.
   */
  number: number;
  status: string;
  notes: string | null;
  checklist_json: string;
  /**
   * Recounted from the protocol and the checklist each time `writeReport` runs.
   */
  defects_count: number;
  pdf_token: string;
  created_at: number;
  updated_at: number;
  finalized_at: number | null;
  /**
   * Goes up with each `writeReport` and with an upload that adds at least one new file.
   */
  revision: number;
  project_id: number;
}

export interface StoredFileRow {
  id: number;
  organisation_id: number;
  stored_name: string;
  original_name: string;
  mime_type: string;
  size: number;
  created_at: number;
  /**
   * Without a hash, `addAttachments` cannot recognise the file and stores the same bytes again.
   */
  sha256: string | null;
}

export interface DocumentRow {
  id: number;
  project_id: number;
  name: string;
  position: number;
  file: StoredFileRow;
}

export interface AttachmentRow {
  id: number;
  report_id: number;
  task_id: number;
  position: number;
  file: StoredFileRow;
}

/** Task statuses after which no work is done on a task. */
export const closedTaskStatuses: readonly string[] = ['done', 'canceled', 'aborted', 'missed'];

/** Shift statuses of a shift that is over. */
export const closedShiftStatuses: readonly string[] = ['finished', 'canceled', 'aborted', 'missed'];
