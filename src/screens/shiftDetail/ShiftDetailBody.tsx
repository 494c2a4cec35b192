/*
 * Turns a loaded shift and the controller's state into a flat list of rows and draws them. The
 * functions in `shiftDetailRules` decide which sections, rows, notices and chips there are; the
 * code here maps their answers to texts, colours, icons and markup. The body keeps no state of its
 * own: taps leave through `actions`, and their effects come back as new props. Short and long
 * lists share the same row renderer and differ only in whether `VirtualList` places the rows.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  closeCircle,
  cloudDoneOutline,
  cloudOfflineOutline,
  hourglassOutline,
  informationCircleOutline,
  syncOutline,
  warningOutline,
} from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useL10n } from '../../l10n/LocalizationProvider';
import { shiftDetailQueueLabel, shiftStatusLabel, taskStatusLabel } from '../../l10n/statusLabels';
import type { ShiftDetail } from '../../models/shiftDetail';
import type { TaskItem } from '../../models/taskItem';
import { formatLocalDateTimeDdMmYyyyHm, formatStartMinute, leftToRight } from '../../utils/displayTime';
import { FinishSyncCard } from '../../widgets/FinishSyncCard';
import { StatusBadge } from '../../widgets/StatusBadge';
import { VirtualList } from '../../widgets/VirtualList';
import { toneStyle, toneTextColor, type Tone } from '../../widgets/tone';
import { shiftStatusTone } from '../shifts/shiftStatusTone';
import type { ShiftDetailState } from './shiftDetailController';
import {
  completedTaskMark,
  drawsRowsOnDemand,
  finishSyncCard,
  openTaskState,
  queueChipStatus,
  queueChipTone,
  shiftDetailRangeText,
  shiftDetailRows,
  snapshotIndicator,
  taskCardTitle,
  taskSections,
  type OpenTaskState,
  type ShiftDetailRow,
  type SnapshotIndicator,
  type TaskRow,
  type TaskSectionName,
} from './shiftDetailRules';

/**
 * What the body asks of its owner. The callbacks return nothing, so the owner has to deal with
 * waiting, dialogs and errors; the body only sees the next `shift` and `state`.
 */
export interface ShiftDetailActions {
  readonly onOpenTask: (task: TaskItem) => void;
  readonly onRetryTask: (taskId: string) => void;
  readonly onAttachTask: (taskId: string) => void;
  /**
   * Gets the lengths of `sections.open` and `sections.sorted`, the same lists the rows were built
   * from, so a warning based on them agrees with the screen.
   */
  readonly onFinish: (openCount: number, totalCount: number) => void;
  readonly onApplyServerState: () => void;
}

/**
 * The `Record` type makes a new indicator kind a compile error until it has a tone and an icon.
 * The tone also becomes part of a CSS variable name (`--orvik-tone-blue-soft`), so a tone used
 * here needs that variable in the styles.
 */
const INDICATOR: Readonly<Record<SnapshotIndicator, { readonly tone: Tone; readonly icon: string }>> = {
  offlineCached: { tone: 'deeporange', icon: cloudOfflineOutline },
  cacheUpdating: { tone: 'blue', icon: syncOutline },
  offlineReady: { tone: 'green', icon: cloudDoneOutline },
  cacheUpdateFailed: { tone: 'orange', icon: warningOutline },
  cacheIncomplete: { tone: 'bluegrey', icon: hourglassOutline },
};

/**
 * Only `offlineReady` uses `updatedAt`. There is no default branch, so under strict null checks
 * the compiler reports a kind that has no text.
 */
function indicatorText(kind: SnapshotIndicator, updatedAt: Date | null, l10n: AppLocalizations): string {
  switch (kind) {
    case 'offlineCached':
      return l10n.offlineCached;
    case 'cacheUpdating':
      return l10n.cacheUpdating;
    case 'offlineReady':
      // A copy whose time is unknown gets the wording without a time rather than an empty gap in
      // the sentence.
      return updatedAt === null
        ? l10n.offlineReady
        : l10n.offlineReadyAt(leftToRight(formatLocalDateTimeDdMmYyyyHm(updatedAt)));
    case 'cacheUpdateFailed':
      return l10n.cacheUpdateFailed;
    case 'cacheIncomplete':
      return l10n.cacheIncomplete;
  }
}

/**
 * The text is a function of the catalogue, not a string, so the table can be a module constant and
 * still follow the language of each render.
 */
