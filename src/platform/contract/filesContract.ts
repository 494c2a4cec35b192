/*
 * Defines the tests that a file store adapter has to pass, registered by calling one function with
 * a label and a factory. Each test asks the factory for a store, and all but the first work in a
 * fresh directory that they remove at the end, so they depend neither on each other nor on their
 * order. A test that fails midway leaves its directory behind, which the random names make
 * harmless to later runs. Missing files are the recurring theme: reading, copying and moving
 * reject, while deleting, listing and asking for the time do not.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, joinPath, type FileStorePort } from '../files';

const text = (value: string) => new TextEncoder().encode(value);
const read = async (files: FileStorePort, path: string) => new TextDecoder().decode(await files.read(path));

/** A directory of its own below the documents directory, so browser storage left by earlier runs cannot interfere. */
async function workspace(files: FileStorePort): Promise<string> {
  const directory = joinPath(await files.documentsDirectory(), `contract_${Math.random().toString(36).slice(2, 10)}`);
  await files.makeDirectory(directory);
  return directory;
}

/** The behaviour every FileStorePort adapter must show. */
export function describeFilesContract(label: string, makePort: () => FileStorePort | Promise<FileStorePort>): void {
  describe(`${label}: file store contract`, () => {
    it('offers two distinct absolute directories', async () => {
      const files = await makePort();
      const documents = await files.documentsDirectory();
      const temporary = await files.temporaryDirectory();
      for (const directory of [documents, temporary]) {
        expect(directory.startsWith('/')).toBe(true);
        expect(directory.endsWith('/')).toBe(false);
      }
      // The copy test needs this to cross from one directory into another.
      expect(documents).not.toBe(temporary);
    });

    it('writes, replaces and reads files byte for byte', async () => {
      const files = await makePort();
      const root = await workspace(files);
      const path = joinPath(root, 'photo.bin');
      // 7 and 256 share no factor, so the first 256 bytes take every value once; index 37 gives
      // 259 % 256 = 3. A store that passed the content through text would garble many of them.
      const bytes = new Uint8Array(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));
      await files.write(path, bytes);
      expect(Array.from(await files.read(path))).toEqual(Array.from(bytes));
      // The shorter content has to replace all 1000 bytes; a write that did not truncate would
      // leave the old tail behind it.
      await files.write(path, text('short'));
      expect(await read(files, path)).toBe('short');
      // An empty file still exists: reading it gives zero bytes and not a FileNotFoundError.
      await files.write(joinPath(root, 'empty'), new Uint8Array());
      expect((await files.read(joinPath(root, 'empty'))).length).toBe(0);
      await files.removeDirectory(root);
    });

    it('reports a missing source as FileNotFoundError', async () => {
      const files = await makePort();
      const root = await workspace(files);
      const missing = joinPath(root, 'missing.jpg');
      await expect(files.read(missing)).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(files.copy(missing, joinPath(root, 'copy.jpg'))).rejects.toBeInstanceOf(FileNotFoundError);
      // A failed copy may leave no target, such as an empty file created before the source was
      // opened.
      expect(await files.exists(joinPath(root, 'copy.jpg'))).toBe(false);
      await files.removeDirectory(root);
    });

    it('copies a file into another directory, leaving the original', async () => {
      const files = await makePort();
      const root = await workspace(files);
      const temporary = await files.temporaryDirectory();
      // The temporary directory lies outside the workspace, so this file needs a random name of
      // its own and is deleted separately at the end.
      const source = joinPath(temporary, `compressed_${Math.random().toString(36).slice(2)}.jpg`);
      await files.write(source, text('jpeg bytes'));
      // The target's directory is made first, so the contract does not ask copy to create it.
      await files.makeDirectory(joinPath(root, 'queue', 'entry-1'));
      const target = joinPath(root, 'queue', 'entry-1', 'p0.jpg');
      await files.copy(source, target);
      expect(await read(files, target)).toBe('jpeg bytes');
      expect(await read(files, source)).toBe('jpeg bytes');
      // Rewriting the source afterwards shows that the target has its own content and is not a
      // link to the same file.
      await files.write(source, text('changed'));
      expect(await read(files, target)).toBe('jpeg bytes');
      await files.delete(source);
      await files.removeDirectory(root);
    });

    it('moves a file over another one, and refuses to move a missing one', async () => {
      const files = await makePort();
      const root = await workspace(files);
      await files.write(joinPath(root, 'index.json'), text('old'));
      await files.write(joinPath(root, 'index.json.tmp'), text('new'));
      // Replacing a file by writing a .tmp beside it and moving that over needs move to accept a
      // target that exists.
      await files.move(joinPath(root, 'index.json.tmp'), joinPath(root, 'index.json'));
      expect(await read(files, joinPath(root, 'index.json'))).toBe('new');
      // The move leaves neither the .tmp name nor a second entry.
      expect(await files.list(root)).toEqual(['index.json']);
      // An existing target does not make up for a missing source.
      await expect(files.move(joinPath(root, 'gone'), joinPath(root, 'index.json'))).rejects.toBeInstanceOf(
        FileNotFoundError,
      );
      await files.removeDirectory(root);
    });

    it('deletes files, a missing one being no error', async () => {
      const files = await makePort();
      const root = await workspace(files);
      const path = joinPath(root, 'a.txt');
      await files.write(path, text('a'));
      expect(await files.exists(path)).toBe(true);
      await files.delete(path);
      expect(await files.exists(path)).toBe(false);
      // Cleanup can therefore be repeated without asking first whether the file is there.
      await expect(files.delete(path)).resolves.toBeUndefined();
      await files.removeDirectory(root);
    });

    it('creates nested directories and removes a directory with everything in it', async () => {
      const files = await makePort();
      const root = await workspace(files);
      const deep = joinPath(root, 'one', 'two', 'three');
      await files.makeDirectory(deep);
      // The second call finds the whole path in place and has to succeed as well.
      await files.makeDirectory(deep);
      await files.write(joinPath(deep, 'leaf.txt'), text('leaf'));
      await files.write(joinPath(root, 'one', 'top.txt'), text('top'));
      // exists answers true for directories too, not just for files.
      expect(await files.exists(deep)).toBe(true);
      await files.removeDirectory(joinPath(root, 'one'));
      expect(await files.exists(joinPath(root, 'one'))).toBe(false);
      expect(await files.exists(joinPath(deep, 'leaf.txt'))).toBe(false);
      await expect(files.removeDirectory(joinPath(root, 'one'))).resolves.toBeUndefined();
      await files.removeDirectory(root);
    });

    it('tells when a file was last written, null when it is missing', async () => {
      const files = await makePort();
      const root = await workspace(files);
      // Read before the write, so the file's time is bounded from both sides by the same clock.
      const before = Date.now();
      await files.write(joinPath(root, 'a.jpg'), text('a'));
      const written = await files.modifiedAt(joinPath(root, 'a.jpg'));
      // File systems keep whole seconds or less; a second of slack either way.
      expect(written).toBeGreaterThanOrEqual(before - 1000);
      expect(written).toBeLessThanOrEqual(Date.now() + 1000);
      // Unlike read, this gives null for a missing file and does not reject.
      expect(await files.modifiedAt(joinPath(root, 'missing.jpg'))).toBeNull();
      await files.removeDirectory(root);
    });

    it('lists the entries directly inside a directory, empty when it is missing', async () => {
      const files = await makePort();
      const root = await workspace(files);
      await files.write(joinPath(root, 'b.jpg'), text('b'));
      await files.write(joinPath(root, 'a.jpg'), text('a'));
      await files.makeDirectory(joinPath(root, 'sub'));
      await files.write(joinPath(root, 'sub', 'hidden.jpg'), text('c'));
      // The contract fixes no order of entries, so a sorted copy is compared. The subdirectory is
      // listed by its bare name, and the file inside it is not.
      expect([...(await files.list(root))].sort()).toEqual(['a.jpg', 'b.jpg', 'sub']);
      expect(await files.list(joinPath(root, 'nothing-here'))).toEqual([]);
      await files.removeDirectory(root);
      // A directory that was removed lists the same as one that was never made.
      expect(await files.list(root)).toEqual([]);
    });
  });
}
