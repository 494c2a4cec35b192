import type { AppLocalizations } from '../../l10n/appLocalizations';
import {
  MaintenanceProtocol,
  ProjectDocument,
  type ProjectDetail,
  type ShiftDetail,
  type TaskDetail,
  type TaskItem,
} from '../../models';
import { isJsonObject } from '../../models/json';
import type { ClockPort } from '../../platform/clock';
import type { FileStorePort } from '../../platform/files';
import type { PhotoPickerPort, PhotoSource } from '../../platform/photos';
import { pathSegment, type ApiClient } from '../../services/api/apiClient';
import type { ProjectService } from '../../services/api/projectService';
import { WriteNotQueuedError, type TaskReportService, type UploadProgress } from '../../services/api/taskReportService';
import type { TaskService } from '../../services/api/taskService';
import type { ConnectivityService } from '../../services/offline/connectivityService';
import type { OfflineQueueService } from '../../services/offline/offlineQueueService';
import type { OfflineQueueWorker } from '../../services/offline/offlineQueueWorker';
import type { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import type { DraftContent, TaskWorkStore } from '../../services/offline/taskWorkStore';
import { apiUserMessageFromError } from '../../utils/apiUserMessage';
import type { TransientMessageText } from '../../widgets/transientMessage';
import {
  checklistSections,
  firstMissingRequiredKey,
  missingLabelsText,
  nextCheckboxKey,
  savedValuesAsText,
  validateChecklist,
  withCheckboxDefaults,
  type ChecklistSection,
  type ChecklistValues,
} from './checklistRules';
import {
  draftFingerprint,
  draftRequestParts,
  hasUnsavedDraftEdits,
  holdsUnsentAnswers,
  type LeaveChoice,
} from './draftRules';
import { documentsProjectId, shownTaskStatus, statusFlags, type StatusFlags } from './taskDetailRules';

export const MAX_PHOTOS = 10;
export const AUTOSAVE_DELAY_MS = 2000;

/** How an item is brought into view: the duration of an ease-out cubic scroll and where the item lands. */
export interface ScrollMotion {
  readonly durationMs: number;
  /** Fraction of the viewport's height above the item once scrolled. */
  readonly viewportFraction: number;
}

export const NEXT_ITEM_SCROLL: ScrollMotion = { durationMs: 280, viewportFraction: 0.12 };
export const MISSING_ITEM_SCROLL: ScrollMotion = { durationMs: 320, viewportFraction: 0.15 };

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
}

/**
 * The task detail screen's state and every step it takes, without React: loads with their snapshot fallbacks,
 * the start, the checklist, photos, drafts, leaving and completion. The component renders `state` and calls in.
 */
export class TaskDetailController {
  private _state: TaskDetailState;
  private readonly _listeners = new Set<() => void>();
  private _shown = true;
  private _ui: TaskDetailUi | null = null;
  private _autosaveTimer: ReturnType<ClockPort['setTimeout']> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _restored: Promise<void> = Promise.resolve();
  /** What the server (or the queue) held when the screen was last opened, as restored with the device's answers. */
  private _restoredSaved: DraftContent | null = null;
  /** The device's copy was restored without its answers (the server's stand): the notes it last saved. */
  private _restoredUnsent = false;
  private _restoredSavedNotes = '';
  /** The last answers and notes that reached the server or the queue on this screen, or were loaded. */
  private _saved: DraftContent | null = null;
  /** Photos added on this screen, which count as unsaved work when leaving. */
  private readonly _addedPhotos = new Set<string>();
  private _photoInFlight = false;
  /** Taken before the completion's first await, so a second call cannot start another report. */
  private _submitting = false;

  private _texts: AppLocalizations;

  constructor(private readonly _deps: TaskDetailDeps) {
    this._texts = _deps.texts;
    this._state = {
      taskStatus: _deps.task.status,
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
      offline: _deps.connectivity.isOffline,
      progress: null,
    };
  }

  setTexts(texts: AppLocalizations): void {
    this._texts = texts;
  }