type OpenTaskLine = { readonly tone: Tone; readonly text: (l10n: AppLocalizations) => string };

const OPEN_TASK_STATE: Readonly<Record<OpenTaskState, OpenTaskLine>> = {
  notStarted: { tone: 'bluegrey', text: (l10n) => l10n.taskStateNotStarted },
  started: { tone: 'green', text: (l10n) => l10n.taskStateStarted },
  keptOnDevice: { tone: 'blue', text: (l10n) => l10n.taskStateKeptOnDevice },
  waitingUpload: { tone: 'orange', text: (l10n) => l10n.queueStatusPendingLong },
};

/**
 * Drawn inside the row of the task below it and not as a row of its own, so it needs no key or
 * height estimate; the row simply measures taller than its first guess.
 */
function AfterMidnightSeparator() {
  const l10n = useL10n();
  return (
    <div className="shift-detail__midnight" data-testid="after-midnight">
      <span className="shift-detail__midnight-line" />
      <span className="shift-detail__midnight-text">{l10n.afterMidnight}</span>
      <span className="shift-detail__midnight-line" />
    </div>
  );
}

/**
 * One task as a native button (a plain box for an unplanned task, whose button is its own): hundreds of them
 * mount at once in a big shift, where the toolkit's item element with its shadow tree made opening slow.
 */
function TaskCard({
  task,
  section,
  onOpen,
  children,
  end,
}: {
  readonly task: TaskItem;
  readonly section: TaskSectionName;
  /**
   * Null gives a plain box without a click handler. That is required when `end` holds a button,
   * because a button must not contain another one.
   */
  readonly onOpen: (() => void) | null;
  /**
   * Extra lines under the address: the state of an open task or the queue chip of a completed one.
   */
  readonly children?: ReactNode;
  readonly end: ReactNode;
}) {
  const l10n = useL10n();
  // Shared by the box and the button form, so both look alike. The start minute is compared with
  // null because 0 is a valid start and would be lost in a truth test. `bdi` isolates title and
  // address, whose writing direction may differ from that of the interface.
  const content = (
    <>
      <span className="shift-detail__task-label">
        {task.startMinute !== null && (
          <span className="shift-detail__task-time" data-testid="task-time">
            {l10n.taskStartsAt(formatStartMinute(task.startMinute))}
          </span>
        )}
        <span className="shift-detail__task-title" data-testid="task-title">
          <bdi>{taskCardTitle(task) ?? l10n.taskFallbackTitle}</bdi>
        </span>
        <span className="shift-detail__task-address">
          <bdi>{task.address ?? ''}</bdi>
        </span>
        {children}
      </span>
      <span className="shift-detail__task-end">{end}</span>
    </>
  );
  // Spread onto either form of the card. The screen's tests find cards by the test id and tell the
  // sections apart by `data-section`.
  const marks = { 'data-testid': 'task-card', 'data-task-id': task.id, 'data-section': section };
  return onOpen === null ? (
    <div className="shift-detail__task" {...marks}>
      {content}
    </div>
  ) : (
    <button type="button" className="orvik-native-button shift-detail__task" onClick={onOpen} {...marks}>
      {content}
    </button>
  );
}

/**
 * Heading and empty text of each section, kept as functions for the same reason as the open task
 * states.
 */
const SECTION_TEXTS: Readonly<
  Record<
    TaskSectionName,
    { readonly title: (l10n: AppLocalizations) => string; readonly empty: (l10n: AppLocalizations) => string }
  >
> = {
  open: { title: (l10n) => l10n.openTasks, empty: (l10n) => l10n.noOpenTasks },
  completed: { title: (l10n) => l10n.completedTasks, empty: (l10n) => l10n.noCompletedTasks },
  unplanned: { title: (l10n) => l10n.unplannedTasks, empty: (l10n) => l10n.noUnplannedTasks },
};

/**
 * First guesses of the rows' heights (as measured at 390 px in German); each row is measured once drawn, and a
 * close guess spares the list a second placing of every row.
 */
const ESTIMATED_HEIGHT: Readonly<Record<ShiftDetailRow['kind'], number>> = {
  summary: 96,
  heading: 44,
  empty: 28,
  task: 104,
  unplanned: 72,
  finish: 80,
};

/**
 * The loaded shift: header, status cards, the three task sections and the finish button, as rows. A long
 * shift draws only the rows near the visible part, so opening one of 200 tasks costs about what one of six does.
 */
