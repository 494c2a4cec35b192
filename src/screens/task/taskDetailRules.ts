import type { MaintenanceProtocol, ProjectDetail, ShiftDetail, TaskDetail, TaskItem } from '../../models';
import { destinationText } from '../../utils/destinationText';
import type { Tone } from '../../widgets/tone';
import { _navigationQuery } from '../projects/projectRules';

const SHIFT_ENDED: ReadonlySet<string> = new Set(['finished', 'aborted', 'canceled', 'missed']);
const TASK_CLOSED: ReadonlySet<string> = new Set(['done', 'aborted', 'canceled', 'missed']);
const TASK_STARTED: ReadonlySet<string> = new Set(['started', 'unfinished', 'done', 'aborted', 'canceled', 'missed']);

/** What the status words of a task and its shift allow; the words are compared exactly, as the server sends them. */
export interface StatusFlags {
  readonly workOpen: boolean;
  readonly shiftEnded: boolean;
  readonly taskClosed: boolean;
  readonly editable: boolean;
  readonly protocolNameOnly: boolean;
  readonly taskStarted: boolean;
  readonly canEditDraftNow: boolean;
}

export function statusFlags(taskStatus: string, shiftStatus: string): StatusFlags {
  const workOpen = shiftStatus === 'started' || taskStatus === 'unfinished';
  const taskClosed = TASK_CLOSED.has(taskStatus);
  const taskStarted = TASK_STARTED.has(taskStatus);
  return {
    workOpen,
    shiftEnded: SHIFT_ENDED.has(shiftStatus),
    taskClosed,
    editable: workOpen && !taskClosed,
    protocolNameOnly: !workOpen && !taskClosed,
    taskStarted,
    canEditDraftNow: taskStarted && workOpen && !taskClosed,
  };
}

export interface TaskSections {
  readonly documents: boolean;
  readonly protocolName: boolean;
  readonly startCard: boolean;
  readonly lockedView: boolean;
  readonly editing: boolean;
  readonly uploadState: boolean;
}

/** Which sections the screen shows below its always-present header and map. */
export function taskSections(taskStatus: string, shiftStatus: string): TaskSections {
  const flags = statusFlags(taskStatus, shiftStatus);
  return {
    documents: !flags.taskClosed,
    protocolName: flags.protocolNameOnly,
    startCard: taskStatus === 'planned' && shiftStatus === 'started',
    lockedView: flags.taskClosed || flags.shiftEnded,
    editing: flags.taskStarted && flags.editable,
    uploadState: flags.taskClosed,
  };
}

/**
 * The status word shown. A start that waits in the queue is not in the snapshot the offline reload reads, so a
 * task started on this device stays started here rather than offering the start again.
 */
export function shownTaskStatus(loaded: string, startedOnDevice: boolean): string {
  return startedOnDevice && loaded === 'planned' ? 'unfinished' : loaded;
}

/** The data the header and the map read, first present source winning. */
export interface TaskSources {
  readonly project: ProjectDetail | null;
  readonly detail: TaskDetail | null;
  readonly task: TaskItem;
  readonly shift: ShiftDetail;
  readonly protocol: MaintenanceProtocol | null;
}

function first<T>(...values: (T | null | undefined)[]): T | null {
  for (const value of values) if (value !== null && value !== undefined) return value;
  return null;
}

export interface HeaderValues {
  /** The task's own name (the installation it maintains), above its project; null without one. */
  readonly taskName: string | null;
  readonly title: string | null;
  readonly client: string | null;
  readonly shortCode: string | null;
  readonly street: string | null;
  readonly postal: string | null;
  readonly city: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly mapImageUrl: string | null;
  readonly protocol: MaintenanceProtocol | null;
}

export function headerValues({ project, detail, task, shift, protocol }: TaskSources): HeaderValues {
  return {
    taskName: task.name !== null && task.name.trim() !== '' ? task.name : null,
    title: first(project?.name, detail?.projectName, task.projectName, shift.name),
    client: first(project?.clientName, shift.clientName),
    shortCode: first(project?.shortCode, detail?.shortCode, task.shortCode, shift.shortCode),
    street: first(project?.street, shift.projectAddress),
    postal: first(project?.postal, shift.projectPostal),
    city: first(project?.city, shift.projectCity),
    lat: first(project?.lat, shift.projectLat),
    lng: first(project?.lng, shift.projectLng),
    mapImageUrl: first(project?.mapImageUrl, shift.projectMapImageUrl),
    protocol: first(protocol, detail?.maintenanceProtocol, shift.maintenanceProtocol),
  };
}

/** The address line's argument, or null when the street is missing ("address not available"). */
export function addressText(values: Pick<HeaderValues, 'street' | 'postal' | 'city'>): string | null {
  if (values.street === null) return null;
  return [values.street, values.postal ?? '', values.city ?? ''].join(' ').trim();
}

/** The offline card's address: the shift's own fields only, joined as they are. */
export function offlineCardAddress(shift: ShiftDetail): string | null {
  if (shift.projectAddress === null) return null;
  return [shift.projectAddress, shift.projectPostal ?? '', shift.projectCity ?? ''].join(' ');
}

export function formatCoords(lat: number | null, lng: number | null, missing: string): string {
  if (lat === null || lng === null) return missing;
  return `${lat.toFixed(6)} / ${lng.toFixed(6)}`;
}

/** The destination handed to the maps app: the project's own address, else its parts, else the shift's. */
export function navigationQuery(project: ProjectDetail | null, shift: ShiftDetail): string | null {
  const fromProject = project === null ? null : _navigationQuery(project);
  if (fromProject !== null) return fromProject;
  const fromShift = destinationText(shift.projectAddress, shift.projectPostal, shift.projectCity);
  return fromShift === '' ? null : fromShift;
}

/** The colour of the upload-state label; "no open entry" and "still loading" read as sent. */
export function queueStatusTone(status: string | null): Tone {
  if (status === 'failed') return 'red';
  if (status === 'pending' || status === 'uploading') return 'orange';
  return 'green';
}

/** The project whose documents are listed: the task's own, else the loaded project's, else the task row's. */
export function documentsProjectId(
  detail: TaskDetail | null,
  project: ProjectDetail | null,
  task: TaskItem,
): string | null {
  const id = detail?.projectId ?? project?.id ?? task.projectId;
  return id === null || id === undefined || id === '' ? null : id;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time the device produced, in its own zone, as "dd.MM.yyyy, HH:mm:ss". */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  const date = `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}.${d.getFullYear()}`;
  return `${date}, ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

/** Whole percent of the photo upload, or null while its size is unknown. */
export function uploadPercent(progress: { readonly sent: number; readonly total: number | null }): number | null {
  if (progress.total === null || progress.total <= 0) return null;
  return Math.min(100, Math.round((progress.sent / progress.total) * 100));
}
