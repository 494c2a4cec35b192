/*
 * Backs the file store port with promise-based node:fs calls. The two directory methods create
 * their directory on demand and return its path, from which callers build the full paths the other
 * methods take. A missing entry becomes a FileNotFoundError in read, copy and move, but a plain
 * null or empty list in modifiedAt and list; other errors pass through those methods unchanged.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { FileNotFoundError, type FileStorePort } from '../files';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** node:fs below one root directory, with `documents` and `tmp` inside it. */
export function createNodeFileStore(root: string): FileStorePort {
  const documents = join(root, 'documents');
  const temporary = join(root, 'tmp');
  return {
    async documentsDirectory() {
      // With `recursive` an existing directory is no error, so this may run on each call.
      await fs.mkdir(documents, { recursive: true });
      return documents;
    },
    async temporaryDirectory() {
      await fs.mkdir(temporary, { recursive: true });
      return temporary;
    },
    async write(path, data) {
      await fs.writeFile(path, data);
    },
    async read(path) {
      try {
        // Copies the Buffer into a plain Uint8Array, so callers do not receive Node's subclass.
        return new Uint8Array(await fs.readFile(path));
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
    async copy(from, to) {
      try {
        await fs.copyFile(from, to);
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(from);
        throw error;
      }
    },
    async move(from, to) {
      try {
        await fs.rename(from, to);
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(from);
        throw error;
      }
    },
    async exists(path) {
      try {
        // A failure of any kind counts as "not there", not only ENOENT.
        await fs.access(path);
        return true;
      } catch {
        return false;
      }
    },
    async delete(path) {
      await fs.rm(path, { force: true });
    },
    async makeDirectory(path) {
      await fs.mkdir(path, { recursive: true });
    },
    async removeDirectory(path) {
      await fs.rm(path, { recursive: true, force: true });
    },
    async modifiedAt(path) {
      try {
        return (await fs.stat(path)).mtimeMs;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async list(path) {
      try {
        // Sorted because readdir promises no order; the comparison is by code units, so "10" comes
        // before "9".
        return (await fs.readdir(path)).sort();
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  };
}
