import type { ShiftDetail } from '../../models/shiftDetail';
import type { TaskItem } from '../../models/taskItem';
import type { QueueStatus } from '../../services/offline/offlineQueueModels';
import { apiUserMessageFromError, httpFailureOf, isAccessRefused } from '../../utils/apiUserMessage';
import { formatApiInstantUtcDateDdMmYyyy, formatApiInstantUtcHm } from '../../utils/displayTime';
import type { Tone } from '../../widgets/tone';

const NO_VALUE = '—';
const TERMINAL_TASK_STATUSES: ReadonlySet<string> = new Set(['done', 'aborted', 'canceled', 'missed']);
const CLOSED_WITHOUT_WORK: ReadonlySet<string> = new Set(['aborted', 'canceled', 'missed']);
/** A shift in one of these takes no more tasks: the server refuses to attach any. */
const CLOSED_SHIFT_STATUSES: ReadonlySet<string> = new Set(['finished', 'canceled', 'aborted', 'missed']);
const NO_START_MINUTE = 999_999;

/** What the offline queue holds for one shift's tasks and for its finish. */
export interface QueueStatusRecord {
  readonly queuedFinalTaskIds: ReadonlySet<string>;
  readonly shiftFinishPending: boolean;
  readonly statusByTask: ReadonlyMap<string, QueueStatus>;
}

/** While the record loads, or when its load failed. */
export const EMPTY_QUEUE_STATUS: QueueStatusRecord = Object.freeze({
  queuedFinalTaskIds: new Set<string>(),
  shiftFinishPending: false,
  statusByTask: new Map<string, QueueStatus>(),
});

/**
 * The shift's own tasks in display order. Once any task names a shift, only the tasks naming this one are
 * listed (tasks without a shift are left out then too); the order is by start minute, then slot.
 */
export function sortedTasksForShift(shift: Pick<ShiftDetail, 'id' | 'tasks'>): TaskItem[] {
  const anyNamesAShift = shift.tasks.some((task) => task.shiftId !== null);
  const own = anyNamesAShift ? shift.tasks.filter((task) => task.shiftId === shift.id) : [...shift.tasks];
  const minute = (task: TaskItem) => task.startMinute ?? NO_START_MINUTE;
  return own.sort((a, b) => minute(a) - minute(b) || a.slotIndex - b.slotIndex);
}

export function isCompletedTask(task: Pick<TaskItem, 'id' | 'status'>, queuedFinalTaskIds: ReadonlySet<string>) {
  return TERMINAL_TASK_STATUSES.has(task.status) || queuedFinalTaskIds.has(task.id);
}

/** Where the after-midnight divider goes in the sorted list; null for none. */
export function afterMidnightSeparatorIndex(
  shift: Pick<ShiftDetail, 'afterMidnightSeparatorIndex'>,
  sorted: readonly Pick<TaskItem, 'afterMidnight'>[],
): number | null {
  const index = shift.afterMidnightSeparatorIndex ?? sorted.findIndex((task) => task.afterMidnight);
  return Number.isInteger(index) && index >= 0 && index < sorted.length ? index : null;
}

/** One task card of a section, with the divider above it when it is the first task after midnight. */
export interface TaskRow {
  readonly task: TaskItem;
  readonly separatorAbove: boolean;
}

export interface TaskSections {
  readonly sorted: readonly TaskItem[];
  readonly open: readonly TaskRow[];
  readonly completed: readonly TaskRow[];
  readonly unplanned: readonly TaskItem[];
}

export function taskSections(shift: ShiftDetail, queue: QueueStatusRecord): TaskSections {
  const sorted = sortedTasksForShift(shift);
  const separator = afterMidnightSeparatorIndex(shift, sorted);
  const rows = sorted.map((task, index) => ({ task, separatorAbove: index === separator }));
  return {
    sorted,
    open: rows.filter((row) => !isCompletedTask(row.task, queue.queuedFinalTaskIds)),
    completed: rows.filter((row) => isCompletedTask(row.task, queue.queuedFinalTaskIds)),
    unplanned: shift.unassignedTasks,
  };
}

