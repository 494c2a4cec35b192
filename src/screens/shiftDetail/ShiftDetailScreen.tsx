/*
 * Connects one shift's controller to the app: it hands over the account's stores and services,
 * subscribes to the controller's state and draws that as skeleton, error or shift body. User
 * actions go from the body to small handlers that ask for confirmation where needed, call the
 * controller and show the outcome. The controller holds the loaded shift, so the handlers do not
 * change what is drawn themselves. The same screen serves as a tab without a bar and as a page
 * with one.
 */
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useAccountStores } from '../../app/accountStoresContext';
import { refresh, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useRootNavigator } from '../../app/rootNavigator';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { ShiftDetail } from '../../models/shiftDetail';
import type { TaskItem } from '../../models/taskItem';
import { platform } from '../../platform/platform';
import type { ApiClient } from '../../services/api/apiClient';
import { ShiftService } from '../../services/api/shiftService';
import { HomeNavigationService } from '../../services/device/homeNavigationService';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { OfflineQueueWorker } from '../../services/offline/offlineQueueWorker';
import { ShiftOfflineWarmup } from '../../services/offline/shiftOfflineWarmup';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { shiftLoadFailureText } from './shiftDetailRules';
import { LoadErrorView } from '../../widgets/LoadErrorView';
import { SkeletonBox } from '../../widgets/Skeleton';
import { StackPageHeader } from '../../widgets/StackPageHeader';
import { toneTextColor } from '../../widgets/tone';
import { useIonContentScrollElement } from '../../widgets/VirtualList';
import { showTransientMessage } from '../../widgets/transientMessage';
import { afterNextFrame } from '../afterNextFrame';
import { TaskDetailScreen } from '../task/TaskDetailScreen';
import { useLoadRecovery } from '../useLoadRecovery';
import { ShiftDetailBody } from './ShiftDetailBody';
import { ShiftDetailController } from './shiftDetailController';
import './ShiftDetailScreen.css';

export interface ShiftDetailScreenProps {
  readonly apiClient: ApiClient;
  readonly shiftId: string;
  /** Inside the home shell's shift mode, without a bar of its own. */
  readonly embedded: boolean;
  /** Called after every finish attempt that did not end in an error message. */
  readonly onShiftChanged?: () => void;
}

