import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import type { StoredFileRow } from '../data/rows';
import { detectFileType, safeOriginalName } from './fileTypes';
import { storedNamePattern } from './fileUrls';

/** The bytes of stored files live in one flat directory under server-made random names. */
export class FileStore {
  constructor(readonly directory: string) {
    mkdirSync(directory, { recursive: true });
  }

  pathOf(file: Pick<StoredFileRow, 'stored_name'>): string {
    if (!storedNamePattern.test(file.stored_name)) throw new Error('Invalid stored file name');
    return join(this.directory, file.stored_name);
  }

  /**
   * Writes the bytes and records them; meant to run inside the caller's transaction. If the insert
   * fails the bytes are removed again; if the transaction later rolls back, `sweepOrphans` at the next
   * start removes them.
   */
  store(db: Db, input: { organisationId: number; originalName: string | undefined; bytes: Buffer; now: number }) {
    const type = detectFileType(input.bytes);
    if (!type) throw new Error('Unsupported file type');
    const storedName = `${randomBytes(16).toString('hex')}.${type.extension}`;
    const path = join(this.directory, storedName);
    writeFileSync(path, input.bytes, { flag: 'wx' });
    try {
      const result = db
        .prepare(
          `INSERT INTO stored_files (organisation_id, stored_name, original_name, mime_type, size, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.organisationId,
          storedName,
          safeOriginalName(input.originalName, type.extension),
          type.mimeType,
          input.bytes.length,
          input.now,
        );
      return { id: Number(result.lastInsertRowid), storedName };
    } catch (error) {
      unlinkSync(path);
      throw error;
    }
  }

  /** Removes files that no row refers to (left by a crash or a rolled-back transaction). */
  sweepOrphans(db: Db): void {
    const known = new Set(
      (db.prepare('SELECT stored_name FROM stored_files').all() as { stored_name: string }[]).map((r) => r.stored_name),
    );
    for (const name of readdirSync(this.directory)) {
      if (!known.has(name)) rmSync(join(this.directory, name), { force: true, recursive: true });
    }
  }

  removeAll(): void {
    for (const name of readdirSync(this.directory))
      rmSync(join(this.directory, name), { force: true, recursive: true });
  }
}