/** The unplanned tasks (and their "schedule" buttons) only while attaching one can still succeed. */
export function showsUnplannedTasks(shiftStatus: string): boolean {
  return !CLOSED_SHIFT_STATUSES.has(shiftStatus);
}

/**
 * What a completed task's queue chip says: its entry's status while one waits, "sent" for a task whose work
 * went to the server, and nothing for one closed without work and nothing to send, of which nothing was sent.
 */
export function queueChipStatus(taskStatus: string, entry: QueueStatus | undefined): QueueStatus | null {
  if (entry !== undefined) return entry;
  return completedTaskMark(taskStatus) === 'cross' ? null : 'sent';
}

/** A task card's title: the task's own name, else its project's; null leaves the fallback title. */
export function taskCardTitle(task: Pick<TaskItem, 'name' | 'projectName'>): string | null {
  for (const title of [task.name, task.projectName]) if (title !== null && title.trim() !== '') return title;
  return null;
}

export type OpenTaskState = 'notStarted' | 'started' | 'keptOnDevice' | 'waitingUpload';

/**
 * Where an open task stands on this device, most urgent first: work of it waits in the queue, answers or
 * photos exist only here, it was started, or nothing has happened yet.
 */
export function openTaskState(
  task: Pick<TaskItem, 'status'>,
  queued: QueueStatus | undefined,
  hasLocalWork: boolean,
): OpenTaskState {
  if (queued !== undefined) return 'waitingUpload';
  if (hasLocalWork) return 'keptOnDevice';
  return task.status === 'started' ? 'started' : 'notStarted';
}

/** The colour of a completed task's queue chip: what still waits, and whether it failed. */
export function queueChipTone(status: QueueStatus | undefined): Tone {
  if (status === 'failed') return 'red';
  if (status === 'pending' || status === 'uploading') return 'orange';
  return 'green';
}

/** A completed task closed without its work shows a red cross, every other one a green check. */
export function completedTaskMark(status: string): 'cross' | 'check' {
  return CLOSED_WITHOUT_WORK.has(status) ? 'cross' : 'check';
}

/** The header's range: "—", or date · start – end with "—" for a missing end. */
export function shiftDetailRangeText(shift: Pick<ShiftDetail, 'startsAt' | 'endsAt'>): string {
  if (shift.startsAt === null) return NO_VALUE;
  const end = shift.endsAt === null ? NO_VALUE : formatApiInstantUtcHm(shift.endsAt);
  return `${formatApiInstantUtcDateDdMmYyyy(shift.startsAt)} · ${formatApiInstantUtcHm(shift.startsAt)} – ${end}`;
}

export interface SnapshotFlags {
  readonly showingSnapshot: boolean;
  readonly warmupRunning: boolean;
  readonly warmupFailed: boolean;
  readonly hasSnapshot: boolean;
}

export type SnapshotIndicator =
  'offlineCached' | 'cacheUpdating' | 'offlineReady' | 'cacheUpdateFailed' | 'cacheIncomplete';

/** How ready a started shift is for work without a connection; nothing for any other shift. */
export function snapshotIndicator(status: string, flags: SnapshotFlags): SnapshotIndicator | null {
  if (status !== 'started') return null;
  if (flags.showingSnapshot && flags.hasSnapshot) return 'offlineCached';
  if (flags.warmupRunning) return 'cacheUpdating';
  if (flags.hasSnapshot) return 'offlineReady';
  if (flags.warmupFailed) return 'cacheUpdateFailed';
  return 'cacheIncomplete';
}

/** What the screen knows of the queue beyond the record: whether its latest read worked, and whether this device queued anything for the shift. */
export interface QueueKnowledge {
  readonly loaded: boolean;
  readonly queuedHere: boolean;
}

