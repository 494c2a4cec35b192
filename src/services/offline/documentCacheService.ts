import type { ClockPort } from '../../platform/clock';
import { joinPath, type FileStorePort } from '../../platform/files';
import { platform, type Platform } from '../../platform/platform';
import type { UuidPort } from '../../platform/uuid';
import type { DeviceAccount } from '../account/deviceAccount';
import { ConnectivityService } from './connectivityService';
import { downloadWithProgress, type Download } from './fileDownload';

/** Copies of documents take at most this much room; the copies used longest ago go first. */
export const DOCUMENT_CACHE_LIMIT_BYTES = 200 * 1024 * 1024;

/** The file is not on this device and the device has no connection to fetch it. */
export class FileOfflineError extends Error {
  override readonly name = 'FileOfflineError';
  constructor(readonly url: string) {
    super(`No copy of ${url} on this device`);
  }
}

interface CacheEntry {
  readonly url: string;
  readonly file: string;
  readonly size: number;
  /** When the copy was last stored, opened or named by a warm-up. */
  readonly usedAt: number;
}

/** Beside each copy, `<file>.meta` says what it is a copy of, so a lost index can be rebuilt from the files. */
interface CopyNote {
  readonly url: string;
  readonly size: number;
}

const INDEX = 'index.json';
const INDEX_DRAFT = 'index.json.tmp';
const NOTE = '.meta';
const COPY_NAME = /^[0-9a-f-]+$/;

export interface DocumentCachePorts {
  readonly files: FileStorePort;
  readonly clock: ClockPort;
  readonly uuid: UuidPort;
  readonly download: Download;
  readonly isOffline: () => boolean;
  readonly limitBytes?: number;
}

/** An index entry, also one written before copies kept their time of last use (then the time stored). */
function entryOf(value: unknown): CacheEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const usedAt = entry.usedAt ?? entry.storedAt;
  if (
    typeof entry.url !== 'string' ||
    typeof entry.file !== 'string' ||
    !COPY_NAME.test(entry.file) ||
    typeof entry.size !== 'number' ||
    typeof usedAt !== 'number'
  ) {
    return null;
  }
  return { url: entry.url, file: entry.file, size: entry.size, usedAt };
}

function noteOf(value: unknown): CopyNote | null {
  if (typeof value !== 'object' || value === null) return null;
  const note = value as Record<string, unknown>;
  return typeof note.url === 'string' && typeof note.size === 'number' ? { url: note.url, size: note.size } : null;
}

const encodeJson = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const decodeJson = (bytes: Uint8Array): unknown => JSON.parse(new TextDecoder().decode(bytes));

/**
 * One account's copies of server files (project drawings, photos) in the app's documents directory, so a crew
 * member in a basement still opens the site's drawings. File addresses are capability URLs that name one
 * unchanging file, so a copy never goes stale; it is kept until copies used more recently need its room. The
 * index is replaced whole (written under another name, then moved into place), so a killed app never leaves
 * half of it. Each account has its own directory: a copy one crew member's session made never opens in another's.
 */
export class DocumentCacheService {
  private static _byAccount = new WeakMap<FileStorePort, Map<string, DocumentCacheService>>();

  /** One object per account and file store (the installed platform's unless given), so its writes stay serial. */
  static forAccount(account: DeviceAccount, on: Pick<Platform, 'files' | 'clock' | 'uuid'> = platform()) {
    let caches = DocumentCacheService._byAccount.get(on.files);
    if (!caches) {
      caches = new Map();
      DocumentCacheService._byAccount.set(on.files, caches);
    }
    let cache = caches.get(account.key);
    if (!cache) {
      cache = new DocumentCacheService(account.key, {
        files: on.files,
        clock: on.clock,
        uuid: on.uuid,
        download: downloadWithProgress,
        isOffline: () => ConnectivityService.instance.status === 'offline',
      });
      caches.set(account.key, cache);
    }
    return cache;
  }

