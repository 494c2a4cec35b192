import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { ShiftDetail, TaskItem } from '../../models';
import { platform } from '../../platform/platform';
import type { ApiClient } from '../../services/api/apiClient';
import { ProjectService } from '../../services/api/projectService';
import { TaskReportService } from '../../services/api/taskReportService';
import { TaskService } from '../../services/api/taskService';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { OfflineQueueService } from '../../services/offline/offlineQueueService';
import { OfflineQueueWorker } from '../../services/offline/offlineQueueWorker';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { TaskWorkStore } from '../../services/offline/taskWorkStore';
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
  texts: AppLocalizations,
): TaskDetailController {
  const ports = platform();
  const queue = OfflineQueueService.instance;
  return new TaskDetailController({
    apiClient: props.apiClient,
    shift: props.shift,
    task: props.task,
    taskService: new TaskService(props.apiClient),
    projectService: new ProjectService(props.apiClient),
    reports: new TaskReportService(props.apiClient, queue),
    cache: ShiftSessionCacheService.instance,
    queue,
    newWorker: () => new OfflineQueueWorker(props.apiClient, queue),
    connectivity: ConnectivityService.instance,
    workStore: TaskWorkStore.instance,
    files: ports.files,
    photoPicker: ports.photoPicker,
    compress: (path) => ReportImageCompressor.compressToJpegFile(path),
    clock: ports.clock,
    texts,
  });
}
