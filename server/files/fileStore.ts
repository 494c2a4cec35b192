import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import type { StoredFileRow } from '../data/rows';
import { detectFileType, safeOriginalName, type DetectedType } from './fileTypes';
import { storedNamePattern } from './fileUrls';

/** An upload already written to the incoming directory and hashed on the way. */
export interface ReceivedFile {
  fileName: string | undefined;
  path: string;
  size: number;
  sha256: string;
  type: DetectedType;
}

interface NewFile {
  organisationId: number;
  originalName: string | undefined;
  type: DetectedType;
  size: number;
  sha256: string;
  now: number;
}

const randomName = () => randomBytes(16).toString('hex');

/**
 * The bytes of stored files live in one flat directory under server-made random names. Uploads arrive in a
 * separate incoming directory on the same file system, so taking one over is a rename.
 */
export class FileStore {
  constructor(
    readonly directory: string,
    readonly incomingDirectory: string,
  ) {
    mkdirSync(directory, { recursive: true });
    mkdirSync(incomingDirectory, { recursive: true });
  }

  pathOf(file: Pick<StoredFileRow, 'stored_name'>): string {
    if (!storedNamePattern.test(file.stored_name)) throw new Error('Invalid stored file name');
    return join(this.directory, file.stored_name);
  }

  /** Where the bytes of one arriving upload are written until the request is accepted. */
  incomingPath(): string {
    return join(this.incomingDirectory, randomName());
  }

  /**
   * Writes the bytes and records them; meant to run inside the caller's transaction. If the insert
   * fails the bytes are removed again; if the transaction later rolls back, `sweepOrphans` at the next
   * start removes them.
   */
  store(db: Db, input: { organisationId: number; originalName: string | undefined; bytes: Buffer; now: number }) {
    const type = detectFileType(input.bytes);
    if (!type) throw new Error('Unsupported file type');
    const sha256 = createHash('sha256').update(input.bytes).digest('hex');
    const file: NewFile = { ...input, type, size: input.bytes.length, sha256 };
    return this.place(db, file, (path) => writeFileSync(path, input.bytes, { flag: 'wx' }));
  }

  /** Takes over a received upload under the same rules as `store`. */
  adopt(db: Db, input: { organisationId: number; received: ReceivedFile; now: number }) {
    const { received } = input;
    const file: NewFile = {
      organisationId: input.organisationId,
      originalName: received.fileName,
      type: received.type,
      size: received.size,
      sha256: received.sha256,
      now: input.now,
    };
    return this.place(db, file, (path) => renameSync(received.path, path));
  }

  private place(db: Db, file: NewFile, write: (path: string) => void) {
    const storedName = `${randomName()}.${file.type.extension}`;
    const path = join(this.directory, storedName);
    write(path);
    try {
      const result = db
        .prepare(
          `INSERT INTO stored_files (organisation_id, stored_name, original_name, mime_type, size, created_at, sha256)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          file.organisationId,
          storedName,
          safeOriginalName(file.originalName, file.type.extension),
          file.type.mimeType,
          file.size,
          file.now,
          file.sha256,
        );
      return { id: Number(result.lastInsertRowid), storedName };
    } catch (error) {
      unlinkSync(path);
      throw error;
    }
  }

  /** Removes files that no row refers to (left by a crash or a rolled-back transaction) and stale uploads. */
  sweepOrphans(db: Db): void {
    const known = new Set(
      (db.prepare('SELECT stored_name FROM stored_files').all() as { stored_name: string }[]).map((r) => r.stored_name),
    );
    for (const name of readdirSync(this.directory)) {
      if (!known.has(name)) rmSync(join(this.directory, name), { force: true, recursive: true });
    }
    emptyDirectory(this.incomingDirectory);
  }

  removeAll(): void {
    emptyDirectory(this.directory);
    emptyDirectory(this.incomingDirectory);
  }
}

export function emptyDirectory(directory: string): void {
  for (const name of readdirSync(directory)) rmSync(join(directory, name), { force: true, recursive: true });
}
