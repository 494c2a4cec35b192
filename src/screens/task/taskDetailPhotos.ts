import type { PhotoSource } from '../../platform/photos';
import { apiUserMessageFromError, isStorageFullError } from '../../utils/apiUserMessage';
import type { TaskDetailScope } from './taskDetailScope';

export const MAX_PHOTOS = 10;

/** The report's photos: picked one at a time, compressed, confirmed and kept on the device until the report goes. */
export class TaskDetailPhotos {
  /** Photos added on this screen, which count as unsaved work when leaving. */
  private readonly _added = new Set<string>();
  private _inFlight = false;

  constructor(private readonly _scope: TaskDetailScope) {}

  get hasAdded(): boolean {
    return this._added.size > 0;
  }

  /** Takes the photos kept on the device, ahead of any added before they were read. */
  restore(photos: readonly string[]): void {
    const shown = this._scope.state.photos;
    if (photos.length > 0) this._scope.set({ photos: [...photos, ...shown.filter((p) => !photos.includes(p))] });
  }

  /**
   * One photo at a time, from the pick to its confirmation: a second pick meanwhile would replace the first's
   * confirmation and could take the report past ten photos. The buttons show busy until it is done.
   */
  async pick(source: PhotoSource): Promise<void> {
    if (this._inFlight) return;
    if (this._scope.state.photos.length >= MAX_PHOTOS) {
      this._scope.ui?.message(this._scope.texts.maxPhotosPerReport(MAX_PHOTOS));
      return;
    }
    this._holdSlot(true);
    let path: string | null;
    try {
      path = await this._scope.deps.photoPicker.pick(source);
    } catch (error) {
      // A cancelled pick yields null and says nothing; one that failed says so.
      this._tellNotAdded(error);
      path = null;
    }
    try {
      if (path !== null && this._scope.shown) await this._add(path);
    } finally {
      this._holdSlot(false);
    }
  }

  async addFromPath(path: string): Promise<void> {
    if (this._inFlight) return;
    this._holdSlot(true);
    try {
      await this._add(path);
    } finally {
      this._holdSlot(false);
    }
  }

  private _holdSlot(held: boolean): void {
    this._inFlight = held;
    this._scope.set({ photoBusy: held });
  }

  private async _add(path: string): Promise<void> {
    const scope = this._scope;
    scope.set({ processingPhoto: true });
    let compressed: string | null;
    try {
      compressed = await scope.deps.compress(path);
    } catch (error) {
      // The picked file could not be read, or the compressed one not written.
      scope.set({ processingPhoto: false });
      this._tellNotAdded(error);
      return;
    } finally {
      void scope.deps.files.delete(path).catch(() => undefined);
    }
    scope.set({ processingPhoto: false });
    if (!scope.shown) return;
    if (compressed === null) {
      scope.ui?.message(scope.texts.imageProcessFailed);
      return;
    }
    const accepted = (await scope.ui?.confirmPhoto(compressed)) ?? false;
    if (accepted && scope.shown && scope.state.photos.length >= MAX_PHOTOS) {
      scope.ui?.message(scope.texts.maxPhotosPerReport(MAX_PHOTOS));
    } else if (accepted && scope.shown) {
      try {
        const kept = await scope.deps.workStore.addPhoto(scope.taskId, compressed);
        this._added.add(kept);
        if (!scope.state.photos.includes(kept)) scope.set({ photos: [...scope.state.photos, kept] });
      } catch (error) {
        this._tellNotAdded(error);
      }
    }
    if (scope.shown) await scope.deps.files.delete(compressed).catch(() => undefined);
  }

  /** A photo that did not make it into the report says so; the photos already there stay as they are. */
  private _tellNotAdded(error: unknown): void {
    const scope = this._scope;
    if (!scope.shown) return;
    scope.ui?.message(
      isStorageFullError(error) ? apiUserMessageFromError(error, scope.texts) : scope.texts.photoAddFailed,
    );
  }

  async remove(index: number): Promise<void> {
    const scope = this._scope;
    const confirmed = (await scope.ui?.confirmRemovePhoto()) ?? false;
    if (!confirmed || !scope.shown) return;
    const path = scope.state.photos[index];
    if (path === undefined) return;
    scope.set({ photos: scope.state.photos.filter((_, at) => at !== index) });
    this._added.delete(path);
    await scope.deps.workStore.removePhoto(scope.taskId, path).catch(() => undefined);
  }

  /** Removes from the device the photos added on this screen; a failing store stops it with its error. */
  async discardAdded(): Promise<void> {
    const added = [...this._added];
    this._added.clear();
    for (const path of added) await this._scope.deps.workStore.removePhoto(this._scope.taskId, path);
  }

  /** The photos went with a report, which holds its own copies: none of them is unsaved work any more. */
  forgetAdded(): void {
    this._added.clear();
  }
}
