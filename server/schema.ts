/*
 * The reference server's SQLite schema. Times are integers in milliseconds since the Unix epoch.
 *
 * Tables (for tests that assert on the database):
 *   organisations      id, name
 *   users              id, organisation_id, name, email (unique, case-insensitive), password_hash (scrypt)
 *   access_tokens      id, user_id, token_hash (sha256 hex), device_name, created_at, last_used_at, revoked_at
 *   stored_files       id, organisation_id, stored_name (opaque, unique), original_name, mime_type, size, created_at,
 *                      sha256 (hex of the bytes; null for files stored before it was recorded)
 *   protocols          id, organisation_id, name, schema_json ({"sections": [{title, items: [{label, type, required}]}]})
 *   projects           id, organisation_id, protocol_id, map_file_id, name, short_code, client_name, status,
 *                      street, postal, city, lat, lng
 *   documents          id, project_id, file_id, name, position
 *   shifts             id, organisation_id, project_id, user_id, starts_at, ends_at, status, started_at, finished_at
 *   tasks              id, organisation_id, project_id, shift_id (null: unassigned), protocol_id (null: the project's),
 *                      status, run_date, slot_index, start_minute, after_midnight (0/1), started_at,
 *                      name (the installation the task maintains; null: none given)
 *   reports            id, organisation_id, task_id (unique: one report per task), number (unique per organisation),
 *                      status ('draft' | 'final'), notes, checklist_json, defects_count, pdf_token, created_at,
 *                      updated_at, finalized_at, revision (counts every change of the report and its attachments),
 *                      project_id (its task's project)
 *   report_pdfs        report_id (primary key), revision (of the report it was built from), stored_name (a file in
 *                      the PDF directory), size, created_at
 *   report_attachments id, report_id, task_id, file_id, position, created_at
 *   idempotency_keys   id, user_id, method, path, idempotency_key, fingerprint, state ('processing' | 'completed'),
 *                      status_code, response_json, created_at, completed_at; unique (user_id, method, path, key)
 *
 * Examples: reports per task `SELECT COUNT(*) FROM reports WHERE task_id = ?`; photos of a report
 * `SELECT COUNT(*) FROM report_attachments WHERE report_id = ?`; `SELECT status FROM tasks WHERE id = ?`.
 */
import type { Database } from 'better-sqlite3';