  get state(): TaskDetailState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getState = (): TaskDetailState => this._state;

  private _set(changes: Partial<TaskDetailState>): void {
    if (!this._shown) return;
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }

  private get _taskId(): string {
    return this._deps.task.id;
  }

  /** The task's status word: the loaded detail's, else the one known locally. */
  get taskStatus(): string {
    return shownTaskStatus(this._state.detail?.status ?? this._state.taskStatus, this._state.startedOnDevice);
  }

  get flags(): StatusFlags {
    return statusFlags(this.taskStatus, this._deps.shift.status);
  }

  /** The protocol of the editing view: the one held, else the task's, else the shift's. */
  get editingProtocol(): MaintenanceProtocol | null {
    return this._state.protocol ?? this._state.detail?.maintenanceProtocol ?? this._deps.shift.maintenanceProtocol;
  }

  get editingSections(): ChecklistSection[] {
    return checklistSections(this.editingProtocol?.sections ?? []);
  }

  get hasUnsavedDraftEdits(): boolean {
    return hasUnsavedDraftEdits(this._state.baseline, this._state.notes, this._state.values);
  }

  // ----- opening and closing

  open(ui: TaskDetailUi): void {
    this._ui = ui;
    this._shown = true;
    this._unsubscribe = this._deps.connectivity.statusStream.listen((status) =>
      this._set({ offline: status === 'offline' }),
    );
    this._restored = this._restoreLocalWork();
    void this._loadQueueStatus();
    void this._loadStartedOnDevice();
    void this._loadProjectDetail();
    void this._loadTaskDetail();
    void this._loadProjectDocuments();
  }

