/*
 * Turns database rows into the JSON bodies of the API's answers. List entries are built from rows
 * already joined with their project, while the detail functions run further queries and spread a
 * list entry or head into a larger object, so a field added to a small form also appears in the
 * large ones. Nothing here checks who is asking: the rows passed in must come from lookups scoped
 * to the caller, such as shiftOf or reportByNumber.
 */
import type { Db } from '../db';
import { fileUrl, reportPdfPath } from '../files/fileUrls';
import {
  attachmentsOfReport,
  countTasksOfShift,
  documentsOfProject,
  fileById,
  projectById,
  protocolById,
  protocolOfTask,
  reportOfTask,
  listedTasksOfShift,
  reportsOfProject,
  unassignedTasksOfProject,
  type ListedShift,
  type ListedTask,
  type ProjectRef,
} from './queries';
import type { AttachmentRow, DocumentRow, ProjectRow, ProtocolRow, ReportRow, ShiftRow, TaskRow } from './rows';
import { canStartShift, formatAddress, isoInstant, sectionsOf, utcDate, utcTime } from './rules';

// The answers mimic what production servers of this API send, awkward forms included, so the app's
// tolerant records are exercised: coordinates and some report numbers as texts, protocol schemas as JSON
// text (once even with the sections as a further JSON text), saved answers as JSON text.

type Json = Record<string, unknown>;

/** How a protocol's schema is written in a given answer. */
export type SchemaForm = 'object' | 'text' | 'doubleText' | 'list';

/**
 * A missing protocol becomes null, so callers can pass a lookup's result straight in.
 */
export function protocolJson(protocol: ProtocolRow | undefined, form: SchemaForm): Json | null {
  if (!protocol) return null;
  const sections = sectionsOf(protocol.schema_json);
  // All four forms are built and one is picked. For an empty section list, text gives
  // {"sections":[]} as a string, doubleText gives {"sections":"[]"} as a string, and list gives
  // the bare array.
  const schema = {
    object: { sections },
    text: JSON.stringify({ sections }),
    doubleText: JSON.stringify({ sections: JSON.stringify(sections) }),
    list: sections,
  }[form];
  return { id: protocol.id, name: protocol.name, schema };
}

/**
 * Picks the three fields by hand, because callers also pass whole project rows whose other columns
 * must not reach the answer.
 */
const projectRef = (project: ProjectRef) => ({ id: project.id, name: project.name, short_code: project.short_code });

/** A shift's list entry; the list reads what it shows in one query, a single shift with three. */
export function listedShiftJson({ shift, project, tasksCount }: ListedShift, now: number): Json {
  return {
    id: shift.id,
    status: shift.status,
    starts_at: isoInstant(shift.starts_at),
    ends_at: shift.ends_at === null ? null : isoInstant(shift.ends_at),
    tasks_count: tasksCount,
    can_start: canStartShift(shift, now),
    project: projectRef(project),
  };
}

/**
 * Runs its own queries for the project and the task count, so it suits a single shift; lists
 * should go through listedShiftJson with joined rows.
 */
export function shiftJson(db: Db, shift: ShiftRow, now: number): Json {
  const listed = { shift, project: projectById(db, shift.project_id), tasksCount: countTasksOfShift(db, shift.id) };
  return listedShiftJson(listed, now);
}

/**
 * SQLite has no boolean type, so after_midnight is stored as a number and compared with 1 here.
 */
export function listedTaskJson({ task, project }: ListedTask): Json {
  return {
    id: task.id,
    name: task.name,
    status: task.status,
    run_date: task.run_date,
    slot_index: task.slot_index,
    shift_id: task.shift_id,
    start_minute: task.start_minute,
    after_midnight: task.after_midnight === 1,
    project: { ...projectRef(project), street: project.street, postal: project.postal, city: project.city },
  };
}

export const taskItemJson = (db: Db, task: TaskRow): Json =>
  listedTaskJson({ task, project: projectById(db, task.project_id) });

/** Position of the first after-midnight task in the list sorted as the app sorts it, or null. */
function afterMidnightIndex(tasks: TaskRow[]): number | null {
  // Sorts a copy, as sort would reorder the caller's array. Tasks without a start count as 999999
  // and go last, and equal starts fall back to slot_index. Starts of 1380, none and 1470, the last
  // one after midnight, sort to 1380, 1470, none and give index 1.
  const sorted = [...tasks].sort(
    (a, b) => (a.start_minute ?? 999999) - (b.start_minute ?? 999999) || a.slot_index - b.slot_index,
  );
  const index = sorted.findIndex((task) => task.after_midnight === 1);
  // findIndex reports no match as -1, which clients would get as a position; 0 is a real result
  // and must stay.
  return index < 0 ? null : index;
}

export function documentJson(document: DocumentRow): Json {
  return {
    id: document.id,
    name: document.name,
    url: fileUrl(document.file.stored_name),
    size: document.file.size,
    mime_type: document.file.mime_type,
  };
}

export function attachmentJson(attachment: AttachmentRow): Json {
  return {
    id: attachment.id,
    url: fileUrl(attachment.file.stored_name),
    original_name: attachment.file.original_name,
    size: attachment.file.size,
    mime_type: attachment.file.mime_type,
  };
}

