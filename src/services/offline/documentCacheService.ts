import type { ClockPort } from '../../platform/clock';
import { joinPath, type FileStorePort } from '../../platform/files';
import { platform, type Platform } from '../../platform/platform';
import type { UuidPort } from '../../platform/uuid';
import type { DeviceAccount } from '../account/deviceAccount';
import { ConnectivityService } from './connectivityService';
import { downloadWithProgress, type Download } from './fileDownload';

/** Copies of documents take at most this much room; the oldest copies go first. */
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
  readonly storedAt: number;
}

export interface DocumentCachePorts {
  readonly files: FileStorePort;
  readonly clock: ClockPort;
  readonly uuid: UuidPort;
  readonly download: Download;
  readonly isOffline: () => boolean;
  readonly limitBytes?: number;
}

function isEntry(value: unknown): value is CacheEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.url === 'string' &&
    typeof entry.file === 'string' &&
    /^[0-9a-f-]+$/.test(entry.file) &&
    typeof entry.size === 'number' &&
    typeof entry.storedAt === 'number'
  );
}

/**
 * One account's copies of server files (project drawings, photos) in the app's documents directory, so a crew
 * member in a basement still opens the site's drawings. File addresses are capability URLs that name one
 * unchanging file, so a copy never goes stale; it is kept until newer copies need its room. Each account has
 * its own directory: a copy one crew member's session made never opens in another's.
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
    const copy = keepCopy ? await this._readCopy(url) : null;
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

  async has(url: string): Promise<boolean> {
    return (await this._readCopy(url)) !== null;
  }

  /** Fetches copies of the files that have none, one after another; failures are left for the next time. */
  async prefetch(urls: readonly string[]): Promise<void> {
    for (const url of new Set(urls)) {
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

  private async _readIndex(dir: string): Promise<CacheEntry[]> {
    try {
      const decoded: unknown = JSON.parse(
        new TextDecoder().decode(await this.ports.files.read(joinPath(dir, 'index.json'))),
      );
      return Array.isArray(decoded) ? decoded.filter(isEntry) : [];
    } catch {
      // A missing or damaged index forgets the copies; their files are swept on the next store.
      return [];
    }
  }

  private async _writeIndex(dir: string, entries: readonly CacheEntry[]): Promise<void> {
    await this.ports.files.write(joinPath(dir, 'index.json'), new TextEncoder().encode(JSON.stringify(entries)));
  }

  private _readCopy(url: string): Promise<Uint8Array | null> {
    return this._serial(async () => {
      const dir = await this._dir();
      const entry = (await this._readIndex(dir)).find((candidate) => candidate.url === url);
      if (entry === undefined) return null;
      try {
        return await this.ports.files.read(joinPath(dir, entry.file));
      } catch {
        return null;
      }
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
      const entries = (await this._readIndex(dir)).filter((entry) => entry.url !== url);
      entries.push({ url, file, size: bytes.byteLength, storedAt: this.ports.clock.now() });
      entries.sort((a, b) => a.storedAt - b.storedAt);
      let total = entries.reduce((sum, entry) => sum + entry.size, 0);
      while (total > this._limit) {
        const oldest = entries.shift()!;
        total -= oldest.size;
      }
      await this._writeIndex(dir, entries);
      // Files the index no longer names: evicted copies, replaced copies, copies of a lost index.
      const kept = new Set(['index.json', ...entries.map((entry) => entry.file)]);
      for (const name of await files.list(dir)) if (!kept.has(name)) await files.delete(joinPath(dir, name));
    });
  }
}