  dispose(): void {
    this._shown = false;
    this._ui = null;
    this._cancelAutosave();
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private async _restoreLocalWork(): Promise<void> {
    try {
      const [draft, photos] = await Promise.all([
        this._deps.workStore.readDraft(this._taskId),
        this._deps.workStore.photos(this._taskId),
      ]);
      if (draft !== null && holdsUnsentAnswers(draft)) {
        this._restoredSaved = draft.saved;
        this._restoredUnsent = draft.saved === null;
        this._set({ values: { ...draft.answers, ...this._state.values }, notes: this._state.notes || draft.notes });
      } else if (draft !== null) {
        // Answers saved elsewhere since (a defect recorded in the office) must not be hidden by an old copy.
        // Notes are not part of the task's record, so the device's stand on them is the one there is.
        this._restoredUnsent = true;
        this._restoredSavedNotes = draft.saved?.notes ?? '';
        this._set({ notes: this._state.notes || draft.notes });
      }
      if (photos.length > 0)
        this._set({ photos: [...photos, ...this._state.photos.filter((p) => !photos.includes(p))] });
    } catch {
      // Nothing restorable: the screen starts from the server's data, as on a new device.
    }
  }

  private async _loadStartedOnDevice(): Promise<void> {
    try {
      if (await this._deps.queue.hasPendingTaskStartForTask(this._taskId)) this._set({ startedOnDevice: true });
    } catch {
      // Without the queue the server's (or the snapshot's) word stands.
    }
  }

  // ----- loads

  async _loadTaskDetail(): Promise<void> {
    this._set({ loading: true });
    try {
      let detail: TaskDetail | null = null;
      let online = true;
      try {
        detail = await this._deps.taskService.fetchDetail(this._taskId);
      } catch {
        online = false;
      }
      if (!this._shown) return;
      if (online && detail !== null) {
        this._takeDetail(detail, detail.maintenanceProtocol);
        await this._afterDetail(false);
        return;
      }
      detail = await this._deps.cache.getTaskDetail(this._deps.shift.id, this._taskId);
      if (!this._shown) return;
      if (detail === null) {
        this._set({ detail: null });
        return;
      }
      this._takeDetail(detail, detail.maintenanceProtocol ?? this._state.protocol);
      await this._afterDetail(true);
    } catch {
      // A failing snapshot read ends the load; the screen goes on with what it was given.
    } finally {
      this._set({ loading: false });
    }
  }

  private _takeDetail(detail: TaskDetail, protocol: MaintenanceProtocol | null): void {
    this._set({ detail, taskStatus: detail.status, protocol });
  }

  private async _afterDetail(alwaysLoadProtocol: boolean): Promise<void> {
    await this._restored;
    const detail = this._state.detail;
    if (detail !== null && Object.keys(this._state.values).length === 0) {
      const saved = savedValuesAsText(detail.checklistValues);
      if (Object.keys(saved).length > 0) this._set({ values: saved });
    }
    if (alwaysLoadProtocol || this._state.protocol === null) await this._loadTaskProtocol();
    await this._loadProjectDocuments();
    if (!this._shown) return;
    this._applyDefaultsAndBaseline();
    void this._loadQueueStatus();
  }

  private _applyDefaultsAndBaseline(): void {
    const sections = this.editingSections;
    const values = withCheckboxDefaults(this._state.values, sections);
    let saved: DraftContent;
    if (this._restoredSaved !== null) saved = this._restoredSaved;
    else if (this._restoredUnsent) {
      // What the server holds is its own answers.
      const detailValues = savedValuesAsText(this._state.detail?.checklistValues ?? {});
      saved = { answers: withCheckboxDefaults(detailValues, sections), notes: this._restoredSavedNotes };
    } else saved = { answers: values, notes: this._state.notes };
    this._saved = saved;
    this._set({ values, baseline: draftFingerprint(saved.notes, saved.answers) });
    // Work restored from the device that the server has not seen yet goes out as a draft on its own.
    if (this.hasUnsavedDraftEdits) this._scheduleDebouncedAutoSave();
  }

  async _loadTaskProtocol(): Promise<void> {
    try {
      const response = await this._deps.apiClient.http.get<unknown>(
        `/api/v1/tasks/${pathSegment(this._taskId)}/protocol`,
      );
      const data = isJsonObject(response.data) ? response.data.data : undefined;
      if (isJsonObject(data) && this._shown) this._set({ protocol: MaintenanceProtocol.fromJson(data) });
    } catch {
      const fallback = this._state.detail?.maintenanceProtocol ?? null;
      if (this._state.protocol === null && fallback !== null) this._set({ protocol: fallback });
    }
  }

  async _loadProjectDetail(): Promise<void> {
    const projectId = this._deps.task.projectId;
    if (projectId === null || projectId === '') return;
    this._set({ projectLoading: true });
    try {
      const project = await this._deps.projectService.fetchDetail(projectId);
      this._set({ project });
    } catch {
      try {
        const project = await this._deps.cache.getProjectDetail(this._deps.shift.id, projectId);
        this._set({ project });
      } catch {
        // No project from anywhere: the header falls back to the shift's data.
      }
    } finally {
      this._set({ projectLoading: false });
    }
  }

  async _loadProjectDocuments(): Promise<void> {
    this._set({ documentsLoading: true });
    try {
      const projectId = documentsProjectId(this._state.detail, this._state.project, this._deps.task);
      if (projectId === null) {
        this._set({ documents: [] });
        return;
      }
      try {
        const response = await this._deps.apiClient.http.get<unknown>(
          `/api/v1/projects/${pathSegment(projectId)}/documents`,
        );
        const data = isJsonObject(response.data) ? response.data.data : undefined;
        const list = Array.isArray(data) ? data : [];
        this._set({ documents: list.map((item: unknown) => ProjectDocument.fromJson(item)) });
      } catch {
        if (!this._shown) return;
        let project = this._state.project;
        if (project === null) {
          try {
            project = await this._deps.cache.getProjectDetail(this._deps.shift.id, projectId);
          } catch {
            project = null;
          }
          if (project !== null) this._set({ project });
        }
        this._set({ documents: project?.documents ?? [] });
      }
    } finally {
      this._set({ documentsLoading: false });
    }
  }

  async _loadQueueStatus(): Promise<void> {
    try {
      const statuses = await this._deps.queue.statusByTaskIds([this._taskId]);
      this._set({ queueStatus: statuses.get(this._taskId) ?? null });
    } catch {
      // The label keeps its last word.
    }
  }

  // ----- start and retry

  async startTask(): Promise<void> {
    if (this._state.starting || this._deps.shift.status !== 'started') return;
    this._set({ starting: true });
    try {
      const result = await this._deps.reports.startTaskWithOffline(this._taskId);
      if (this._shown) {
        this._set({ taskStatus: 'unfinished', startedOnDevice: this._state.startedOnDevice || result.queued });
        if (result.queued) this._ui?.message(this._texts.offlineTaskStartQueued);
      }
      await this._loadTaskDetail();
    } catch (error) {
      if (this._shown) this._ui?.message(this._texts.startTaskErrorPrefix(apiUserMessageFromError(error).fullText));
    } finally {
      this._set({ starting: false });
    }
  }

  async retryQueueTask(): Promise<void> {
    try {
      await this._deps.queue.retryTaskNow(this._taskId);
      await this._deps.newWorker().drain();
    } catch {
      // The drain records its own failures on the entries; the label shows the reloaded status.
    }
    await this._loadQueueStatus();
  }

  // ----- checklist and notes

  onCheckboxAnswer(key: string, answer: 'yes' | 'no'): void {
    const previous = this._state.values[key];
    this._setValues({ ...this._state.values, [key]: answer });
    if (previous === answer) return;
    const next = nextCheckboxKey(this.editingSections, key);
    if (next !== null) this._ui?.scrollToKey(next, NEXT_ITEM_SCROLL);
  }

  onTextAnswer(key: string, text: string): void {
    this._setValues({ ...this._state.values, [key]: text });
  }

  onNotesChanged(notes: string): void {
    this._set({ notes });
    this._keepLocalDraft();
    this._scheduleDebouncedAutoSave();
  }

  private _setValues(values: ChecklistValues): void {
    this._set({ values });
    this._keepLocalDraft();
    this._scheduleDebouncedAutoSave();
  }

  /** Every keystroke is kept on the device at once; the server only hears of it with the next draft. */
  private _keepLocalDraft(): void {
    if (!this.flags.canEditDraftNow) return;
    void this._deps.workStore
      .writeDraft(this._taskId, { answers: this._state.values, notes: this._state.notes, saved: this._saved })
      .catch(() => undefined);
  }

  // ----- drafts

  _scheduleDebouncedAutoSave(): void {
    if (!this.flags.canEditDraftNow) return;
    this._cancelAutosave();
    this._autosaveTimer = this._deps.clock.setTimeout(() => {
      this._autosaveTimer = null;
      void this.runAutoSaveDraft();
    }, AUTOSAVE_DELAY_MS);
  }

  private _cancelAutosave(): void {
    if (this._autosaveTimer !== null) this._deps.clock.clearTimeout(this._autosaveTimer);
    this._autosaveTimer = null;
  }

  async runAutoSaveDraft(): Promise<void> {
    if (!this.flags.canEditDraftNow || !this._shown || !this.hasUnsavedDraftEdits) return;
    this._set({ draftSaving: true });
    // The baseline becomes what was sent, not what is on screen when the answer comes: an edit made during the
    // save is not in this draft and must stay unsaved.
    const answers = this._state.values;
    const notes = this._state.notes;
    try {
      await this._deps.reports.saveDraftWithAttachments({ ...draftRequestParts(notes, answers), taskId: this._taskId });
      if (!this._shown) return;
      this._saved = { answers, notes };
      this._restoredSaved = null;
      this._restoredUnsent = false;
      this._set({
        baseline: draftFingerprint(notes, answers),
        draftSavedAt: this._deps.clock.now(),
        draftSaving: false,
      });
      this._keepLocalDraft();
      if (this.hasUnsavedDraftEdits) this._scheduleDebouncedAutoSave();
      void this._loadQueueStatus();
    } catch (error) {
      if (!this._shown) return;
      this._set({ draftSaving: false });
      this._ui?.message(apiUserMessageFromError(error));
    }
  }

  // ----- photos

  /**
   * One photo at a time, from the pick to its confirmation: a second pick meanwhile would replace the first's
   * confirmation and could take the report past ten photos. The buttons show busy until it is done.
   */
  async pickPhoto(source: PhotoSource): Promise<void> {
    if (this._photoInFlight) return;
    if (this._state.photos.length >= MAX_PHOTOS) {
      this._ui?.message(this._texts.maxPhotosPerReport(MAX_PHOTOS));
      return;
    }
    this._holdPhotoSlot(true);
    let path: string | null;
    try {
      path = await this._deps.photoPicker.pick(source);
    } catch {
      path = null;
    }
    try {
      if (path !== null && this._shown) await this._addPhoto(path);
    } finally {
      this._holdPhotoSlot(false);
    }
  }

  async addPhotoFromPath(path: string): Promise<void> {
    if (this._photoInFlight) return;
    this._holdPhotoSlot(true);
    try {
      await this._addPhoto(path);
    } finally {
      this._holdPhotoSlot(false);
    }
  }

  private _holdPhotoSlot(held: boolean): void {
    this._photoInFlight = held;
    this._set({ photoBusy: held });
  }

  private async _addPhoto(path: string): Promise<void> {
    this._set({ processingPhoto: true });
    let compressed: string | null;
    try {
      compressed = await this._deps.compress(path);
    } catch {
      // The picked file could not be read: nothing to add and nothing to say.
      this._set({ processingPhoto: false });
      return;
    } finally {
      void this._deps.files.delete(path).catch(() => undefined);
    }
    this._set({ processingPhoto: false });
    if (!this._shown) return;
    if (compressed === null) {
      this._ui?.message(this._texts.imageProcessFailed);
      return;
    }
    const accepted = (await this._ui?.confirmPhoto(compressed)) ?? false;
    if (accepted && this._shown && this._state.photos.length >= MAX_PHOTOS) {
      this._ui?.message(this._texts.maxPhotosPerReport(MAX_PHOTOS));
    } else if (accepted && this._shown) {
      try {
        const kept = await this._deps.workStore.addPhoto(this._taskId, compressed);
        this._addedPhotos.add(kept);
        if (!this._state.photos.includes(kept)) this._set({ photos: [...this._state.photos, kept] });
      } catch (error) {
        this._ui?.message(apiUserMessageFromError(error));
      }
    }
    if (this._shown) await this._deps.files.delete(compressed).catch(() => undefined);
  }

  async removePhoto(index: number): Promise<void> {
    const confirmed = (await this._ui?.confirmRemovePhoto()) ?? false;
    if (!confirmed || !this._shown) return;
    const path = this._state.photos[index];
    if (path === undefined) return;
    this._set({ photos: this._state.photos.filter((_, at) => at !== index) });
    this._addedPhotos.delete(path);
    await this._deps.workStore.removePhoto(this._taskId, path).catch(() => undefined);
  }

  // ----- leaving

  /** Photos added here count as unsaved work when leaving, though they start no draft. */
  get hasUnsavedWork(): boolean {
    return this.hasUnsavedDraftEdits || this._addedPhotos.size > 0;
  }

  /** Every way back goes through here; yields whether the screen was closed. */
  async attemptLeave(): Promise<boolean> {
    if (!this._shown) return false;
    if (!this.flags.canEditDraftNow || !this.hasUnsavedWork) return this._close();
    const choice = (await this._ui?.confirmLeave()) ?? null;
    if (!this._shown || choice === null || choice === 'cancel') return false;
    // A running completion sends (or queues) everything on screen, kept photos included; neither a discard
    // nor a draft may touch what it is reading. It goes on after the screen closes and says how it ended.
    if (this._submitting) return this._close();
    if (choice === 'discard') {
      await this._discardUnsaved();
      return this._close();
    }
    if (this.hasUnsavedDraftEdits) await this.runAutoSaveDraft();
    if (!this._shown || this.hasUnsavedDraftEdits) return false;
    return this._close();
  }

  private async _discardUnsaved(): Promise<void> {
    const added = [...this._addedPhotos];
    this._addedPhotos.clear();
    try {
      for (const path of added) await this._deps.workStore.removePhoto(this._taskId, path);
      // The device keeps what was last saved, so the next opening shows that again.
      const saved = this._saved;
      if (saved === null) await this._deps.workStore.clearDraft(this._taskId);
      else await this._deps.workStore.writeDraft(this._taskId, { ...saved, saved });
    } catch {
      // What could not be dropped comes back on the next opening, which loses nothing.
    }
  }

  private _close(): boolean {
    const ui = this._ui;
    this.dispose();
    ui?.close();
    return true;
  }

  // ----- completion

  async onCompleteTaskPressed(): Promise<void> {
    const confirmed = (await this._ui?.confirmComplete()) ?? false;
    if (confirmed && this._shown) await this.submit();
  }

  async submit(): Promise<void> {
    if (this._submitting || !this._shown) return;
    this._submitting = true;
    this._set({ submitting: true });
    try {
      await this._submit();
    } finally {
      this._submitting = false;
      this._set({ submitting: false, progress: null });
    }
  }

  private async _submit(): Promise<void> {
    const texts = this._texts;
    // The outcome is told even when the screen was left meanwhile: the report is on its way, or it is not.
    const ui = this._ui;
    try {
      if (await this._deps.queue.hasPendingFinalForTask(this._taskId)) {
        // That report holds copies of its photos: the device's own are not needed any more.
        await this._forgetKeptWork();
        if (!this._shown) return;
        ui?.message(texts.offlineReportQueued);
        this._markDone(true);
        return this._finishClosing();
      }
    } catch {
      // Unknown: go on and let the report itself reach the server or the queue.
    }
    if (!this._shown) return;
    try {
      const sections = checklistSections(
        (this._state.detail?.maintenanceProtocol ?? this._deps.shift.maintenanceProtocol)?.sections ?? [],
      );
      if (sections.length > 0) {
        const missing = validateChecklist(sections, this._state.values, texts.notAvailable);
        if (missing.length > 0) {
          const key = firstMissingRequiredKey(sections, this._state.values);
          if (key !== null) this._ui?.scrollToKey(key, MISSING_ITEM_SCROLL);
          this._ui?.message(texts.missingRequiredSnack(missingLabelsText(missing)));
          return;
        }
      }
      const values = this._state.values;
      const photos = this._state.photos;
      if (photos.length > 0) this._set({ progress: 'indeterminate' });
      const result = await this._deps.reports.submitReportWithAttachments({
        checklist: Object.keys(values).length > 0 ? values : undefined,
        photoPaths: photos,
        notes: this._state.notes.trim(),
        taskId: this._taskId,
        onUploadProgress: (progress) => this._set({ progress }),
      });
      // Sent or queued with copies of the photos: the device's own copies are not needed any more.
      await this._forgetKeptWork();
      ui?.message(result.queued ? texts.offlineReportQueued : texts.taskCompletedSuccess);
      if (!this._shown) return ui?.reportSettledAfterClose();
      this._markDone(result.queued);
      this._finishClosing();
    } catch (error) {
      // The task's work stays on the device, to be completed again from there.
      ui?.message(error instanceof WriteNotQueuedError ? texts.reportNotQueued : apiUserMessageFromError(error));
    }
  }

  private async _forgetKeptWork(): Promise<void> {
    this._addedPhotos.clear();
    await this._deps.workStore.clear(this._taskId).catch(() => undefined);
  }

  private _markDone(queued: boolean): void {
    this._cancelAutosave();
    this._set({
      taskStatus: 'done',
      uploadWhenOnline: queued,
      detail: this._state.detail?.copyWith({ status: 'done' }) ?? null,
    });
    void this._loadQueueStatus();
  }

  private _finishClosing(): void {
    if (this._shown) this._close();
  }
}