/** One entry per schema version, oldest first; an entry is never changed once released, only followed. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE organisations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    organisation_id INTEGER NOT NULL REFERENCES organisations(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE stored_files (
    id INTEGER PRIMARY KEY,
    organisation_id INTEGER NOT NULL REFERENCES organisations(id),
    stored_name TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE protocols (
    id INTEGER PRIMARY KEY,
    organisation_id INTEGER NOT NULL REFERENCES organisations(id),
    name TEXT NOT NULL,
    schema_json TEXT NOT NULL
  );
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    organisation_id INTEGER NOT NULL REFERENCES organisations(id),
    protocol_id INTEGER REFERENCES protocols(id),
    map_file_id INTEGER REFERENCES stored_files(id),
    name TEXT NOT NULL,
    short_code TEXT NOT NULL,
    client_name TEXT NOT NULL,
    status TEXT NOT NULL,
    street TEXT,
    postal TEXT,
    city TEXT,
    lat REAL,
    lng REAL
  );
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id),
    file_id INTEGER NOT NULL REFERENCES stored_files(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    organisation_id INTEGER NOT NULL REFERENCES organisations(id),
    project_id INTEGER NOT NULL REFERENCES projects(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    starts_at INTEGER NOT NULL,
    ends_at INTEGER,
    status TEXT NOT NULL,
    started_at INTEGER,
    finished_at INTEGER
  );
  CREATE INDEX shifts_by_user ON shifts(user_id, starts_at);
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    organisation_id INTEGER NOT NULL REFERENCES organisations(id),
    project_id INTEGER NOT NULL REFERENCES projects(id),
    shift_id INTEGER REFERENCES shifts(id),
    protocol_id INTEGER REFERENCES protocols(id),
    status TEXT NOT NULL,
    run_date TEXT NOT NULL,
    slot_index INTEGER NOT NULL,
    start_minute INTEGER,
    after_midnight INTEGER NOT NULL DEFAULT 0,
    started_at INTEGER
  );
  CREATE INDEX tasks_by_shift ON tasks(shift_id);
  CREATE INDEX tasks_by_project ON tasks(project_id);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    organisation_id INTEGER NOT NULL REFERENCES organisations(id),
    task_id INTEGER NOT NULL UNIQUE REFERENCES tasks(id),
    number INTEGER NOT NULL,
    status TEXT NOT NULL,
    notes TEXT,
    checklist_json TEXT NOT NULL DEFAULT '{}',
    defects_count INTEGER NOT NULL DEFAULT 0,
    pdf_token TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    finalized_at INTEGER,
    UNIQUE (organisation_id, number)
  );
  CREATE TABLE report_attachments (
    id INTEGER PRIMARY KEY,
    report_id INTEGER NOT NULL REFERENCES reports(id),
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    file_id INTEGER NOT NULL REFERENCES stored_files(id),
    position INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX attachments_by_report ON report_attachments(report_id, position);
  CREATE TABLE idempotency_keys (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    state TEXT NOT NULL,
    status_code INTEGER,
    response_json TEXT,
    created_at INTEGER NOT NULL,
    completed_at INTEGER,
    UNIQUE (user_id, method, path, idempotency_key)
  );
  `,
  `
  ALTER TABLE stored_files ADD COLUMN sha256 TEXT;
  ALTER TABLE reports ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE report_pdfs (
    report_id INTEGER PRIMARY KEY REFERENCES reports(id),
    revision INTEGER NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  CREATE INDEX access_tokens_by_use ON access_tokens(last_used_at);
  `,
  `
  ALTER TABLE tasks ADD COLUMN name TEXT;
  `,
  `
  CREATE INDEX idempotency_keys_by_user ON idempotency_keys(user_id, id);
  `,
  `
  CREATE INDEX shifts_by_user_end ON shifts(user_id, ends_at);
  CREATE INDEX shifts_running ON shifts(user_id) WHERE status = 'started';
  `,
  // Each list reads its rows in the order of an index rather than sorting all the rows its filter finds: the
  // report lists newest first per organisation and per project, the projects by name, a project's unassigned
  // tasks by day. A report's task never changes its project, so the project is stored with the report once.
  `
  ALTER TABLE reports ADD COLUMN project_id INTEGER REFERENCES projects(id);
  UPDATE reports SET project_id = (SELECT project_id FROM tasks WHERE tasks.id = reports.task_id);
  CREATE INDEX reports_newest_first ON reports(organisation_id, COALESCE(finalized_at, updated_at), number);
  CREATE INDEX reports_of_project_newest_first ON reports(project_id, COALESCE(finalized_at, updated_at), number);
  CREATE INDEX projects_by_name ON projects(organisation_id, name);
  CREATE INDEX tasks_unassigned ON tasks(project_id, run_date, slot_index) WHERE shift_id IS NULL;
  `,
];

/** Every table, children before parents, so rows can be deleted in this order. */
export const tablesInDeleteOrder = [
  'idempotency_keys',
  'report_pdfs',
  'report_attachments',
  'reports',
  'tasks',
  'shifts',
  'documents',
  'projects',
  'protocols',
  'stored_files',
  'access_tokens',
  'users',
  'organisations',
] as const;

/** Brings the database to the newest schema; `user_version` counts the migrations applied. */
export function migrate(db: Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let index = applied; index < migrations.length; index += 1) {
    db.transaction(() => {
      db.exec(migrations[index] ?? '');
      db.pragma(`user_version = ${index + 1}`);
    })();
  }
}
