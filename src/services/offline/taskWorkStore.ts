import { baseName, joinPath, type FileStorePort } from '../../platform/files';
import { platform } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences';
import { hexName } from '../account/deviceAccount';

export interface DraftContent {
  readonly answers: Readonly<Record<string, string>>;
  readonly notes: string;
}

/** The answers and notes of a task as last seen on this device, and what of them last reached the server or queue. */
export interface LocalDraft extends DraftContent {
  /** Null when nothing was saved from this device yet. */
  readonly saved: DraftContent | null;
}

export interface TaskWorkPorts {
  readonly files: FileStorePort;
  readonly preferences: PreferencesPort;
}

/** Task ids are server text: spelled as hex they are always one safe directory name. */
const directoryName = hexName;

/** Where an account's kept photos live, one directory per task. */
async function photosRoot(files: FileStorePort, account: string | null): Promise<string> {
  const documents = await files.documentsDirectory();
  // Before work had an account, every task's photos lay directly under orvik/photos.
  return account === null
    ? joinPath(documents, 'orvik', 'photos')
    : joinPath(documents, 'orvik', 'accounts', account, 'photos');
}

function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

function contentOf(value: unknown): DraftContent | null {
  if (typeof value !== 'object' || value === null) return null;
  const { answers, notes } = value as Record<string, unknown>;
  return isStringMap(answers) && typeof notes === 'string' ? { answers, notes } : null;
}

function parseDraft(text: string | null): LocalDraft | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const content = contentOf(value);
    if (content === null) return null;
    return { ...content, saved: contentOf((value as Record<string, unknown>).saved) };
  } catch {
    return null;
  }
}

/**
 * The work on a task that exists only on this device until the final report is sent or queued: the answers and
 * notes as typed (so a killed page or a lost connection loses nothing typed since the last draft) and the
 * compressed photos, kept as files in the documents directory with their list in the preferences. A photo is
 * listed only after its file is complete, and a listed file that is missing is dropped when read.
 */
export class TaskWorkStore {
  // Writes of one task run one after another, so two quick edits cannot land in the wrong order.
  private readonly _chains = new Map<string, Promise<unknown>>();

  constructor(
    /** The `DeviceAccount` key: its keys and its directory hold this account's work only. */
    readonly account: string,
    private readonly _ports: TaskWorkPorts = platform(),
  ) {}

  /**
   * Takes over the work kept before work had an account: the tasks with kept photos, and the listed tasks
   * (those of the taken-over snapshots and outbox entries), whose drafts cannot be found otherwise. Work the
   * account already holds for a task is kept over the unowned one.
   */
  async adoptUnowned(taskIds: readonly string[]): Promise<void> {
    const { files, preferences } = this._ports;
    const legacyRoot = await photosRoot(files, null);
    let legacyDirectories: string[] = [];
    try {
      legacyDirectories = await files.list(legacyRoot);
    } catch {
      // No photos were ever kept before.
    }
    const names = new Set([...legacyDirectories, ...taskIds.map(directoryName)]);
    for (const name of names) {
      const legacyDraftKey = `task_work_draft_${name}`;
      const legacyPhotosKey = `task_work_photos_${name}`;
      const draft = await preferences.getString(legacyDraftKey);
      if (draft !== null && (await preferences.getString(this._keyOf('draft', name))) === null) {
        await preferences.setString(this._keyOf('draft', name), draft);
      }
      const photos = (await preferences.getStringList(legacyPhotosKey)) ?? [];
      const own = (await preferences.getStringList(this._keyOf('photos', name))) ?? [];
      if (photos.length > 0 && own.length === 0) {
        const directory = joinPath(await photosRoot(files, this.account), name);
        await files.makeDirectory(directory);
        const moved: string[] = [];
        for (const photo of photos) {
          try {
            await files.copy(joinPath(legacyRoot, name, photo), joinPath(directory, photo));
            moved.push(photo);
          } catch {
            // A listed photo whose file is gone is dropped, as a read would drop it.
          }
        }
        await preferences.setStringList(this._keyOf('photos', name), moved);
      }
      await preferences.remove(legacyDraftKey);
      await preferences.remove(legacyPhotosKey);
    }
    try {
      await files.removeDirectory(legacyRoot);
    } catch {
      // Copied files left behind are named by no list and shown to nobody.
    }
  }

