import type { AppLocalizations } from '../../l10n/appLocalizations';
import type {
  MaintenanceProtocol,
  ProjectDetail,
  ProjectDocument,
  ShiftDetail,
  TaskDetail,
  TaskItem,
} from '../../models';
import type { ClockPort } from '../../platform/clock';
import type { FileStorePort } from '../../platform/files';
import type { PhotoPickerPort } from '../../platform/photos';
import type { ApiClient } from '../../services/api/apiClient';
import type { ProjectService } from '../../services/api/projectService';
import type { TaskReportService, UploadProgress } from '../../services/api/taskReportService';
import type { TaskService } from '../../services/api/taskService';
import type { ConnectivityService } from '../../services/offline/connectivityService';
import type { OfflineQueueService } from '../../services/offline/offlineQueueService';
import type { OfflineQueueWorker } from '../../services/offline/offlineQueueWorker';
import type { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import type { TaskWorkStore } from '../../services/offline/taskWorkStore';
import { apiUserMessageFromError, isStorageFullError } from '../../utils/apiUserMessage';
import type { TransientMessageText } from '../../widgets/transientMessage';
import { checklistSections, type ChecklistSection, type ChecklistValues } from './checklistRules';
import type { LeaveChoice } from './draftRules';
import { shownTaskStatus, statusFlags, type StatusFlags } from './taskDetailRules';

/** How an item is brought into view: the duration of an ease-out cubic scroll and where the item lands. */
export interface ScrollMotion {
  readonly durationMs: number;
  /** Fraction of the viewport's height above the item once scrolled. */
  readonly viewportFraction: number;
  /** Once there, the item's first control takes the focus. */
  readonly focus?: boolean;
}

/** What the screen asks of its user interface: messages, dialogs, scrolling and closing. */
export interface TaskDetailUi {
  message(text: TransientMessageText): void;
  confirmPhoto(path: string): Promise<boolean>;
  confirmRemovePhoto(): Promise<boolean>;
  confirmLeave(): Promise<LeaveChoice | null>;
  confirmComplete(): Promise<boolean>;
  /** Scrolls the item of the key into view after the next frame, if it is on screen. */
  scrollToKey(key: string, motion: ScrollMotion): void;
  close(): void;
  /** A completion outlived the screen and has now sent or queued its report: what showed the task may reload. */
  reportSettledAfterClose(): void;
}

export interface TaskDetailDeps {
  readonly apiClient: ApiClient;
  readonly shift: ShiftDetail;
  readonly task: TaskItem;
  readonly taskService: TaskService;
  readonly projectService: ProjectService;
  readonly reports: TaskReportService;
  readonly cache: ShiftSessionCacheService;
  readonly queue: OfflineQueueService;
  readonly newWorker: () => OfflineQueueWorker;
  readonly connectivity: ConnectivityService;
  readonly workStore: TaskWorkStore;
  readonly files: FileStorePort;
  readonly photoPicker: PhotoPickerPort;
  readonly compress: (path: string) => Promise<string | null>;
  readonly clock: ClockPort;
  /** The catalogue of the language shown when the screen opened; `setTexts` follows a change. */
  readonly texts: AppLocalizations;
}

/** Photo upload of a completion: bytes sent, or "indeterminate" until the HTTP layer reports any. */
export type CompletionProgress = UploadProgress | 'indeterminate' | null;

export interface TaskDetailState {
  readonly taskStatus: string;
  readonly detail: TaskDetail | null;
  readonly protocol: MaintenanceProtocol | null;
  readonly project: ProjectDetail | null;
  readonly documents: readonly ProjectDocument[];
  readonly values: ChecklistValues;
  readonly notes: string;
  readonly photos: readonly string[];
  readonly queueStatus: string | null;
  readonly loading: boolean;
  readonly projectLoading: boolean;
  readonly documentsLoading: boolean;
  readonly starting: boolean;
  readonly submitting: boolean;
  readonly processingPhoto: boolean;
  /** A photo is being picked, processed or confirmed: the photo buttons wait for it. */
  readonly photoBusy: boolean;
  readonly uploadWhenOnline: boolean;
  readonly draftSaving: boolean;
  readonly draftSavedAt: number | null;
  readonly baseline: string | null;
  readonly startedOnDevice: boolean;
  readonly offline: boolean;
  readonly progress: CompletionProgress;
  /** The missing required items were named on a card beside "Complete task", their message being too long. */
  readonly missingRequiredOnCard: boolean;
}

/**
 * What the parts of the task detail share: the state the screen renders, whether the screen still shows, its
 * user interface and what the task's status allows. Each part keeps its own bookkeeping to itself.
 */
export class TaskDetailScope {
  private _state: TaskDetailState;
  private readonly _listeners = new Set<() => void>();
  private _shown = true;
  private _ui: TaskDetailUi | null = null;
  private _texts: AppLocalizations;

  constructor(readonly deps: TaskDetailDeps) {
    this._texts = deps.texts;
    this._state = {
      taskStatus: deps.task.status,
      detail: null,
      protocol: null,
      project: null,
      documents: [],
      values: {},
      notes: '',
      photos: [],
      queueStatus: null,
      loading: true,
      projectLoading: false,
      documentsLoading: false,
      starting: false,
      submitting: false,
      processingPhoto: false,
      photoBusy: false,
      uploadWhenOnline: false,
      draftSaving: false,
      draftSavedAt: null,
      baseline: null,
      startedOnDevice: false,
      offline: deps.connectivity.isOffline,
      progress: null,
      missingRequiredOnCard: false,
    };
  }

  get state(): TaskDetailState {
    return this._state;
  }

  get texts(): AppLocalizations {
    return this._texts;
  }

  set texts(texts: AppLocalizations) {
    this._texts = texts;
  }

  /** False once the screen is gone: late answers change nothing and say nothing. */
  get shown(): boolean {
    return this._shown;
  }

  get ui(): TaskDetailUi | null {
    return this._ui;
  }

  /** A write to the device that failed for want of space says so; other failures there stay silent. */
  tellIfStorageFull(error: unknown): void {
    if (this._shown && isStorageFullError(error)) this._ui?.message(apiUserMessageFromError(error, this._texts));
  }

  get taskId(): string {
    return this.deps.task.id;
  }

  show(ui: TaskDetailUi): void {
    this._ui = ui;
    this._shown = true;
  }

  hide(): void {
    this._shown = false;
    this._ui = null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(changes: Partial<TaskDetailState>): void {
    if (!this._shown) return;
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }

  /** The task's status word: the loaded detail's, else the one known locally. */
  get taskStatus(): string {
    return shownTaskStatus(this._state.detail?.status ?? this._state.taskStatus, this._state.startedOnDevice);
  }

  get flags(): StatusFlags {
    return statusFlags(this.taskStatus, this.deps.shift.status);
  }

  /** The protocol of the editing view: the one held, else the task's, else the shift's. */
  get editingProtocol(): MaintenanceProtocol | null {
    return this._state.protocol ?? this._state.detail?.maintenanceProtocol ?? this.deps.shift.maintenanceProtocol;
  }

  get editingSections(): ChecklistSection[] {
    return checklistSections(this.editingProtocol?.sections ?? []);
  }

  /** The queue's word on the task, which every part's writes may change. */
  async loadQueueStatus(): Promise<void> {
    try {
      const statuses = await this.deps.queue.statusByTaskIds([this.taskId]);
      this.set({ queueStatus: statuses.get(this.taskId) ?? null });
    } catch {
      // The label keeps its last word.
    }
  }
}
