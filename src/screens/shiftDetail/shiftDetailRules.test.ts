/*
 * Builds shifts from small JSON objects and compares what the shift detail rules return with plain
 * expected values, without rendering a screen. Tests about lists start at shiftWith, which parses
 * the JSON through ShiftDetail.fromJson; the row tests then pass the shift and a queue status
 * through taskSections and hand its sections to shiftDetailRows. Tests about one decision call
 * their rule directly with a status, some flags or an error. The cases are independent of one
 * another, apart from the English texts that the chip tests load beforehand.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { loadAppLocalizations } from '../../l10n/lookup';
import { shiftDetailQueueLabel } from '../../l10n/statusLabels';
import { ShiftDetail } from '../../models/shiftDetail';
import type { QueueStatus } from '../../services/offline/offlineQueueModels';
import {
  afterMidnightSeparatorIndex,
  classifyFinishFailure,
  completedTaskMark,
  drawsRowsOnDemand,
  EMPTY_QUEUE_STATUS,
  finishSyncCard,
  openTaskState,
  queueChipStatus,
  queueChipTone,
  shiftDetailRangeText,
  shiftDetailRows,
  showsUnplannedTasks,
  snapshotIndicator,
  sortedTasksForShift,
  taskCardTitle,
  taskSections,
} from './shiftDetailRules';

type TaskJson = Record<string, unknown>;

/**
 * The extra fields are spread last, so they can replace the default id, status or tasks as well as
 * add fields such as unassigned_tasks. The default id s1 matters to the tests that set shift_id on
 * a task.
 */
function shiftWith(tasks: TaskJson[], extra: Record<string, unknown> = {}): ShiftDetail {
  return ShiftDetail.fromJson({ id: 's1', status: 'started', tasks, ...extra });
}

const ids = (tasks: readonly { id: string }[]) => tasks.map((task) => task.id);