  async readDraft(taskId: string): Promise<LocalDraft | null> {
    return parseDraft(await this._ports.preferences.getString(this._draftKey(taskId)));
  }

  writeDraft(taskId: string, draft: LocalDraft): Promise<void> {
    return this._serial(taskId, () => this._ports.preferences.setString(this._draftKey(taskId), JSON.stringify(draft)));
  }

  clearDraft(taskId: string): Promise<void> {
    return this._serial(taskId, () => this._ports.preferences.remove(this._draftKey(taskId)));
  }

  /** Whether answers, notes or photos of the task are kept on this device. */
  async hasWork(taskId: string): Promise<boolean> {
    const draft = await this.readDraft(taskId);
    const typed = draft !== null && (draft.notes.trim() !== '' || Object.values(draft.answers).some((a) => a !== ''));
    return typed || (await this.photos(taskId)).length > 0;
  }

  /** The kept photos of the task, oldest first, as paths. */
  async photos(taskId: string): Promise<string[]> {
    const names = (await this._ports.preferences.getStringList(this._photosKey(taskId))) ?? [];
    // Most tasks have none: a big shift asks for each of its tasks, and finding the directory costs file calls.
    if (names.length === 0) return [];
    const directory = await this._directory(taskId);
    const kept: string[] = [];
    for (const name of names) {
      const path = joinPath(directory, name);
      if (await this._ports.files.exists(path)) kept.push(path);
    }
    return kept;
  }

  /** Copies a compressed photo in under its own name and lists it; yields the kept copy's path. */
  addPhoto(taskId: string, source: string): Promise<string> {
    return this._serial(taskId, async () => {
      const directory = await this._directory(taskId);
      await this._ports.files.makeDirectory(directory);
      const name = baseName(source);
      const path = joinPath(directory, name);
      await this._ports.files.copy(source, path);
      const names = (await this._ports.preferences.getStringList(this._photosKey(taskId))) ?? [];
      if (!names.includes(name)) await this._ports.preferences.setStringList(this._photosKey(taskId), [...names, name]);
      return path;
    });
  }

  removePhoto(taskId: string, path: string): Promise<void> {
    return this._serial(taskId, async () => {
      const name = baseName(path);
      const names = (await this._ports.preferences.getStringList(this._photosKey(taskId))) ?? [];
      await this._ports.preferences.setStringList(
        this._photosKey(taskId),
        names.filter((item) => item !== name),
      );
      try {
        await this._ports.files.delete(path);
      } catch {
        // Unlisted, the file is never shown or sent again; `clear` removes it with the directory.
      }
    });
  }

  /** Forgets everything kept for the task: its report was sent or queued with copies of the photos. */
  clear(taskId: string): Promise<void> {
    return this._serial(taskId, async () => {
      await this._ports.preferences.remove(this._photosKey(taskId));
      await this._ports.preferences.remove(this._draftKey(taskId));
      try {
        await this._ports.files.removeDirectory(await this._directory(taskId));
      } catch {
        // Unlisted files are harmless leftovers.
      }
    });
  }

  private _keyOf(kind: 'draft' | 'photos', directory: string): string {
    return `task_work_${kind}_${this.account}_${directory}`;
  }

  private _draftKey(taskId: string): string {
    return this._keyOf('draft', directoryName(taskId));
  }

  private _photosKey(taskId: string): string {
    return this._keyOf('photos', directoryName(taskId));
  }

  private async _directory(taskId: string): Promise<string> {
    return joinPath(await photosRoot(this._ports.files, this.account), directoryName(taskId));
  }

  private _serial<T>(taskId: string, work: () => Promise<T>): Promise<T> {
    const previous = this._chains.get(taskId) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    this._chains.set(taskId, settled);
    void settled.then(() => {
      if (this._chains.get(taskId) === settled) this._chains.delete(taskId);
    });
    return next;
  }
}
