/*
 * Fills the shared screen state when a task is opened. Device work, queue state, project, task and
 * documents are all requested at once, and loads that get nothing from the server turn to the
 * shift's snapshot. The task's load is the one that ties the rest together: it waits for the
 * device's work, then settles answers, protocol and documents, and last lets the drafts set their
 * baseline. Starting a task ends in the same load, so the screen is refreshed by one path.
 */
import { MaintenanceProtocol, ProjectDocument, type TaskDetail } from '../../models';
import { isJsonObject } from '../../models/json';
import { pathSegment } from '../../services/api/apiClient';
import { apiUserMessageFromError } from '../../utils/apiUserMessage';
import type { TaskDetailDrafts } from './taskDetailDrafts';
import type { TaskDetailPhotos } from './taskDetailPhotos';
import { documentsProjectId } from './taskDetailRules';
import type { TaskDetailScope } from './taskDetailScope';
import { isOfflineFailure } from '../../services/api/taskReportService';

/**
 * What the screen shows of the task, its project and documents, each from the server or else from the shift's
 * snapshot, with the work kept on the device laid over it; and the task's start.
 */
export class TaskDetailLoading {
  /**
   * Settles when the device's answers and photos have been read. It never rejects, since the
   * restore catches its own errors, and it starts out resolved so that a load before opening does
   * not hang.
   */
  private _restored: Promise<void> = Promise.resolve();

  constructor(
    private readonly _scope: TaskDetailScope,
    private readonly _drafts: TaskDetailDrafts,
    private readonly _photos: TaskDetailPhotos,
  ) {}

  /**
   * The restore must be assigned first: the task's load awaits this promise before it touches the
   * answers. Nothing here is awaited, so each of these loads has to handle its own failures.
   */
  open(): void {
    this._restored = this._restoreLocalWork();
    void this._scope.loadQueueStatus();
    void this._loadStartedOnDevice();
    void this._loadProjectDetail();
    void this._loadTaskDetail();
    void this._loadProjectDocuments();
  }

  private async _restoreLocalWork(): Promise<void> {
    const { workStore } = this._scope.deps;
    try {
      // Both reads must succeed before either is applied; if the photos cannot be read, the draft
      // is not restored either.
      const [draft, photos] = await Promise.all([
        workStore.readDraft(this._scope.taskId),
        workStore.photos(this._scope.taskId),
      ]);
      this._drafts.restore(draft);
      this._photos.restore(photos);
    } catch {
      // Nothing restorable: the screen starts from the server's data, as on a new device.
    }
  }

  private async _loadStartedOnDevice(): Promise<void> {
    try {
      // Only ever raises the flag. A queue without a pending start leaves it alone, so it cannot
      // undo a start made on this screen in the meantime.
      if (await this._scope.deps.queue.hasPendingTaskStartForTask(this._scope.taskId))
        this._scope.set({ startedOnDevice: true });
    } catch {
      // Without the queue the server's (or the snapshot's) word stands.
    }
  }

  private async _loadTaskDetail(): Promise<void> {
    const scope = this._scope;
    scope.set({ loading: true });
    try {
      let detail: TaskDetail | null = null;
      let online = true;
      try {
        detail = await scope.deps.taskService.fetchDetail(scope.taskId);
      } catch (error) {
        // Only no answer lets the copy stand in; a refusal or another answer is the server's word on the task.
        if (!isOfflineFailure(error)) throw error;
        online = false;
      }
      if (!scope.shown) return;
      if (online && detail !== null) {
        // Takes the server's protocol even when it is null, which then makes the next step request
        // it separately.
        this._takeDetail(detail, detail.maintenanceProtocol);
        await this._afterDetail(false);
        return;
      }
      detail = await scope.deps.cache.getTaskDetail(scope.deps.shift.id, scope.taskId);
      if (!scope.shown) return;
      if (detail === null) {
        // Neither server nor snapshot has the task, so the load stops before the drafts get a
        // baseline from it.
        scope.set({ detail: null });
        return;
      }
      // A snapshot without a protocol must not wipe one already in the state. The protocol is
      // requested in any case here, as the snapshot's may be out of date.
      this._takeDetail(detail, detail.maintenanceProtocol ?? scope.state.protocol);
      await this._afterDetail(true);
    } catch {
      // A failing snapshot read ends the load; the screen goes on with what it was given.
    } finally {
      scope.set({ loading: false });
    }
  }

  private _takeDetail(detail: TaskDetail, protocol: MaintenanceProtocol | null): void {
    // This overwrites the "unfinished" set by an offline start when the snapshot still says
    // "planned"; startedOnDevice is kept apart and survives it.
    this._scope.set({ detail, taskStatus: detail.status, protocol });
  }