describe('sortedTasksForShift', () => {
  it('orders by start minute, a missing one last, then by slot', () => {
    // The input order differs from the result in every position. Task c leads with 420; d and a
    // tie at 480, so slot 1 goes before slot 2; b has no start and ends up last although its slot
    // 0 is the lowest.
    const shift = shiftWith([
      { id: 'a', start_minute: 480, slot_index: 2 },
      { id: 'b', slot_index: 0 },
      { id: 'c', start_minute: 420, slot_index: 1 },
      { id: 'd', start_minute: 480, slot_index: 1 },
    ]);
    expect(ids(sortedTasksForShift(shift))).toEqual(['c', 'd', 'a', 'b']);
  });

  // One shift_id anywhere changes how tasks without one are treated: in the second case b is
  // dropped, though it would be listed if no task named a shift. The third case shows that an
  // empty match stays empty and does not fall back to the whole list.
  it.each([
    ['no task names a shift: all are listed', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    [
      'one names this shift: only those naming it',
      [{ id: 'a', shift_id: 's1' }, { id: 'b' }, { id: 'c', shift_id: 's2' }],
      ['a'],
    ],
    ['only other shifts are named: none is listed', [{ id: 'a', shift_id: 's2' }, { id: 'b' }], []],
  ])('%s', (_case, tasks, listed) => {
    expect(ids(sortedTasksForShift(shiftWith(tasks)))).toEqual(listed);
  });
});

describe('afterMidnightSeparatorIndex', () => {
  const flagged = [
    { afterMidnight: false },
    { afterMidnight: false },
    { afterMidnight: true },
    { afterMidnight: true },
  ];
  // The first flagged task is at index 2, so a result of 1 can come only from the server. The list
  // has four entries, which makes 4 the first index out of range. An unusable server index gives
  // null here, not the flagged position 2.
  it.each([
    ['the server index wins', 1, flagged, 1],
    ['without one, the first flagged task', null, flagged, 2],
    ['no flagged task, no index', null, [{ afterMidnight: false }], null],
    ['an index past the end', 4, flagged, null],
    ['a negative index', -1, flagged, null],
    ['an index that is not whole', 1.5, flagged, null],
  ])('%s', (_case, serverIndex, sorted, position) => {
    expect(afterMidnightSeparatorIndex({ afterMidnightSeparatorIndex: serverIndex }, sorted)).toBe(position);
  });

  // The position counts in the full sorted list, before the split into sections. Index 2 is c,
  // which is done, so the separator moves with it to the completed section, and d does not inherit
  // it although it is the first open task after midnight.
  it('stands above the third sorted task even when that one is completed', () => {
    const shift = shiftWith([
      { id: 'a', start_minute: 1300, status: 'started' },
      { id: 'b', start_minute: 1400, status: 'started' },
      { id: 'c', start_minute: 1500, status: 'done', after_midnight: true },
      { id: 'd', start_minute: 1600, status: 'created', after_midnight: true },
    ]);
    const sections = taskSections(shift, EMPTY_QUEUE_STATUS);
    expect(sections.open.map((row) => [row.task.id, row.separatorAbove])).toEqual([
      ['a', false],
      ['b', false],
      ['d', false],
    ]);
    expect(sections.completed.map((row) => [row.task.id, row.separatorAbove])).toEqual([['c', true]]);
  });
});

describe('taskSections', () => {
  // The task named queued is still started by its own status and counts as completed purely
  // through queuedFinalTaskIds. Completed tasks keep the order of their start minutes, while the
  // unplanned ones keep the order in which they were sent, u2 before u1.
  it('lists terminal tasks and those with a queued final report as completed, unplanned ones as sent', () => {
    const shift = shiftWith(
      [
        { id: 'open', status: 'created', start_minute: 1 },
        { id: 'queued', status: 'started', start_minute: 2 },
        { id: 'done', status: 'done', start_minute: 3 },
        { id: 'missed', status: 'missed', start_minute: 4 },
      ],
      { unassigned_tasks: [{ id: 'u2' }, { id: 'u1' }] },
    );
    const sections = taskSections(shift, { ...EMPTY_QUEUE_STATUS, queuedFinalTaskIds: new Set(['queued']) });
    expect(sections.open.map((row) => row.task.id)).toEqual(['open']);
    expect(sections.completed.map((row) => row.task.id)).toEqual(['queued', 'done', 'missed']);
    expect(ids(sections.unplanned)).toEqual(['u2', 'u1']);
  });
});

describe('shiftDetailRows', () => {
  // Reduces the rows to readable strings so that one comparison covers both content and order.
  // Task rows are named by section and id instead of by key, because keys must also tell repeated
  // ids apart; the remaining rows show their key directly.
  const rowNames = (shift: ShiftDetail) =>
    shiftDetailRows(taskSections(shift, EMPTY_QUEUE_STATUS), shift.status).map((row) =>
      row.kind === 'task'
        ? `${row.section}:${row.row.task.id}`
        : row.kind === 'unplanned'
          ? `unplanned:${row.task.id}`
          : row.key,
    );

  // The three cases share the same tasks and the same unassigned task, so any difference in rows
  // comes from the shift status alone.
  it.each([
    [
      'started: every section, then the finish',
      { status: 'started' },
      [
        'summary',
        'heading:open',
        'open:a',
        'heading:completed',
        'completed:b',
        'heading:unplanned',
        'unplanned:u',
        'finish',
      ],
    ],
    [
      'planned: unplanned tasks to schedule, no finish',
      { status: 'planned' },
      ['summary', 'heading:open', 'open:a', 'heading:completed', 'completed:b', 'heading:unplanned', 'unplanned:u'],
    ],
    [
      'finished: no unplanned section',
      { status: 'finished' },
      ['summary', 'heading:open', 'open:a', 'heading:completed', 'completed:b'],
    ],
  ])('%s', (_case, extra, names) => {
    const tasks = [
      { id: 'a', status: 'created' },
      { id: 'b', status: 'done' },
    ];
    expect(rowNames(shiftWith(tasks, { ...extra, unassigned_tasks: [{ id: 'u' }] }))).toEqual(names);
  });

  // Both tasks carry the id a and no status, and they land in the open section, leaving the other
  // two empty. Comparing the size of the key set with the row count fails as soon as two rows
  // share a key.
  it('says so under an empty section, and keeps repeated ids apart', () => {
    const shift = shiftWith([{ id: 'a' }, { id: 'a' }]);
    const rows = shiftDetailRows(taskSections(shift, EMPTY_QUEUE_STATUS), shift.status);
    expect(rows.filter((row) => row.kind === 'empty').map((row) => row.section)).toEqual(['completed', 'unplanned']);
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  // The rule receives rows, not tasks, so the summary, headings, empty-section rows and finish row
  // may count towards the limit. A change to those fixed rows can therefore move the switch away
  // from between 33 and 34 tasks.
  it.each([
    [6, false],
    [33, false],
    [34, true],
    [200, true],
  ])('a started shift of %i tasks draws its rows on demand: %s', (count, onDemand) => {
    const shift = shiftWith(Array.from({ length: count }, (_, index) => ({ id: `t${index}` })));
    expect(drawsRowsOnDemand(shiftDetailRows(taskSections(shift, EMPTY_QUEUE_STATUS), shift.status))).toBe(onDemand);
  });
});

describe('queue chips and marks', () => {
  let en: AppLocalizations;
  // The tables below are built while tests are being collected, before this hook runs. They
  // therefore hold the names of the texts, and en is read inside the test body.
  beforeAll(async () => {
    en = await loadAppLocalizations(new Intl.Locale('en'));
  });

  // An undefined status stands for a task without a queue entry; it gets the green chip, and the
  // label lookup is given 'sent' in its place. The const assertion keeps the keys as literal
  // types, which en[key] needs.
  it.each([
    ['failed', 'red', 'queueStatusFailedRetry'],
    ['pending', 'orange', 'queueStatusPendingLong'],
    ['uploading', 'orange', 'queueStatusUploadingLong'],
    [undefined, 'green', 'queueStatusSent'],
  ] as const)('%s: %s chip reading %s', (status, tone, key) => {
    expect(queueChipTone(status as QueueStatus | undefined)).toBe(tone);
    expect(shiftDetailQueueLabel(en, status ?? 'sent')).toBe(en[key]);
  });

  // A started task can be in the completed section when its final report is still queued, which is
  // why that status has a mark too.
  it.each([
    ['aborted', 'cross'],
    ['canceled', 'cross'],
    ['missed', 'cross'],
    ['done', 'check'],
    ['started', 'check'],
  ])('a completed %s task shows a %s', (status, mark) => {
    expect(completedTaskMark(status)).toBe(mark);
  });

  // A queue entry decides the chip whatever the status: canceled with a failed entry shows failed.
  // Without an entry, done shows sent, while canceled, aborted and missed show no chip.
  it.each([
    ['done', undefined, 'sent'],
    ['started', 'pending', 'pending'],
    ['done', 'failed', 'failed'],
    ['canceled', undefined, null],
    ['aborted', undefined, null],
    ['missed', undefined, null],
    ['canceled', 'failed', 'failed'],
  ] as const)('a completed %s task with the entry %s shows the chip %s', (status, entry, chip) => {
    expect(queueChipStatus(status, entry)).toBe(chip);
  });
});

describe('showsUnplannedTasks', () => {
  it.each([
    ['started', true],
    ['planned', true],
    ['assigned', true],
    ['finished', false],
    ['canceled', false],
    ['aborted', false],
    ['missed', false],
  ])('a %s shift: %s', (status, shown) => {
    expect(showsUnplannedTasks(status)).toBe(shown);
  });
});

describe('shiftDetailRangeText', () => {
  // The end is printed as a time without its date, even when it falls on the next day as in the
  // last case. The expected hours equal the UTC hours of the input, so converting to a local zone
  // with another offset would break these cases.
  it.each([
    ['no start', {}, '—'],
    ['no end', { starts_at: '2026-03-10T07:30:00Z' }, '10.03.2026 · 07:30 – —'],
    ['both', { starts_at: '2026-03-10T22:00:00Z', ends_at: '2026-03-11T06:00:00Z' }, '10.03.2026 · 22:00 – 06:00'],
  ])('%s', (_case, times, text) => {
    expect(shiftDetailRangeText(shiftWith([], times))).toBe(text);
  });
});

describe('snapshotIndicator', () => {
  const flags = { showingSnapshot: false, warmupRunning: false, warmupFailed: false, hasSnapshot: false };
  // Several cases set more than one flag to fix the precedence: a shown snapshot beats a running
  // warm-up, a running warm-up beats an existing snapshot, and an existing snapshot beats a failed
  // warm-up.
  it.each([
    ['from the snapshot', { showingSnapshot: true, hasSnapshot: true, warmupRunning: true }, 'offlineCached'],
    ['warming up', { warmupRunning: true, hasSnapshot: true }, 'cacheUpdating'],
    ['a snapshot exists', { hasSnapshot: true, warmupFailed: true }, 'offlineReady'],
    ['the warm-up failed without a snapshot', { warmupFailed: true }, 'cacheUpdateFailed'],
    ['nothing known', {}, 'cacheIncomplete'],
  ])('%s: %s', (_case, set, shown) => {
    expect(snapshotIndicator('started', { ...flags, ...set })).toBe(shown);
  });

  // The capitalised 'Started' shows that the status is compared with case. The snapshot flags are
  // set, so null here is due to the status and not to missing data.
  it.each(['planned', 'finished', 'Started'])('takes no space for a %s shift', (status) => {
    expect(snapshotIndicator(status, { ...flags, showingSnapshot: true, hasSnapshot: true })).toBeNull();
  });
});

describe('finishSyncCard', () => {
  const pending = { ...EMPTY_QUEUE_STATUS, shiftFinishPending: true };
  const taskWaiting = { ...EMPTY_QUEUE_STATUS, statusByTask: new Map([['t1', 'failed' as const]]) };
  const known = { loaded: true, queuedHere: true };
  // A pending finish is reported even before the queue has loaded, but 'arrived' needs more: the
  // queue is loaded, something was queued here, and neither the finish nor a task of this shift
  // still waits. The failed entry for t1 counts as waiting, since t1 is among the ids passed in.
  it.each([
    ['finish waiting', 'finished', pending, known, 'pending'],
    ['finish waiting, queue still loading', 'finished', pending, { loaded: false, queuedHere: false }, 'pending'],
    ['nothing waits any more of what was queued here', 'finished', EMPTY_QUEUE_STATUS, known, 'arrived'],
    [
      'queue not read yet, or its latest read failed',
      'finished',
      EMPTY_QUEUE_STATUS,
      { ...known, loaded: false },
      null,
    ],
    ['nothing was ever queued here', 'finished', EMPTY_QUEUE_STATUS, { ...known, queuedHere: false }, null],
    ['a report still waits', 'finished', taskWaiting, known, null],
    ['still running', 'started', pending, known, null],
  ])('%s', (_case, status, queue, knowledge, card) => {
    expect(finishSyncCard(status, queue, knowledge, ['t1', 't2'])).toBe(card);
  });
});

describe('classifyFinishFailure', () => {
  const config = { headers: new AxiosHeaders() };
  // The error code is the same for all answers, so the cases can differ only by HTTP status.
  const answered = (status: number) =>
    new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, {
      status,
      statusText: '',
      headers: {},
      config,
      data: {},
    });

  // The split does not follow the 4xx and 5xx classes: 408 and 422 are queued like server errors
  // and a missing answer, while 401, 403, 404 and 409 show a message. An error that is not from
  // axios is passed on.
  it.each([
    ['no answer', new AxiosError('Network Error', 'ERR_NETWORK', config), 'queue'],
    ['408', answered(408), 'queue'],
    ['422', answered(422), 'queue'],
    ['500', answered(500), 'queue'],
    ['503', answered(503), 'queue'],
    ['401', answered(401), 'showMessage'],
    ['403', answered(403), 'showMessage'],
    ['404', answered(404), 'showMessage'],
    ['409', answered(409), 'showMessage'],
    ['a storage error', new Error('disk full'), 'passOn'],
  ])('%s: %s', (_case, error, kind) => {
    expect(classifyFinishFailure(error)).toBe(kind);
  });
});

describe('task cards told apart', () => {
  // A name made of blanks counts as missing, so the project name takes over. With neither, the
  // result is null, which leaves the fallback text to the caller.
  it.each([
    ['its own name', { name: 'Rolltor Rampe 2', project: { name: 'Logistikzentrum' } }, 'Rolltor Rampe 2'],
    ['the project name without one', { name: '  ', project: { name: 'Logistikzentrum' } }, 'Logistikzentrum'],
    ['the fallback without either', {}, null],
  ])('the title is %s', (_case, json, title) => {
    expect(taskCardTitle(shiftWith([json]).tasks[0]!)).toBe(title);
  });

  // A queue entry outranks answers kept on the device, and those outrank the server status. In the
  // last case all three are present, and the failed entry still reads as waitingUpload.
  it.each<[string, string, QueueStatus | undefined, boolean, ReturnType<typeof openTaskState>]>([
    ['nothing happened yet', 'planned', undefined, false, 'notStarted'],
    ['started on the server', 'started', undefined, false, 'started'],
    ['answers kept here', 'started', undefined, true, 'keptOnDevice'],
    ['a start waiting in the queue', 'planned', 'pending', false, 'waitingUpload'],
    ['a failed draft beside kept answers', 'started', 'failed', true, 'waitingUpload'],
  ])('%s reads %s', (_case, status, queued, kept, expected) => {
    expect(openTaskState({ status }, queued, kept)).toBe(expected);
  });
});