/** One shift with its tasks: from the server, else from its offline copy, with attach and finish. */
export function ShiftDetailScreen({ apiClient, shiftId, embedded, onShiftChanged }: ShiftDetailScreenProps) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  const { dialog, confirm } = useConfirmDialog();
  const stores = useAccountStores();
  // The initializer runs once per mount, so the controller stays bound to the first `shiftId` and
  // `apiClient`. Showing another shift needs a new mount, for instance through a `key`.
  const [controller] = useState(
    () =>
      new ShiftDetailController({
        shiftId,
        shifts: new ShiftService(apiClient),
        snapshots: stores.snapshots,
        queue: stores.queue,
        localWork: stores.taskWork,
        sentLog: stores.sentLog,
        lastFinish: stores.lastFinish,
        // This and the entries below are closures, so the controller can trigger app services
        // without knowing the API client or the stores. Nothing in them runs until the controller
        // calls them.
        warmUp: () => ShiftOfflineWarmup.run(apiClient, shiftId, stores.snapshots, stores.documents, stores.queue),
        takeStartHandOver: () => ShiftOfflineWarmup.takeStartHandOver(stores.snapshots, shiftId),
        drain: () => OfflineQueueWorker.forSession(apiClient, stores).drain(),
        rememberOpened: () => stores.lastShift.setLastOpenedShiftId(shiftId),
        forgetOpened: () => stores.lastShift.forgetLastOpenedShift(shiftId),
        newClientId: () => platform().uuid.v4(),
        connectivity: ConnectivityService.instance.statusStream,
        reportStatus: (status) => HomeNavigationService.instance.reportShiftStatus(shiftId, status),
      }),
  );
  // The body may draw its rows on demand and then has to follow the scrolling element inside
  // `IonContent`, which is available only after mounting.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonContentScrollElement(contentRef);
  // Both functions are passed without their object, so they must not depend on a caller's `this`.
  // `getState` must return the same object until something changes, or React would render again
  // and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Recovery uses the same full refresh as the buttons, and the hook is told about a failed load
  // only, not about one still running.
  useLoadRecovery(state.load.status === 'failed', () => controller.refresh(true));
  // The controller never changes, so this opens the shift on mount and not on later renders. What
  // `open` returns goes to React as the effect's clean-up. `afterNextFrame` is handed over for the
  // controller to use, not called here.
  useEffect(() => controller.open(afterNextFrame), [controller]);

  // Back from a task, the shift reloads without a warm-up, so the indicator keeps what it showed.
  const openTask = (shift: ShiftDetail, task: TaskItem) =>
    void navigator.push(
      <TaskDetailScreen apiClient={apiClient} shift={shift} task={task} onClosed={() => controller.refresh(false)} />,
    );

  // Nothing is sent unless the user confirms. `attachTask` resolves to whether it worked, and
  // either answer gives a short message.
  const attach = async (taskId: string) => {
    const yes = await confirm({
      title: l10n.dialogScheduleTaskTitle,
      message: l10n.dialogScheduleTaskMessage,
      cancelLabel: l10n.commonCancel,
      confirmLabel: l10n.scheduleTask,
    });
    if (!yes) return;
    void showTransientMessage((await controller.attachTask(taskId)) ? l10n.taskScheduled : l10n.scheduleTaskFailed);
  };

  // The counts come from the body at the moment of the tap. The warning needs at least one open
  // task; with 2 open of 5 it names both numbers, and with 0 open the dialog has no extra part.
  const finish = async (openCount: number, totalCount: number) => {
    const yes = await confirm({
      title: l10n.dialogFinishShiftTitle,
      message: l10n.dialogFinishShiftMessage,
      extra:
        openCount > 0 && totalCount > 0 ? (
          <p className="shift-detail__finish-warning" data-testid="finish-warning">
            <IonIcon icon={warningOutline} aria-hidden="true" style={{ color: toneTextColor('orange') }} />
            <span>{l10n.dialogFinishShiftOpenTasks(openCount, totalCount)}</span>
          </p>
        ) : undefined,
      cancelLabel: l10n.commonCancel,
      confirmLabel: l10n.finish,
    });
    if (!yes) return;
    const outcome = await controller.finishShift();
    // `refused` carries the message to show, and the shift stays as it is on the screen.
    if (outcome.kind === 'refused') {
      void showTransientMessage(outcome.message);
      return;
    }
    // Like a refusal, this ends before `onShiftChanged`, so the owner hears only of the remaining
    // outcomes.
    if (outcome.kind === 'failed') return;
    // A queued finish is told by a card, not a message: its text is long, and it holds until the end is sent
    // (here the sync card, on the dashboard the crew lands on the finished shift's card).
    onShiftChanged?.();
  };

  // Built once and placed either in the embedded heading or in the page's bar. Embedded, it is
  // part of the shift body and so appears only once a shift is loaded.
  const refreshButton = (
    <IonButton
      fill="clear"
      className="shift-detail__refresh"
      aria-label={l10n.refreshTooltip}
      title={l10n.refreshTooltip}
      onClick={() => controller.refresh(true)}
    >
      <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
    </IonButton>
  );

  // Checking `status` on this constant narrows the type, which gives the branches below access to
  // `error` or `value`.
  const { load } = state;
  const content = (
    <IonContent ref={contentRef} className="shift-detail" data-testid="shift-detail" data-shift-id={shiftId}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // The pull gesture ends at once instead of waiting for the reload, whose progress shows
          // through the state. Without `complete` the refresher would stay open.
          controller.refresh(true);
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {load.status === 'loading' && (
        <div className="shift-detail__skeletons" role="status" aria-busy="true">
          <SkeletonBox height={96} />
          <SkeletonBox height={64} />
          <SkeletonBox height={64} />
        </div>
      )}
      {load.status === 'failed' && (
        <LoadErrorView
          onRetry={() => controller.refresh(true)}
          message={shiftLoadFailureText(load.error) ?? undefined}
        />
      )}
      {load.status === 'loaded' && (
        <ShiftDetailBody
          shift={load.value}
          state={state}
          heading={
            embedded && (
              <div className="shift-detail__embedded-heading">
                <h1>{l10n.shiftDetailHeadingEmbedded}</h1>
                {refreshButton}
              </div>
            )
          }
          scrollElement={scrollElement}
          actions={{
            // Passes the shift as drawn, so the task opens with the same data the user tapped on.
            onOpenTask: (task) => openTask(load.value, task),
            // A rejection is swallowed here so that it does not surface as an unhandled promise
            // error; no message is shown for it.
            onRetryTask: (taskId) => void controller.retryQueueTask(taskId).catch(() => undefined),
            // The handler's promise is dropped on purpose, here and for finishing: the body's
            // callbacks return nothing, and each handler reports its own outcome.
            onAttachTask: (taskId) => void attach(taskId),
            onFinish: (open, total) => void finish(open, total),
            onApplyServerState: () => controller.applyServerRefresh(),
          }}
        />
      )}
      {dialog}
    </IonContent>
  );

  // The home shell brings its own frame, so only the content is returned. The page form adds the
  // bar with the title and the refresh button.
  if (embedded) return content;
  return (
    <>
      <StackPageHeader title={l10n.shiftDetailTitle} actions={refreshButton} />
      {content}
    </>
  );
}

/** The shift detail as the first tab of the home shell's shift mode. */
export interface ShiftDetailTabProps {
  readonly apiClient: ApiClient;
  readonly shiftId: string;
  /** Called when the shift changed, for instance after it was finished. */
  readonly onShiftChanged: () => void;
}

export interface ShiftDetailPageProps {
  readonly apiClient: ApiClient;
  readonly shiftId: string;
}

/**
 * Here the owner must pass `onShiftChanged`, so that the shell can react when the shift shown in
 * it has ended.
 */
export function ShiftDetailTabScreen({ apiClient, shiftId, onShiftChanged }: ShiftDetailTabProps) {
  return <ShiftDetailScreen apiClient={apiClient} shiftId={shiftId} embedded onShiftChanged={onShiftChanged} />;
}

/** The shift detail as a page of the root stack (from a card or the last-shift shortcut). */
export function ShiftDetailPageScreen({ apiClient, shiftId }: ShiftDetailPageProps) {
  // Passes no `onShiftChanged`: after a finish, the page itself is the place where the result
  // shows.
  return <ShiftDetailScreen apiClient={apiClient} shiftId={shiftId} embedded={false} />;
}