  private async _afterDetail(alwaysLoadProtocol: boolean): Promise<void> {
    // Without this wait the server's answers could fill the empty state first, and restoring the
    // draft afterwards lets values already in the state win. An unsent "no" on the device would
    // then lose to a saved "yes".
    await this._restored;
    this._drafts.takeLoadedAnswers();
    if (alwaysLoadProtocol || this._scope.state.protocol === null) await this._loadTaskProtocol();
    // Runs a second time after opening, because the detail may name a project that the shift's row
    // did not.
    await this._loadProjectDocuments();
    if (!this._scope.shown) return;
    // Comes last because the checkbox defaults depend on the sections being edited. It may also
    // schedule an autosave for restored work that was not sent.
    this._drafts.applyDefaultsAndBaseline();
    void this._scope.loadQueueStatus();
  }

  private async _loadTaskProtocol(): Promise<void> {
    const scope = this._scope;
    try {
      const response = await scope.deps.apiClient.http.get<unknown>(
        `/api/v1/tasks/${pathSegment(scope.taskId)}/protocol`,
      );
      // The protocol sits under "data" in the response body. A body of another shape changes
      // nothing and raises no error.
      const data = isJsonObject(response.data) ? response.data.data : undefined;
      if (isJsonObject(data) && scope.shown) scope.set({ protocol: MaintenanceProtocol.fromJson(data) });
    } catch {
      const fallback = scope.state.detail?.maintenanceProtocol ?? null;
      // Fills a gap only: a protocol already in the state is kept when the request fails.
      if (scope.state.protocol === null && fallback !== null) scope.set({ protocol: fallback });
    }
  }

  private async _loadProjectDetail(): Promise<void> {
    const scope = this._scope;
    const projectId = scope.deps.task.projectId;
    if (projectId === null || projectId === '') return;
    scope.set({ projectLoading: true });
    try {
      const project = await scope.deps.projectService.fetchDetail(projectId);
      scope.set({ project });
    } catch {
      try {
        // Unlike the task's own load, any failure leads to the snapshot here, a refusal included.
        const project = await scope.deps.cache.getProjectDetail(scope.deps.shift.id, projectId);
        scope.set({ project });
      } catch {
        // No project from anywhere: the header falls back to the shift's data.
      }
    } finally {
      scope.set({ projectLoading: false });
    }
  }

  private async _loadProjectDocuments(): Promise<void> {
    const scope = this._scope;
    scope.set({ documentsLoading: true });
    try {
      // With no project id there is nothing to ask for: the list becomes empty and no request is
      // sent.
      const projectId = documentsProjectId(scope.state.detail, scope.state.project, scope.deps.task);
      if (projectId === null) {
        scope.set({ documents: [] });
        return;
      }
      try {
        const response = await scope.deps.apiClient.http.get<unknown>(
          `/api/v1/projects/${pathSegment(projectId)}/documents`,
        );
        const data = isJsonObject(response.data) ? response.data.data : undefined;
        const list = Array.isArray(data) ? data : [];
        scope.set({ documents: list.map((item: unknown) => ProjectDocument.fromJson(item)) });
      } catch {
        if (!scope.shown) return;
        // A project already loaded supplies the documents; the snapshot is read only when there is
        // none, and what it yields is then shared through the state.
        let project = scope.state.project;
        if (project === null) {
          try {
            project = await scope.deps.cache.getProjectDetail(scope.deps.shift.id, projectId);
          } catch {
            project = null;
          }
          if (project !== null) scope.set({ project });
        }
        scope.set({ documents: project?.documents ?? [] });
      }
    } finally {
      scope.set({ documentsLoading: false });
    }
  }

  // ----- start and retry

  async startTask(): Promise<void> {
    const scope = this._scope;
    // The starting flag is set before the first await, so a second tap finds it and returns. It
    // stays up until the reload is done.
    if (scope.state.starting || scope.deps.shift.status !== 'started') return;
    scope.set({ starting: true });
    try {
      const result = await scope.deps.reports.startTaskWithOffline(scope.taskId);
      if (scope.shown) {
        // An earlier queued start must stay remembered even if this call reports that nothing was
        // queued, hence the "or".
        scope.set({ taskStatus: 'unfinished', startedOnDevice: scope.state.startedOnDevice || result.queued });
        if (result.queued) scope.ui?.message(scope.texts.offlineTaskStartQueued);
      }
      // The reload swallows its own failures, so the message below is about the start and not
      // about refreshing the screen.
      await this._loadTaskDetail();
    } catch (error) {
      if (scope.shown) scope.ui?.message(scope.texts.startTaskErrorPrefix(apiUserMessageFromError(error).fullText));
    } finally {
      scope.set({ starting: false });
    }
  }

  async retryQueueTask(): Promise<void> {
    try {
      await this._scope.deps.queue.retryTaskNow(this._scope.taskId);
      await this._scope.deps.newWorker().drain();
    } catch {
      // The drain records its own failures on the entries; the label shows the reloaded status.
    }
    // Outside the try on purpose of order: the status is reloaded whether the retry and drain
    // succeeded or threw.
    await this._scope.loadQueueStatus();
  }
}
