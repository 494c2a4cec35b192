import type { ClockPort } from '../../platform/clock';
import type { DraftContent, LocalDraft } from '../../services/offline/taskWorkStore';
import { apiUserMessageFromError, isStorageFullError } from '../../utils/apiUserMessage';
import { nextCheckboxKey, savedValuesAsText, withCheckboxDefaults, type ChecklistValues } from './checklistRules';
import { draftFingerprint, draftRequestParts, hasUnsavedDraftEdits, holdsUnsentAnswers } from './draftRules';
import type { ScrollMotion, TaskDetailScope } from './taskDetailScope';

export const AUTOSAVE_DELAY_MS = 2000;
export const NEXT_ITEM_SCROLL: ScrollMotion = { durationMs: 280, viewportFraction: 0.12 };

/**
 * The checklist's answers and the notes: kept on the device at every keystroke, sent as a draft 2 s after the
 * last edit, and measured against what was last saved, which is what leaving asks about.
 */
export class TaskDetailDrafts {
  private _autosaveTimer: ReturnType<ClockPort['setTimeout']> | null = null;
  /** What the server (or the queue) held when the screen was last opened, as restored with the device's answers. */
  private _restoredSaved: DraftContent | null = null;
  /** The device's copy was restored without its answers (the server's stand): the notes it last saved. */
  private _restoredUnsent = false;
  private _restoredSavedNotes = '';
  /** The last answers and notes that reached the server or the queue on this screen, or were loaded. */
  private _saved: DraftContent | null = null;

  /** Said once while the answers cannot be kept on the device, not at every keystroke. */
  private _toldNotKept = false;

  constructor(private readonly _scope: TaskDetailScope) {}

  get hasUnsavedEdits(): boolean {
    const { baseline, notes, values } = this._scope.state;
    return hasUnsavedDraftEdits(baseline, notes, values);
  }

  /** Takes the device's copy of the answers and notes read on opening. */
  restore(draft: LocalDraft | null): void {
    const state = this._scope.state;
    if (draft !== null && holdsUnsentAnswers(draft)) {
      this._restoredSaved = draft.saved;
      this._restoredUnsent = draft.saved === null;
      this._scope.set({ values: { ...draft.answers, ...state.values }, notes: state.notes || draft.notes });
    } else if (draft !== null) {
      // Answers saved elsewhere since (a defect recorded in the office) must not be hidden by an old copy.
      // Notes are not part of the task's record, so the device's stand on them is the one there is.
      this._restoredUnsent = true;
      this._restoredSavedNotes = draft.saved?.notes ?? '';
      this._scope.set({ notes: state.notes || draft.notes });
    }
  }

  /** Once the task's detail and protocol are known: the server's answers where none are held, then the baseline. */
  takeLoadedAnswers(): void {
    const detail = this._scope.state.detail;
    if (detail !== null && Object.keys(this._scope.state.values).length === 0) {
      const saved = savedValuesAsText(detail.checklistValues);
      if (Object.keys(saved).length > 0) this._scope.set({ values: saved });
    }
  }

  applyDefaultsAndBaseline(): void {
    const sections = this._scope.editingSections;
    const values = withCheckboxDefaults(this._scope.state.values, sections);
    let saved: DraftContent;
    if (this._restoredSaved !== null) saved = this._restoredSaved;
    else if (this._restoredUnsent) {
      // What the server holds is its own answers.
      const detailValues = savedValuesAsText(this._scope.state.detail?.checklistValues ?? {});
      saved = { answers: withCheckboxDefaults(detailValues, sections), notes: this._restoredSavedNotes };
    } else saved = { answers: values, notes: this._scope.state.notes };
    this._saved = saved;
    this._scope.set({ values, baseline: draftFingerprint(saved.notes, saved.answers) });
    // Work restored from the device that the server has not seen yet goes out as a draft on its own.
    if (this.hasUnsavedEdits) this.scheduleAutoSave();
  }

  // ----- checklist and notes

  onCheckboxAnswer(key: string, answer: 'yes' | 'no'): void {
    const previous = this._scope.state.values[key];
    this._setValues({ ...this._scope.state.values, [key]: answer });
    if (previous === answer) return;
    const next = nextCheckboxKey(this._scope.editingSections, key);
    if (next !== null) this._scope.ui?.scrollToKey(next, NEXT_ITEM_SCROLL);
  }

  onTextAnswer(key: string, text: string): void {
    this._setValues({ ...this._scope.state.values, [key]: text });
  }

  onNotesChanged(notes: string): void {
    this._scope.set({ notes });
    this._keepLocalDraft();
    this.scheduleAutoSave();
  }

  private _setValues(values: ChecklistValues): void {
    this._scope.set({ values });
    this._keepLocalDraft();
    this.scheduleAutoSave();
  }

  /** Every keystroke is kept on the device at once; the server only hears of it with the next draft. */
  private _keepLocalDraft(): void {
    if (!this._scope.flags.canEditDraftNow) return;
    const { values, notes } = this._scope.state;
    void this._scope.deps.workStore.writeDraft(this._scope.taskId, { answers: values, notes, saved: this._saved }).then(
      () => (this._toldNotKept = false),
      (error: unknown) => {
        if (this._toldNotKept || !isStorageFullError(error)) return;
        this._toldNotKept = true;
        this._scope.tellIfStorageFull(error);
      },
    );
  }

  /** Keeps on the device only what was last saved, so the next opening shows that again. */
  async keepOnlySaved(): Promise<void> {
    const saved = this._saved;
    if (saved === null) await this._scope.deps.workStore.clearDraft(this._scope.taskId);
    else await this._scope.deps.workStore.writeDraft(this._scope.taskId, { ...saved, saved });
  }

  // ----- drafts

  scheduleAutoSave(): void {
    if (!this._scope.flags.canEditDraftNow) return;
    this.cancelAutoSave();
    this._autosaveTimer = this._scope.deps.clock.setTimeout(() => {
      this._autosaveTimer = null;
      void this.runAutoSave();
    }, AUTOSAVE_DELAY_MS);
  }

  cancelAutoSave(): void {
    if (this._autosaveTimer !== null) this._scope.deps.clock.clearTimeout(this._autosaveTimer);
    this._autosaveTimer = null;
  }

  async runAutoSave(): Promise<void> {
    const scope = this._scope;
    if (!scope.flags.canEditDraftNow || !scope.shown || !this.hasUnsavedEdits) return;
    scope.set({ draftSaving: true });
    // The baseline becomes what was sent, not what is on screen when the answer comes: an edit made during the
    // save is not in this draft and must stay unsaved.
    const answers = scope.state.values;
    const notes = scope.state.notes;
    try {
      await scope.deps.reports.saveDraftWithAttachments({ ...draftRequestParts(notes, answers), taskId: scope.taskId });
      if (!scope.shown) return;
      this._saved = { answers, notes };
      this._restoredSaved = null;
      this._restoredUnsent = false;
      scope.set({
        baseline: draftFingerprint(notes, answers),
        draftSavedAt: scope.deps.clock.now(),
        draftSaving: false,
      });
      this._keepLocalDraft();
      if (this.hasUnsavedEdits) this.scheduleAutoSave();
      void scope.loadQueueStatus();
    } catch (error) {
      if (!scope.shown) return;
      scope.set({ draftSaving: false });
      scope.ui?.message(apiUserMessageFromError(error));
    }
  }
}