/**
 * The sync card of a finished shift: still sending, or everything of it arrived. The second only where it
 * is known: the latest read of the queue succeeded (not the defaults of a load still running or failed),
 * and this device had queued something for the shift, so arrival means something (last week's shift,
 * never worked on here, has nothing to arrive).
 */
export function finishSyncCard(
  status: string,
  queue: QueueStatusRecord,
  knowledge: QueueKnowledge,
  taskIds: readonly string[],
): 'pending' | 'arrived' | null {
  if (status !== 'finished') return null;
  if (queue.shiftFinishPending) return 'pending';
  if (!knowledge.loaded || !knowledge.queuedHere) return null;
  return taskIds.some((id) => queue.statusByTask.has(id)) ? null : 'arrived';
}

/**
 * What a failed finish request means. Refused by the server: show why. No answer, a time-out, 422 or a
 * server error: keep it for later. Anything but an HTTP failure is not the request's and is passed on.
 */
export function classifyFinishFailure(error: unknown): 'passOn' | 'showMessage' | 'queue' {
  const failure = httpFailureOf(error);
  if (failure === null) return 'passOn';
  const { status } = failure;
  if (status === null || status === 408 || status === 422 || status >= 500) return 'queue';
  return 'showMessage';
}

/**
 * What a failed load says: the server's refusal (403, 404) in its own words, since no copy stands in for a
 * shift the account may not see; the generic failed load (null) otherwise.
 */
export function shiftLoadFailureText(error: unknown): string | null {
  return isAccessRefused(error) ? apiUserMessageFromError(error).displayText : null;
}

export type TaskSectionName = 'open' | 'completed' | 'unplanned';

/** One row of the loaded shift detail, in screen order; a long shift draws only those near the visible part. */
export type ShiftDetailRow =
  | { readonly kind: 'summary'; readonly key: string }
  | { readonly kind: 'heading'; readonly key: string; readonly section: TaskSectionName }
  | { readonly kind: 'empty'; readonly key: string; readonly section: TaskSectionName }
  | { readonly kind: 'task'; readonly key: string; readonly section: 'open' | 'completed'; readonly row: TaskRow }
  | { readonly kind: 'unplanned'; readonly key: string; readonly task: TaskItem }
  | { readonly kind: 'finish'; readonly key: string };

/**
 * The rows of a loaded shift: its summary cards, each task section under its heading (or its empty line),
 * and the finish button of a started shift.
 */
export function shiftDetailRows(sections: TaskSections, shiftStatus: string): ShiftDetailRow[] {
  const rows: ShiftDetailRow[] = [{ kind: 'summary', key: 'summary' }];
  const section = <T>(name: TaskSectionName, items: readonly T[], row: (item: T, key: string) => ShiftDetailRow) => {
    rows.push({ kind: 'heading', key: `heading:${name}`, section: name });
    if (items.length === 0) rows.push({ kind: 'empty', key: `empty:${name}`, section: name });
    // Ids are the server's; the position keeps two rows with a repeated id apart.
    items.forEach((item, index) => rows.push(row(item, `${name}:${index}`)));
  };
  for (const name of ['open', 'completed'] as const) {
    section(name, sections[name], (row, key) => ({ kind: 'task', key: `${key}:${row.task.id}`, section: name, row }));
  }
  if (showsUnplannedTasks(shiftStatus)) {
    section('unplanned', sections.unplanned, (task, key) => ({ kind: 'unplanned', key: `${key}:${task.id}`, task }));
  }
  if (shiftStatus === 'started') rows.push({ kind: 'finish', key: 'finish' });
  return rows;
}

/**
 * Up to this many rows (some thirty tasks) the shift is drawn whole: it mounts quickly, and the browser's own
 * find-in-page sees every task. Longer ones draw only the rows near the visible part.
 */
const LONGEST_WHOLE_LIST = 40;

export function drawsRowsOnDemand(rows: readonly ShiftDetailRow[]): boolean {
  return rows.length > LONGEST_WHOLE_LIST;
}
