import { WriteNotQueuedError } from '../../services/api/taskReportService';
import { apiUserMessageFromError } from '../../utils/apiUserMessage';
import { fitsTransientMessage } from '../../widgets/transientMessageRules';
import {
  checklistSections,
  firstMissingRequiredKey,
  missingLabelsText,
  validateChecklist,
  type ChecklistSection,
} from './checklistRules';
import type { TaskDetailDrafts } from './taskDetailDrafts';
import type { TaskDetailPhotos } from './taskDetailPhotos';
import type { ScrollMotion, TaskDetailScope } from './taskDetailScope';

export const MISSING_ITEM_SCROLL: ScrollMotion = { durationMs: 320, viewportFraction: 0.15, focus: true };

/**
 * The two ways the screen ends: the final report, sent or queued with the task's work, and leaving, which asks
 * what becomes of unsaved work and never touches what a running completion reads.
 */
export class TaskDetailCompletion {
  /** Taken before the completion's first await, so a second call cannot start another report. */
  private _submitting = false;

  constructor(
    private readonly _scope: TaskDetailScope,
    private readonly _drafts: TaskDetailDrafts,
    private readonly _photos: TaskDetailPhotos,
    /** Disposes of the screen and closes it; yields true. */
    private readonly _close: () => boolean,
  ) {}

  // ----- leaving

  /** Photos added here count as unsaved work when leaving, though they start no draft. */
  get hasUnsavedWork(): boolean {
    return this._drafts.hasUnsavedEdits || this._photos.hasAdded;
  }

  /** Every way back goes through here; yields whether the screen was closed. */
  async attemptLeave(): Promise<boolean> {
    const scope = this._scope;
    if (!scope.shown) return false;
    if (!scope.flags.canEditDraftNow || !this.hasUnsavedWork) return this._close();
    const choice = (await scope.ui?.confirmLeave()) ?? null;
    if (!scope.shown || choice === null || choice === 'cancel') return false;
    // A running completion sends (or queues) everything on screen, kept photos included; neither a discard
    // nor a draft may touch what it is reading. It goes on after the screen closes and says how it ended.
    if (this._submitting) return this._close();
    if (choice === 'discard') {
      await this._discardUnsaved();
      return this._close();
    }
    if (this._drafts.hasUnsavedEdits) await this._drafts.runAutoSave();
    if (!scope.shown || this._drafts.hasUnsavedEdits) return false;
    return this._close();
  }

  private async _discardUnsaved(): Promise<void> {
    try {
      await this._photos.discardAdded();
      await this._drafts.keepOnlySaved();
    } catch {
      // What could not be dropped comes back on the next opening, which loses nothing.
    }
  }

  // ----- completion

  /** "Complete task?" is asked only of a report that can go: a missing required item is shown instead. */
  async onCompleteTaskPressed(): Promise<void> {
    if (!(await this._finalAlreadyWaiting()) && this._stoppedAtMissingItem()) return;
    const confirmed = (await this._scope.ui?.confirmComplete()) ?? false;
    if (confirmed && this._scope.shown) await this.submit();
  }

  async submit(): Promise<void> {
    if (this._submitting || !this._scope.shown) return;
    this._submitting = true;
    this._scope.set({ submitting: true });
    try {
      await this._submit();
    } finally {
      this._submitting = false;
      this._scope.set({ submitting: false, progress: null });
    }
  }

  private async _submit(): Promise<void> {
    const scope = this._scope;
    const texts = scope.texts;
    // The outcome is told even when the screen was left meanwhile: the report is on its way, or it is not.
    const ui = scope.ui;
    if (await this._finalAlreadyWaiting()) {
      // That report holds copies of its photos: the device's own are not needed any more.
      await this._forgetKeptWork();
      if (!scope.shown) return;
      ui?.message(texts.offlineReportQueued);
      this._markDone(true);
      return this._finishClosing();
    }
    if (!scope.shown || this._stoppedAtMissingItem()) return;
    try {
      const values = scope.state.values;
      const photos = scope.state.photos;
      if (photos.length > 0) scope.set({ progress: 'indeterminate' });
      const result = await scope.deps.reports.submitReportWithAttachments({
        checklist: Object.keys(values).length > 0 ? values : undefined,
        photoPaths: photos,
        notes: scope.state.notes.trim(),
        taskId: scope.taskId,
        onUploadProgress: (progress) => scope.set({ progress }),
      });
      // Sent or queued with copies of the photos: the device's own copies are not needed any more.
      await this._forgetKeptWork();
      ui?.message(result.queued ? texts.offlineReportQueued : texts.taskCompletedSuccess);
      if (!scope.shown) return ui?.reportSettledAfterClose();
      this._markDone(result.queued);
      this._finishClosing();
    } catch (error) {
      // The task's work stays on the device, to be completed again from there.
      ui?.message(error instanceof WriteNotQueuedError ? texts.reportNotQueued : apiUserMessageFromError(error));
    }
  }

  /** Whether a final report of the task already waits in the queue; unknown counts as no. */
  private async _finalAlreadyWaiting(): Promise<boolean> {
    // Unknown: the report itself goes on to reach the server or the queue.
    return this._scope.deps.queue.hasPendingFinalForTask(this._scope.taskId).catch(() => false);
  }

  /**
   * With required items unanswered, names them, brings the first into view and puts the focus there, so the
   * crew member can answer it at once; yields whether completion has to stop.
   */
  private _stoppedAtMissingItem(): boolean {
    const scope = this._scope;
    const text = this._missingRequiredText();
    if (text === null) return false;
    const key = firstMissingRequiredKey(this._validatedSections(), scope.state.values);
    if (key !== null) scope.ui?.scrollToKey(key, MISSING_ITEM_SCROLL);
    // Long labels make a message too long to read before it goes: it becomes a card beside the action.
    const onCard = !fitsTransientMessage(text);
    if (!onCard) scope.ui?.message(text);
    if (scope.state.missingRequiredOnCard !== onCard) scope.set({ missingRequiredOnCard: onCard });
    return true;
  }

  /** The card naming the required items still missing, while it shows: gone once they are answered. */
  get missingRequiredCard(): string | null {
    return this._scope.state.missingRequiredOnCard ? this._missingRequiredText() : null;
  }

  private _missingRequiredText(): string | null {
    const scope = this._scope;
    const sections = this._validatedSections();
    if (sections.length === 0) return null;
    const missing = validateChecklist(sections, scope.state.values, scope.texts.notAvailable);
    return missing.length === 0 ? null : scope.texts.missingRequiredSnack(missingLabelsText(missing));
  }

  private _validatedSections(): ChecklistSection[] {
    const scope = this._scope;
    return checklistSections(
      (scope.state.detail?.maintenanceProtocol ?? scope.deps.shift.maintenanceProtocol)?.sections ?? [],
    );
  }

  private async _forgetKeptWork(): Promise<void> {
    this._photos.forgetAdded();
    await this._scope.deps.workStore.clear(this._scope.taskId).catch(() => undefined);
  }

  private _markDone(queued: boolean): void {
    const scope = this._scope;
    this._drafts.cancelAutoSave();
    scope.set({
      taskStatus: 'done',
      uploadWhenOnline: queued,
      detail: scope.state.detail?.copyWith({ status: 'done' }) ?? null,
    });
    void scope.loadQueueStatus();
  }

  private _finishClosing(): void {
    if (this._scope.shown) this._close();
  }
}
