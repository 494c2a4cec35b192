import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { ShiftDetail, TaskItem } from '../../models';
import { platform } from '../../platform/platform';
import type { ApiClient } from '../../services/api/apiClient';
import { ProjectService } from '../../services/api/projectService';
import { TaskReportService } from '../../services/api/taskReportService';
import { TaskService } from '../../services/api/taskService';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { OfflineQueueWorker } from '../../services/offline/offlineQueueWorker';
import type { AccountStores } from '../../services/account/accountStores';
import { ReportImageCompressor } from '../../utils/reportImageCompressor';
import { TaskDetailController } from './taskDetailController';

export interface TaskDetailScreenProps {
  readonly apiClient: ApiClient;
  /** The shift the task was opened from: its status and the fallback site data. */
  readonly shift: ShiftDetail;
  /** The task row of the shift. */
  readonly task: TaskItem;
  /** Called when the screen has closed, so the screen below can reload. */
  readonly onClosed?: () => void;
}

/** The controller on the process-wide stores and the installed platform. */
export function createTaskDetailController(
  props: TaskDetailScreenProps,
  stores: AccountStores,
  texts: AppLocalizations,
): TaskDetailController {
  const ports = platform();
  const queue = stores.queue;
  return new TaskDetailController({
    apiClient: props.apiClient,
    shift: props.shift,
    task: props.task,
    taskService: new TaskService(props.apiClient),
    projectService: new ProjectService(props.apiClient),
    reports: new TaskReportService(props.apiClient, queue, ports, stores.sentLog),
    cache: stores.snapshots,
    queue,
    newWorker: () => OfflineQueueWorker.forSession(props.apiClient, stores),
    connectivity: ConnectivityService.instance,
    workStore: stores.taskWork,
    files: ports.files,
    photoPicker: ports.photoPicker,
    compress: (path) => ReportImageCompressor.compressToJpegFile(path),
    clock: ports.clock,
    texts,
  });
}
