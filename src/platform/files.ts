/** Absolute paths with "/" separators. Directories are given without a trailing "/". */
export interface FileStorePort {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** Writes the whole file, replacing it; the parent directory must exist. */
  write(path: string, data: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  copy(from: string, to: string): Promise<void>;
  /**
   * Moves a file to another name in the same directory, replacing a file there. Readers see the old file or
   * the new one, never a part: write a file in full under a temporary name, then move it into place.
   */
  move(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Creates the directory and its missing parents; an existing directory is no error. */
  makeDirectory(path: string): Promise<void>;
  /** Removes the directory with everything in it; a missing directory is no error. */
  removeDirectory(path: string): Promise<void>;
  /** Names of the entries directly inside a directory; empty when it is missing. */
  list(path: string): Promise<string[]>;
  /** When the file was last written, in milliseconds since the Unix epoch; null when it is missing. */
  modifiedAt(path: string): Promise<number | null>;
}

/** Thrown by `read` and `copy` when the source file does not exist. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export function joinPath(directory: string, ...names: string[]): string {
  return [directory.replace(/\/+$/, ''), ...names].join('/');
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
