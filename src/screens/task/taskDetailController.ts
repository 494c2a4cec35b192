import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { MaintenanceProtocol } from '../../models';
import type { PhotoSource } from '../../platform/photos';
import type { ChecklistSection } from './checklistRules';
import { TaskDetailCompletion } from './taskDetailCompletion';
import { TaskDetailDrafts } from './taskDetailDrafts';
import { TaskDetailLoading } from './taskDetailLoading';
import { TaskDetailPhotos } from './taskDetailPhotos';
import type { StatusFlags } from './taskDetailRules';
import { TaskDetailScope, type TaskDetailDeps, type TaskDetailState, type TaskDetailUi } from './taskDetailScope';

export { MISSING_ITEM_SCROLL } from './taskDetailCompletion';
export { AUTOSAVE_DELAY_MS, NEXT_ITEM_SCROLL } from './taskDetailDrafts';
export { MAX_PHOTOS } from './taskDetailPhotos';
export type {
  CompletionProgress,
  ScrollMotion,
  TaskDetailDeps,
  TaskDetailState,
  TaskDetailUi,
} from './taskDetailScope';

/**
 * The task detail screen's state and every step it takes, without React. The component renders `state` and
 * calls in; each step is taken by one part: loading and the start, the checklist and its drafts, the photos,
 * completion and leaving.
 */
export class TaskDetailController {
  private readonly _scope: TaskDetailScope;
  private readonly _loading: TaskDetailLoading;
  private readonly _drafts: TaskDetailDrafts;
  private readonly _photos: TaskDetailPhotos;
  private readonly _completion: TaskDetailCompletion;
  private _unsubscribe: (() => void) | null = null;

  constructor(deps: TaskDetailDeps) {
    this._scope = new TaskDetailScope(deps);
    this._drafts = new TaskDetailDrafts(this._scope);
    this._photos = new TaskDetailPhotos(this._scope);
    this._loading = new TaskDetailLoading(this._scope, this._drafts, this._photos);
    this._completion = new TaskDetailCompletion(this._scope, this._drafts, this._photos, () => this._close());
  }

  setTexts(texts: AppLocalizations): void {
    this._scope.texts = texts;
  }

  get state(): TaskDetailState {
    return this._scope.state;
  }

  subscribe = (listener: () => void): (() => void) => this._scope.subscribe(listener);

  getState = (): TaskDetailState => this._scope.state;

  /** The task's status word: the loaded detail's, else the one known locally. */
  get taskStatus(): string {
    return this._scope.taskStatus;
  }

  get flags(): StatusFlags {
    return this._scope.flags;
  }

  /** The protocol of the editing view: the one held, else the task's, else the shift's. */
  get editingProtocol(): MaintenanceProtocol | null {
    return this._scope.editingProtocol;
  }

  get editingSections(): ChecklistSection[] {
    return this._scope.editingSections;
  }

  get hasUnsavedDraftEdits(): boolean {
    return this._drafts.hasUnsavedEdits;
  }

  /** Photos added here count as unsaved work when leaving, though they start no draft. */
  get hasUnsavedWork(): boolean {
    return this._completion.hasUnsavedWork;
  }

  // ----- opening and closing

  open(ui: TaskDetailUi): void {
    this._scope.show(ui);
    this._unsubscribe = this._scope.deps.connectivity.statusStream.listen((status) =>
      this._scope.set({ offline: status === 'offline' }),
    );
    this._loading.open();
  }

  dispose(): void {
    this._scope.hide();
    this._drafts.cancelAutoSave();
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private _close(): boolean {
    const ui = this._scope.ui;
    this.dispose();
    ui?.close();
    return true;
  }

  // ----- loading and start

  startTask(): Promise<void> {
    return this._loading.startTask();
  }

  retryQueueTask(): Promise<void> {
    return this._loading.retryQueueTask();
  }

  // ----- checklist and drafts

  onCheckboxAnswer(key: string, answer: 'yes' | 'no'): void {
    this._drafts.onCheckboxAnswer(key, answer);
  }

  onTextAnswer(key: string, text: string): void {
    this._drafts.onTextAnswer(key, text);
  }

  onNotesChanged(notes: string): void {
    this._drafts.onNotesChanged(notes);
  }

  runAutoSaveDraft(): Promise<void> {
    return this._drafts.runAutoSave();
  }

  // ----- photos

  pickPhoto(source: PhotoSource): Promise<void> {
    return this._photos.pick(source);
  }

  addPhotoFromPath(path: string): Promise<void> {
    return this._photos.addFromPath(path);
  }

  removePhoto(index: number): Promise<void> {
    return this._photos.remove(index);
  }

  // ----- completion and leaving

  /** Every way back goes through here; yields whether the screen was closed. */
  attemptLeave(): Promise<boolean> {
    return this._completion.attemptLeave();
  }

  get missingRequiredCard(): string | null {
    return this._completion.missingRequiredCard;
  }

  onCompleteTaskPressed(): Promise<void> {
    return this._completion.onCompleteTaskPressed();
  }

  submit(): Promise<void> {
    return this._completion.submit();
  }
}