  static resetForTests(): void {
    DocumentCacheService._byAccount = new WeakMap();
  }

  private readonly _limit: number;
  private _directory: Promise<string> | null = null;
  // Index reads and writes run one after another, so two downloads finishing together both stay recorded.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    /** The `DeviceAccount` key. */
    readonly account: string,
    private readonly ports: DocumentCachePorts,
  ) {
    this._limit = ports.limitBytes ?? DOCUMENT_CACHE_LIMIT_BYTES;
  }

  /**
   * Takes over the copies kept before copies had an account (one directory for all), unless the account has
   * copies of its own already; the old directory goes either way.
   */
  async adoptUnowned(): Promise<void> {
    await this._serial(async () => {
      const { files } = this.ports;
      const legacy = joinPath(await files.documentsDirectory(), 'orvik', 'documents');
      const names = await files.list(legacy).catch(() => [] as string[]);
      if (names.length === 0) return;
      const dir = await this._dir();
      const own = await files.list(dir).catch(() => [] as string[]);
      if (own.length === 0) {
        await files.makeDirectory(dir);
        for (const name of names) await files.copy(joinPath(legacy, name), joinPath(dir, name));
      }
      await files.removeDirectory(legacy);
    });
  }

  /**
   * The file's bytes: the copy when there is one, else downloaded (reporting progress 0 to 1) and kept.
   * Offline without a copy it fails with `FileOfflineError`, at once rather than after a time-out. A file
   * made anew on each request (a report's PDF) is fetched without a copy (`keepCopy` false).
   */
  async load(
    url: string,
    onProgress: (fraction: number) => void = () => undefined,
    { keepCopy = true }: { readonly keepCopy?: boolean } = {},
  ): Promise<Uint8Array> {
    const copy = keepCopy ? await this._openCopy(url) : null;
    if (copy !== null) {
      onProgress(1);
      return copy;
    }
    if (this.ports.isOffline()) throw new FileOfflineError(url);
    let bytes: Uint8Array;
    try {
      bytes = await this.ports.download(url, onProgress);
    } catch (error) {
      // No answer at all (fetch rejects with a TypeError): the device is as good as offline.
      throw error instanceof TypeError ? new FileOfflineError(url) : error;
    }
    try {
      if (keepCopy) await this._store(url, bytes);
    } catch {
      // The file is shown all the same; only its copy for later is missing.
    }
    return bytes;
  }

  /** Whether a copy is kept; reads the index, not the copy. */
  has(url: string): Promise<boolean> {
    return this._serial(async () => {
      const dir = await this._dir();
      const entry = (await this._readIndex(dir)).find((candidate) => candidate.url === url);
      return entry !== undefined && (await this.ports.files.exists(joinPath(dir, entry.file)));
    });
  }

  /**
   * Marks the copies of these files used, so the documents of a started shift are the last to go, and fetches
   * copies of those that have none, one after another; failures are left for the next time.
   */
  async prefetch(urls: readonly string[]): Promise<void> {
    const wanted = new Set(urls);
    await this._serial(async () => {
      const dir = await this._dir();
      const now = this.ports.clock.now();
      const entries = await this._readIndex(dir);
      if (!entries.some((entry) => wanted.has(entry.url))) return;
      await this._writeIndex(
        dir,
        entries.map((entry) => (wanted.has(entry.url) ? { ...entry, usedAt: now } : entry)),
      );
    });
    for (const url of wanted) {
      if (this.ports.isOffline()) return;
      try {
        if (await this.has(url)) continue;
        await this._store(url, await this.ports.download(url, () => undefined));
      } catch {
        // One file that cannot be fetched does not keep the others from being copied.
      }
    }
  }

  /** Removes every copy of the account. */
  async clear(): Promise<void> {
    await this._serial(async () => this.ports.files.removeDirectory(await this._dir()));
  }

  private _dir(): Promise<string> {
    return (this._directory ??= this.ports.files
      .documentsDirectory()
      .then((documents) => joinPath(documents, 'orvik', 'accounts', this.account, 'documents')));
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this._tail.then(work, work);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** The index; one that is missing or cannot be read is rebuilt from the copies' notes. */
  private async _readIndex(dir: string): Promise<CacheEntry[]> {
    try {
      const decoded = decodeJson(await this.ports.files.read(joinPath(dir, INDEX)));
      if (Array.isArray(decoded)) return decoded.map(entryOf).filter((entry) => entry !== null);
    } catch {
      // Missing or damaged: rebuilt below.
    }
    return this._rebuildIndex(dir);
  }

  private async _rebuildIndex(dir: string): Promise<CacheEntry[]> {
    const { files } = this.ports;
    const entries: CacheEntry[] = [];
    for (const file of (await files.list(dir)).filter((name) => COPY_NAME.test(name))) {
      try {
        const note = noteOf(decodeJson(await files.read(joinPath(dir, file + NOTE))));
        if (note === null) continue;
        // Without the index the time of last use is lost; the time the copy was written comes closest.
        const usedAt = (await files.modifiedAt(joinPath(dir, file))) ?? 0;
        if (!entries.some((entry) => entry.url === note.url)) entries.push({ ...note, file, usedAt });
      } catch {
        // A copy without a readable note cannot be named; the next store sweeps it.
      }
    }
    return entries;
  }

  private async _writeIndex(dir: string, entries: readonly CacheEntry[]): Promise<void> {
    await this.ports.files.write(joinPath(dir, INDEX_DRAFT), encodeJson(entries));
    await this.ports.files.move(joinPath(dir, INDEX_DRAFT), joinPath(dir, INDEX));
  }

  /** The copy's bytes, marked used; null without one. */
  private _openCopy(url: string): Promise<Uint8Array | null> {
    return this._serial(async () => {
      const dir = await this._dir();
      const entries = await this._readIndex(dir);
      const entry = entries.find((candidate) => candidate.url === url);
      if (entry === undefined) return null;
      let bytes: Uint8Array;
      try {
        bytes = await this.ports.files.read(joinPath(dir, entry.file));
      } catch {
        return null;
      }
      const now = this.ports.clock.now();
      try {
        await this._writeIndex(
          dir,
          entries.map((candidate) => (candidate === entry ? { ...entry, usedAt: now } : candidate)),
        );
      } catch {
        // The copy is shown all the same; it only keeps its older time of use.
      }
      return bytes;
    });
  }

  private _store(url: string, bytes: Uint8Array): Promise<void> {
    if (bytes.byteLength > this._limit) return Promise.resolve();
    return this._serial(async () => {
      const { files } = this.ports;
      const dir = await this._dir();
      await files.makeDirectory(dir);
      const file = this.ports.uuid.v4();
      await files.write(joinPath(dir, file), bytes);
      await files.write(joinPath(dir, file + NOTE), encodeJson({ url, size: bytes.byteLength } satisfies CopyNote));
      const entries = (await this._readIndex(dir)).filter((entry) => entry.url !== url);
      entries.push({ url, file, size: bytes.byteLength, usedAt: this.ports.clock.now() });
      entries.sort((a, b) => a.usedAt - b.usedAt);
      let total = entries.reduce((sum, entry) => sum + entry.size, 0);
      while (total > this._limit) {
        const leastRecentlyUsed = entries.shift()!;
        total -= leastRecentlyUsed.size;
      }
      await this._writeIndex(dir, entries);
      // Files the index no longer names: evicted copies, replaced copies, copies no note names.
      const kept = new Set([INDEX, ...entries.flatMap((entry) => [entry.file, entry.file + NOTE])]);
      for (const name of await files.list(dir)) if (!kept.has(name)) await files.delete(joinPath(dir, name));
    });
  }
}
