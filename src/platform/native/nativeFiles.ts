import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileNotFoundError, type FileStorePort } from '../files';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * On a device the plugin takes absolute paths as file:// addresses when no `directory` is given; its web store,
 * where the contract suite runs, keys plain paths.
 */
const uriOf = (path: string) =>
  Capacitor.getPlatform() === 'web' ? path : `file://${path.split('/').map(encodeURIComponent).join('/')}`;

async function statOf(path: string) {
  try {
    return await Filesystem.stat({ path: uriOf(path) });
  } catch {
    // The plugin reports a missing entry only as a rejected call with a platform-specific text.
    return null;
  }
}

/** Devices answer file:// addresses; the plugin's web store (where the contract suite runs) plain paths. */
export function pathOfUri(uri: string): string {
  const path = uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return path.replace(/\/+$/, '');
}

async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return pathOfUri(uri);
}

/**
 * Makes the missing levels one at a time below the deepest one that exists (usually the parent, one look-up).
 * Not the plugin's recursive mode: its web store, where the contract suite runs, drops the first segment of a
 * path given without `directory` and leaves the middle levels unmade.
 */
async function ensureDirectory(path: string): Promise<void> {
  const segments = path.split('/').filter(Boolean);
  let existing = segments.length;
  while (existing > 0 && (await statOf(`/${segments.slice(0, existing).join('/')}`))?.type !== 'directory') existing--;
  // The top level is a root of the store, which exists by itself.
  for (let depth = Math.max(existing + 1, 2); depth <= segments.length; depth++) {
    try {
      await Filesystem.mkdir({ path: uriOf(`/${segments.slice(0, depth).join('/')}`), recursive: false });
    } catch (error) {
      // Another caller may have made this level meanwhile.
      if ((await statOf(`/${segments.slice(0, depth).join('/')}`))?.type !== 'directory') throw error;
    }
  }
}

/**
 * @capacitor/filesystem with absolute paths: documents in the app's private data directory (not
 * the shared Documents folder, which other apps can read), temporary files in its cache.
 */
export function createNativeFileStore(): FileStorePort {
  return {
    async documentsDirectory() {
      const path = `${await directoryPath(Directory.Data)}/documents`;
      await ensureDirectory(path);
      return path;
    },
    async temporaryDirectory() {
      return directoryPath(Directory.Cache);
    },
    async write(path, data) {
      await Filesystem.writeFile({ path: uriOf(path), data: bytesToBase64(data), recursive: false });
    },
    async read(path) {
      if ((await statOf(path))?.type !== 'file') throw new FileNotFoundError(path);
      const { data } = await Filesystem.readFile({ path: uriOf(path) });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return base64ToBytes(data);
    },
    async copy(from, to) {
      if ((await statOf(from))?.type !== 'file') throw new FileNotFoundError(from);
      await Filesystem.copy({ from: uriOf(from), to: uriOf(to) });
    },
    async move(from, to) {
      if ((await statOf(from))?.type !== 'file') throw new FileNotFoundError(from);
      await Filesystem.rename({ from: uriOf(from), to: uriOf(to) });
    },
    async exists(path) {
      return (await statOf(path)) !== null;
    },
    async delete(path) {
      if ((await statOf(path))?.type !== 'file') return;
      await Filesystem.deleteFile({ path: uriOf(path) });
    },
    async makeDirectory(path) {
      await ensureDirectory(path);
    },
    async removeDirectory(path) {
      if ((await statOf(path))?.type !== 'directory') return;
      await Filesystem.rmdir({ path: uriOf(path), recursive: true });
    },
    async modifiedAt(path) {
      const stat = await statOf(path);
      return stat?.type === 'file' ? stat.mtime : null;
    },
    async list(path) {
      if ((await statOf(path))?.type !== 'directory') return [];
      const { files } = await Filesystem.readdir({ path: uriOf(path) });
      return files.map((file) => file.name).sort();
    },
  } satisfies FileStorePort;
}
