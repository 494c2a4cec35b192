/*
 * Implements the file store on the origin private file system, which knows only directory handles
 * and entry names, not paths. Each operation therefore splits its path into checked names and
 * walks down from the root, one handle per level. Missing entries are handled in two ways:
 * operations that need the file throw FileNotFoundError, while deleting, listing and asking for
 * existence or time treat them as an ordinary answer. Writing does not create directories, so the
 * parent must exist beforehand.
 */
import { FileNotFoundError, type FileStorePort } from '../files';

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

/**
 * Splits a virtual absolute path ("/documents/queue/p0.jpg") into OPFS entry names. Paths come
 * from our own code but may embed ids from the server, so "." and ".." never reach OPFS.
 */
function namesOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  // Empty parts are dropped: "/documents//a/" gives ["documents", "a"], and "/" gives an empty
  // list.
  const names = path.split('/').filter((name) => name !== '');
  for (const name of names) {
    if (name === '.' || name === '..' || name.includes('\\')) throw new Error(`Invalid path: ${path}`);
  }
  return names;
}

/**
 * TypeMismatchError means that a file stands where a directory was asked for, or the reverse; for
 * the requested kind, the entry is missing.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * With `create` each missing level is made on the way down; without it the first missing one
 * rejects. An empty list returns the root.
 */
async function directoryAt(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

/** The parent directory handle and the entry's own name; null when a parent is missing. */
async function parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string } | null> {
  const names = namesOf(path);
  // pop also shortens the list, so "/documents/queue/p0.jpg" leaves ["documents", "queue"] as the
  // parent's path.
  const name = names.pop();
  if (name === undefined) throw new Error('The root has no parent.');
  try {
    return { parent: await directoryAt(names, false), name };
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const found = await parentOf(path);
  if (!found) throw new FileNotFoundError(path);
  try {
    return await found.parent.getFileHandle(found.name);
  } catch (error) {
    if (isNotFound(error)) throw new FileNotFoundError(path);
    throw error;
  }
}

/**
 * A missing entry or parent counts as removed, so deleting twice is harmless. Without `recursive`,
 * a directory that still has entries is an error and is passed on.
 */
async function removeEntry(path: string, recursive: boolean): Promise<void> {
  const found = await parentOf(path);
  if (!found) return;
  try {
    await found.parent.removeEntry(found.name, { recursive });
  } catch (error) {
    if (isNotFound(error)) return;
    throw error;
  }
}

/** Files in the origin private file system, under "/documents" and "/tmp". */
export function createOpfsFileStore(): FileStorePort {
  return {
    async documentsDirectory() {
      // Made on request, so a caller that asks for the directory first can write straight into it.
      await directoryAt(namesOf(DOCUMENTS), true);
      return DOCUMENTS;
    },
    async temporaryDirectory() {
      await directoryAt(namesOf(TEMPORARY), true);
      return TEMPORARY;
    },
    async write(path, data) {
      const found = await parentOf(path);
      // Names the missing directory, not the file: "/documents/q/a.jpg" reports "/documents/q".
      if (!found) throw new FileNotFoundError(path.slice(0, path.lastIndexOf('/')) || '/');
      const handle = await found.parent.getFileHandle(found.name, { create: true });
      // The stream collects the data apart from the file and replaces its contents on close, so a
      // write that fails midway leaves the earlier contents.
      const writable = await handle.createWritable();
      try {
        await writable.write(data as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        // The abort may itself fail, for instance on a stream already in error; that is ignored so
        // the caller gets the first error.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async read(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async copy(from, to) {
      // Uses `this`, so copy has to be called on the store object and not as a detached function.
      // The whole file passes through memory.
      const bytes = await this.read(from);
      await this.write(to, bytes);
    },
    async move(from, to) {
      // The source is looked up first, so when both are missing the error names `from`.
      const handle = await fileHandle(from);
      const target = await parentOf(to);
      if (!target) throw new FileNotFoundError(to);
      // TypeScript's DOM library lacks the move of file handles, which the origin private file system has.
      await (handle as unknown as { move(parent: FileSystemDirectoryHandle, name: string): Promise<void> }).move(
        target.parent,
        target.name,
      );
    },
    async exists(path) {
      const found = await parentOf(path);
      if (!found) return false;
      // Asked for as a file, a directory gives a type mismatch, which counts as not found and
      // leads on to the second try.
      for (const get of [
        () => found.parent.getFileHandle(found.name),
        () => found.parent.getDirectoryHandle(found.name),
      ]) {
        try {
          await get();
          return true;
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      }
      return false;
    },
    async delete(path) {
      await removeEntry(path, false);
    },
    async makeDirectory(path) {
      await directoryAt(namesOf(path), true);
    },
    async removeDirectory(path) {
      // Checked here to give a clear refusal before any handle is opened.
      if (namesOf(path).length === 0) throw new Error('Refusing to remove the root directory.');
      await removeEntry(path, true);
    },
    async modifiedAt(path) {
      try {
        return (await (await fileHandle(path)).getFile()).lastModified;
      } catch (error) {
        // A file that is gone has no time, so null is returned; other failures still reach the
        // caller.
        if (error instanceof FileNotFoundError || isNotFound(error)) return null;
        throw error;
      }
    },
    async list(path) {
      let directory: FileSystemDirectoryHandle;
      try {
        directory = await directoryAt(namesOf(path), false);
      } catch (error) {
        // A missing directory lists as empty, and so does a path that leads to a file.
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      // TypeScript's DOM library lacks the async iteration of directory handles.
      const entries = directory as unknown as { keys(): AsyncIterable<string> };
      for await (const name of entries.keys()) names.push(name);
      // Sorted as plain text for a stable order, so "p10" comes before "p2". Names of
      // subdirectories are included.
      return names.sort();
    },
  } satisfies FileStorePort;
}