export function ShiftDetailBody({
  shift,
  state,
  actions,
  heading,
  scrollElement,
}: {
  readonly shift: ShiftDetail;
  readonly state: ShiftDetailState;
  readonly actions: ShiftDetailActions;
  /** Above everything else, inside the first row. */
  readonly heading?: ReactNode;
  /** The content's scrolling element, once known: a long list follows it. */
  readonly scrollElement: HTMLElement | null;
}) {
  const l10n = useL10n();
  const { queueStatus } = state;
  // Computed once per render and used for the rows as well as for the finish button's look and
  // counts. Sorting the tasks into sections anew for the button could make the two disagree.
  const sections = taskSections(shift, queueStatus);
  // Decides which rows exist and in what order, depending on the shift's status. To add or hide a
  // row, change that function; `rowContent` only draws what it is given.
  const rows = shiftDetailRows(sections, shift.status);
  const indicator = snapshotIndicator(shift.status, state);
  // The loaded flag goes in beside the queue status because an empty status alone cannot tell a
  // queue with no entries from one not read yet. Null means that no sync card is shown.
  const sync = finishSyncCard(
    shift.status,
    queueStatus,
    { loaded: state.queueStatusLoaded, queuedHere: state.queuedHere },
    shift.tasks.map((task) => task.id),
  );

  // All notices share the first row, so one that appears or goes changes the height of that row
  // but not the number of rows. A pending server detail is only announced here: the tasks below
  // still come from `shift` until the user applies the change.
  const summary = (
    <>
      {heading}
      {state.pendingServerDetail !== null && (
        <div className="orvik-notice-card shift-detail__server-changed" role="status" data-testid="server-changed">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ color: toneTextColor('blue') }} />
          <div className="orvik-notice-card__text">
            <strong>{l10n.serverUpdateAvailable}</strong>
            <span className="shift-detail__card-detail">{l10n.serverUpdateMessage}</span>
          </div>
          <IonButton className="shift-detail__apply" onClick={actions.onApplyServerState}>
            {l10n.apply}
          </IonButton>
        </div>
      )}
      <div className="shift-detail__top">
        <span className="shift-detail__range">{shiftDetailRangeText(shift)}</span>
        <StatusBadge label={shiftStatusLabel(l10n, shift.status)} tone={shiftStatusTone(shift.status)} />
      </div>
      {indicator !== null && (
        <div
          className="orvik-notice-card shift-detail__indicator"
          data-testid="snapshot-indicator"
          data-indicator={indicator}
          style={{ backgroundColor: `var(--orvik-tone-${INDICATOR[indicator].tone}-soft)` }}
        >
          <IonIcon
            icon={INDICATOR[indicator].icon}
            aria-hidden="true"
            style={{ color: toneTextColor(INDICATOR[indicator].tone) }}
          />
          <span className="shift-detail__indicator-text" style={{ color: toneTextColor(INDICATOR[indicator].tone) }}>
            {indicatorText(indicator, state.snapshotUpdatedAt, l10n)}
          </span>
          {indicator === 'cacheUpdating' && (
            // The text beside it already says that the copy is updating.
            <IonSpinner
              name="crescent"
              className="shift-detail__spinner"
              aria-hidden="true"
              style={{ color: toneTextColor('blue') }}
            />
          )}
        </div>
      )}
      {sync !== null && (
        <FinishSyncCard
          sync={sync}
          text={sync === 'pending' ? l10n.shiftFinishSyncPendingBanner : l10n.shiftFinishSyncDone}
        />
      )}
    </>
  );

  // The state line combines three sources: the task itself, its queue entry (undefined when it has
  // none) and whether work on it is stored on this device.
  const openCard = (row: TaskRow) => {
    const taskState =
      OPEN_TASK_STATE[
        openTaskState(row.task, queueStatus.statusByTask.get(row.task.id), state.tasksWithLocalWork.has(row.task.id))
      ];
    return (
      <TaskCard
        task={row.task}
        section="open"
        onOpen={() => actions.onOpenTask(row.task)}
        end={<IonIcon icon={chevronForward} aria-hidden="true" className="shift-detail__chevron" />}
      >
        <span
          className="shift-detail__task-state"
          data-testid="task-state"
          style={{ color: toneTextColor(taskState.tone) }}
        >
          {taskState.text(l10n)}
        </span>
      </TaskCard>
    );
  };

  // The queue status is used twice. Together with the task's status it picks the chip, which may
  // be none; by itself it decides on the retry button, which appears only for `failed`. A done
  // task without an entry reads as sent, while a canceled one gets no chip.
  const completedCard = (row: TaskRow) => {
    const status = queueStatus.statusByTask.get(row.task.id);
    const chip = queueChipStatus(row.task.status, status);
    // Only a cross is red; any other mark falls back to the green check. The icon has no text
    // beside it, so the status label is given to screen readers through `aria-label`.
    const mark = completedTaskMark(row.task.status);
    return (
      <>
        <TaskCard
          task={row.task}
          section="completed"
          onOpen={() => actions.onOpenTask(row.task)}
          end={
            <IonIcon
              icon={mark === 'cross' ? closeCircle : checkmarkCircle}
              aria-label={taskStatusLabel(l10n, row.task.status)}
              role="img"
              style={{ color: toneTextColor(mark === 'cross' ? 'red' : 'green') }}
              className="shift-detail__mark"
            />
          }
        >
          {chip !== null && (
            <span className="shift-detail__chip-row">
              <span className="shift-detail__chip" data-testid="queue-chip" style={toneStyle(queueChipTone(chip))}>
                {shiftDetailQueueLabel(l10n, chip)}
              </span>
            </span>
          )}
        </TaskCard>
        {status === 'failed' && (
          // Beside the card, not inside it: the card itself is a button, and a button in a button is
          // neither reachable by a screen reader nor reliably tappable.
          <div className="shift-detail__retry-row">
            <IonButton
              fill="clear"
              size="small"
              className="shift-detail__retry"
              onClick={() => actions.onRetryTask(row.task.id)}
            >
              {l10n.retrySend}
            </IonButton>
          </div>
        )}
      </>
    );
  };

  // Returns the inside of a row only; `renderRow` adds the wrapper. The switch covers each row
  // kind, and a new kind also needs an entry in `ESTIMATED_HEIGHT`.
  const rowContent = (row: ShiftDetailRow): ReactNode => {
    switch (row.kind) {
      case 'summary':
        return summary;
      case 'heading':
        return <h2 className="shift-detail__heading">{SECTION_TEXTS[row.section].title(l10n)}</h2>;
      case 'empty':
        return <p className="shift-detail__empty">{SECTION_TEXTS[row.section].empty(l10n)}</p>;
      // The separator and the card form one row, so they stay together when the list is drawn on
      // demand. A section other than `open` is drawn as completed.
      case 'task':
        return (
          <>
            {row.row.separatorAbove && <AfterMidnightSeparator />}
            {row.section === 'open' ? openCard(row.row) : completedCard(row.row)}
          </>
        );
      // The card itself does not open the task; the only action is the schedule button at its end,
      // hence the null `onOpen`.
      case 'unplanned':
        return (
          <TaskCard
            task={row.task}
            section="unplanned"
            onOpen={null}
            end={
              <IonButton
                fill="clear"
                className="shift-detail__schedule"
                onClick={() => actions.onAttachTask(row.task.id)}
              >
                {l10n.scheduleTask}
              </IonButton>
            }
          />
        );
      // Open tasks make the button less prominent but do not block it. It is disabled only while a
      // finish is running, which prevents a second tap from starting another. With three of five
      // tasks done it is outlined and reports 2 and 5.
      case 'finish':
        return (
          <IonButton
            expand="block"
            className="shift-detail__finish"
            fill={sections.open.length > 0 ? 'outline' : 'solid'}
            disabled={state.finishing}
            onClick={() => actions.onFinish(sections.open.length, sections.sorted.length)}
          >
            {l10n.finishShift}
          </IonButton>
        );
    }
  };
  // Both ways of drawing use this wrapper, so the row styles, including those by kind, hold for
  // short and long shifts alike.
  const renderRow = (row: ShiftDetailRow) => (
    <div className={`shift-detail__row shift-detail__row--${row.kind}`}>{rowContent(row)}</div>
  );

  // Both branches use `row.key` as the identity of a row, so keys must be unique and stay with
  // their row when tasks move between sections. The scroll element can still be null on the first
  // render, and it matters only to the on-demand branch.
  return (
    <div className="shift-detail__body">
      {drawsRowsOnDemand(rows) ? (
        <VirtualList
          items={rows}
          scrollElement={scrollElement}
          itemKey={(row) => row.key}
          estimateHeight={(row) => ESTIMATED_HEIGHT[row.kind]}
          renderItem={renderRow}
        />
      ) : (
        rows.map((row) => <Fragment key={row.key}>{renderRow(row)}</Fragment>)
      )}
    </div>
  );
}
