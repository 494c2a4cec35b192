import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileNotFoundError, type FileStorePort } from '../files';
import { base64ToBytes, bytesToBase64 } from './base64';

/** Filesystem calls take absolute paths as file:// addresses when no `directory` is given. */
const uriOf = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

async function statOf(path: string) {
  try {
    return await Filesystem.stat({ path: uriOf(path) });
  } catch {
    // The plugin reports a missing entry only as a rejected call with a platform-specific text.
    return null;
  }
}

async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
}

async function ensureDirectory(path: string): Promise<void> {
  if ((await statOf(path))?.type === 'directory') return;
  await Filesystem.mkdir({ path: uriOf(path), recursive: true });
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