/**
 * A project without a map has a null map_file_id, for which fileById returns undefined without a
 * query.
 */
function mapImageUrl(db: Db, project: ProjectRow): string | null {
  const file = fileById(db, project.map_file_id);
  return file ? fileUrl(file.stored_name) : null;
}

export function shiftDetailJson(db: Db, shift: ShiftRow, now: number): Json {
  const project = projectById(db, shift.project_id);
  const tasks = listedTasksOfShift(db, shift.id);
  // The tasks are read once and their length serves as the count, so tasks_count and the tasks
  // array agree. Coordinates are compared with null and not tested for truth, so a latitude of 0
  // is sent as "0".
  return {
    ...listedShiftJson({ shift, project, tasksCount: tasks.length }, now),
    client_name: project.client_name,
    project_address: project.street,
    project_city: project.city,
    project_postal: project.postal,
    project_map_image_url: mapImageUrl(db, project),
    project_lat: project.lat === null ? null : String(project.lat),
    project_lng: project.lng === null ? null : String(project.lng),
    maintenance_protocol: protocolJson(protocolById(db, project.protocol_id), 'doubleText'),
    tasks: tasks.map(listedTaskJson),
    unassigned_tasks: unassignedTasksOfProject(db, project.id).map(listedTaskJson),
    after_midnight_separator_index: afterMidnightIndex(tasks.map((listed) => listed.task)),
    documents: documentsOfProject(db, project.id).map(documentJson),
  };
}

export function taskDetailJson(db: Db, task: TaskRow): Json {
  const report = reportOfTask(db, task.id);
  // Without a report the report fields are null, but attachments is an empty array, so clients can
  // loop over it either way. The checklist goes out as the stored text, unlike in
  // reportDetailJson, which parses it.
  return {
    ...taskItemJson(db, task),
    report_id: report ? String(report.id) : null,
    report_number: report?.number ?? null,
    maintenance_protocol: protocolJson(protocolOfTask(db, task), 'text'),
    checklist_values: report ? report.checklist_json : null,
    notes: report?.notes ?? null,
    attachments: report ? attachmentsOfReport(db, report.id).map(attachmentJson) : [],
  };
}

export function projectJson(project: ProjectRow): Json {
  return {
    id: project.id,
    name: project.name,
    short_code: project.short_code,
    client_name: project.client_name,
    status: project.status,
    address: formatAddress(project.street, project.postal, project.city),
  };
}

/**
 * A draft has no finalized_at and shows its last change instead. The report queries sort by the
 * same fallback, so the dates shown follow the list's order.
 */
const reportInstant = (report: ReportRow) => report.finalized_at ?? report.updated_at;

function reportHeadJson(report: ReportRow): Json {
  return {
    id: report.id,
    number: report.number,
    date: utcDate(reportInstant(report)),
    time: utcTime(reportInstant(report)),
    status: report.status,
    defects_count: report.defects_count,
  };
}

export function projectDetailJson(db: Db, project: ProjectRow, origin: string): Json {
  // One project's map comes as an absolute address on this server, as servers behind proxies send them.
  const mapUrl = mapImageUrl(db, project);
  // Even project ids get the origin in front of the map address, odd ones do not: id 4 is
  // absolute, id 3 is sent as fileUrl wrote it. A null map stays null for both.
  return {
    ...projectJson(project),
    street: project.street,
    postal: project.postal,
    city: project.city,
    map_image_url: mapUrl && project.id % 2 === 0 ? `${origin}${mapUrl}` : mapUrl,
    lat: project.lat,
    lng: project.lng,
    documents: documentsOfProject(db, project.id).map(documentJson),
    reports: reportsOfProject(db, project.id).map((report) => ({
      ...reportHeadJson(report),
      number: String(report.number),
    })),
  };
}

/**
 * Keeps the report number as the row holds it, while the two detail answers override it with text.
 */
export function reportSummaryJson(db: Db, report: ReportRow): Json {
  const project = projectById(db, report.project_id);
  return { ...reportHeadJson(report), project: { id: project.id, name: project.name } };
}

export function reportDetailJson(db: Db, report: ReportRow, origin: string): Json {
  // Read by id alone, without an organisation check, so the report itself must already have been
  // looked up for the caller.
  const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(report.task_id) as TaskRow;
  const { id, name } = projectById(db, report.project_id);
  const project = { id, name };
  // number has to follow the spread, or the head's own value would win. JSON.parse throws on a
  // malformed stored checklist, which fails the whole answer.
  return {
    ...reportHeadJson(report),
    number: String(report.number),
    notes: report.notes,
    // Opened by the app as it stands, without resolving against its base address: must be absolute.
    pdf_url: `${origin}${reportPdfPath(report)}`,
    project,
    tasks: [
      {
        id: task.id,
        run_date: task.run_date,
        status: task.status,
        project,
        protocol: protocolJson(protocolOfTask(db, task), 'list'),
        checklist: JSON.parse(report.checklist_json) as unknown,
        attachments: attachmentsOfReport(db, report.id).map(attachmentJson),
      },
    ],
  };
}
