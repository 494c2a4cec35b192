/*
 * Runs the shared file store contract on the origin private file system, then checks the virtual
 * directories and the paths that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { describeFilesContract } from '../contract/filesContract';
import { createOpfsFileStore } from './opfsFiles';

describeFilesContract('browser OPFS', () => createOpfsFileStore());

describe('createOpfsFileStore', () => {
  it('keeps the two directories at their virtual addresses', async () => {
    const files = createOpfsFileStore();
    expect([await files.documentsDirectory(), await files.temporaryDirectory()]).toEqual(['/documents', '/tmp']);
  });

  // Each path breaks one rule: a "..", a ".", no leading slash, a backslash.
  it.each(['/documents/../databases/x.db', '/documents/./a', 'documents/a', '/documents/a\\b'])(
    'refuses the path %s',
    async (path) => {
      const files = createOpfsFileStore();
      await expect(files.write(path, new Uint8Array([1]))).rejects.toThrow(/path/);
    },
  );

  it('refuses to remove the root', async () => {
    // "/" splits into no names at all, which is how the store recognises the root.
    await expect(createOpfsFileStore().removeDirectory('/')).rejects.toThrow(/root/);
  });
});
