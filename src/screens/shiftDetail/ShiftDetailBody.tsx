import { IonButton, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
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
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { useL10n } from '../../l10n/LocalizationProvider';
import { shiftDetailQueueLabel, shiftStatusLabel, taskStatusLabel } from '../../l10n/statusLabels';
import type { ShiftDetail } from '../../models/shiftDetail';
import type { TaskItem } from '../../models/taskItem';
import { formatLocalDateTimeDdMmYyyyHm, formatStartMinute, leftToRight } from '../../utils/displayTime';
import { FinishSyncCard } from '../../widgets/FinishSyncCard';
import { StatusBadge } from '../../widgets/StatusBadge';
import { toneStyle, toneTextColor, type Tone } from '../../widgets/tone';
import { shiftStatusTone } from '../shifts/shiftStatusTone';
import type { ShiftDetailState } from './shiftDetailController';
import {
  completedTaskMark,
  finishSyncCard,
  openTaskState,
  queueChipStatus,
  queueChipTone,
  shiftDetailRangeText,
  showsUnplannedTasks,
  snapshotIndicator,
  taskCardTitle,
  taskSections,
  type OpenTaskState,
  type SnapshotIndicator,
  type TaskRow,
} from './shiftDetailRules';

export interface ShiftDetailActions {
  readonly onOpenTask: (task: TaskItem) => void;
  readonly onRetryTask: (taskId: string) => void;
  readonly onAttachTask: (taskId: string) => void;
  readonly onFinish: (openCount: number, totalCount: number) => void;
  readonly onApplyServerState: () => void;
}

const INDICATOR: Readonly<Record<SnapshotIndicator, { readonly tone: Tone; readonly icon: string }>> = {
  offlineCached: { tone: 'deeporange', icon: cloudOfflineOutline },
  cacheUpdating: { tone: 'blue', icon: syncOutline },
  offlineReady: { tone: 'green', icon: cloudDoneOutline },
  cacheUpdateFailed: { tone: 'orange', icon: warningOutline },
  cacheIncomplete: { tone: 'bluegrey', icon: hourglassOutline },
};

function indicatorText(kind: SnapshotIndicator, updatedAt: Date | null, l10n: AppLocalizations): string {
  switch (kind) {
    case 'offlineCached':
      return l10n.offlineCached;
    case 'cacheUpdating':
      return l10n.cacheUpdating;
    case 'offlineReady':
      return updatedAt === null
        ? l10n.offlineReady
        : l10n.offlineReadyAt(leftToRight(formatLocalDateTimeDdMmYyyyHm(updatedAt)));
    case 'cacheUpdateFailed':
      return l10n.cacheUpdateFailed;
    case 'cacheIncomplete':
      return l10n.cacheIncomplete;
  }
}

type OpenTaskLine = { readonly tone: Tone; readonly text: (l10n: AppLocalizations) => string };

const OPEN_TASK_STATE: Readonly<Record<OpenTaskState, OpenTaskLine>> = {
  notStarted: { tone: 'bluegrey', text: (l10n) => l10n.taskStateNotStarted },
  started: { tone: 'green', text: (l10n) => l10n.taskStateStarted },
  keptOnDevice: { tone: 'blue', text: (l10n) => l10n.taskStateKeptOnDevice },
  waitingUpload: { tone: 'orange', text: (l10n) => l10n.queueStatusPendingLong },
};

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

function TaskCard({
  task,
  onOpen,
  children,
  end,
}: {
  readonly task: TaskItem;
  readonly onOpen: (() => void) | null;
  readonly children?: ReactNode;
  readonly end: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <IonItem
      className="shift-detail__task"
      data-testid="task-card"
      data-task-id={task.id}
      lines="none"
      button={onOpen !== null}
      detail={false}
      onClick={onOpen ?? undefined}
    >
      <IonLabel className="shift-detail__task-label">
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
      </IonLabel>
      <div slot="end" className="shift-detail__task-end">
        {end}
      </div>
    </IonItem>
  );
}

function Section({
  title,
  empty,
  count,
  children,
}: {
  title: string;
  empty: string;
  count: number;
  children: ReactNode;
}) {
  return (
    <section className="shift-detail__section">
      <h2 className="shift-detail__heading">{title}</h2>
      {count === 0 ? <p className="shift-detail__empty">{empty}</p> : children}
    </section>
  );
}

/** The loaded shift: header, status cards, the three task sections and the finish button. */
export function ShiftDetailBody({
  shift,
  state,
  actions,
}: {
  readonly shift: ShiftDetail;
  readonly state: ShiftDetailState;
  readonly actions: ShiftDetailActions;
}) {
  const l10n = useL10n();
  const { queueStatus } = state;
  const sections = taskSections(shift, queueStatus);
  const indicator = snapshotIndicator(shift.status, state);
  const sync = finishSyncCard(
    shift.status,
    queueStatus,
    { loaded: state.queueStatusLoaded, queuedHere: state.queuedHere },
    shift.tasks.map((task) => task.id),
  );

  const openCard = (row: TaskRow) => {
    const taskState =
      OPEN_TASK_STATE[
        openTaskState(row.task, queueStatus.statusByTask.get(row.task.id), state.tasksWithLocalWork.has(row.task.id))
      ];
    return (
      <div key={row.task.id}>
        {row.separatorAbove && <AfterMidnightSeparator />}
        <TaskCard
          task={row.task}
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
      </div>
    );
  };

  const completedCard = (row: TaskRow) => {
    const status = queueStatus.statusByTask.get(row.task.id);
    const chip = queueChipStatus(row.task.status, status);
    const mark = completedTaskMark(row.task.status);
    return (
      <div key={row.task.id}>
        {row.separatorAbove && <AfterMidnightSeparator />}
        <TaskCard
          task={row.task}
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
      </div>
    );
  };

  return (
    <div className="shift-detail__body">
      {state.pendingServerDetail !== null && (
        <div className="shift-detail__card shift-detail__server-changed" role="status" data-testid="server-changed">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ color: toneTextColor('blue') }} />
          <div className="shift-detail__card-text">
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
          className="shift-detail__card shift-detail__indicator"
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

      <Section title={l10n.openTasks} empty={l10n.noOpenTasks} count={sections.open.length}>
        <div className="shift-detail__tasks" data-testid="open-tasks">
          {sections.open.map(openCard)}
        </div>
      </Section>
      <Section title={l10n.completedTasks} empty={l10n.noCompletedTasks} count={sections.completed.length}>
        <div className="shift-detail__tasks" data-testid="completed-tasks">
          {sections.completed.map(completedCard)}
        </div>
      </Section>
      {showsUnplannedTasks(shift.status) && (
        <Section title={l10n.unplannedTasks} empty={l10n.noUnplannedTasks} count={sections.unplanned.length}>
          <div className="shift-detail__tasks" data-testid="unplanned-tasks">
            {sections.unplanned.map((task, index) => (
              <TaskCard
                key={`${index}:${task.id}`}
                task={task}
                onOpen={null}
                end={
                  <IonButton
                    fill="clear"
                    className="shift-detail__schedule"
                    onClick={(event) => {
                      event.stopPropagation();
                      actions.onAttachTask(task.id);
                    }}
                  >
                    {l10n.scheduleTask}
                  </IonButton>
                }
              />
            ))}
          </div>
        </Section>
      )}

      {shift.status === 'started' && (
        <IonButton
          expand="block"
          className="shift-detail__finish"
          fill={sections.open.length > 0 ? 'outline' : 'solid'}
          disabled={state.finishing}
          onClick={() => actions.onFinish(sections.open.length, sections.sorted.length)}
        >
          {l10n.finishShift}
        </IonButton>
      )}
    </div>
  );
}
