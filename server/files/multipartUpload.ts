import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { badRequest, HttpError, messages } from '../http/errors';
import { multipartDigest, sha256Hex, type FingerprintPart } from '../http/fingerprint';
import type { FileStore, ReceivedFile } from './fileStore';
import { detectFileType } from './fileTypes';

const megabyte = 1024 * 1024;

export const uploadLimits = { files: 10, fileSize: 10 * megabyte, fields: 10, fieldSize: megabyte, parts: 20 } as const;

/** The largest upload the limits let through: every file and field full, and a megabyte for the part headers. */
export const maxUploadBytes =
  uploadLimits.files * uploadLimits.fileSize + uploadLimits.fields * uploadLimits.fieldSize + megabyte;

const fileFieldNames = new Set(['files[]', 'files']);

/** Enough leading bytes for every signature `detectFileType` knows. */
const headLength = 16;

export interface ReceivedUpload {
  files: ReceivedFile[];
  digest: string;
}

/** Counts, hashes and keeps the first bytes of what flows through it. */
class Tap extends Transform {
  readonly hash = createHash('sha256');
  size = 0;
  head = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: () => void): void {
    this.hash.update(chunk);
    this.size += chunk.length;
    if (this.head.length < headLength) this.head = Buffer.concat([this.head, chunk.subarray(0, headLength)]);
    this.push(chunk);
    callback();
  }
}

const discard = () =>
  new Writable({
    write(_chunk, _encoding, callback) {
      callback();
    },
  });

/**
 * Parse failures (no boundary, a body cut short, broken part headers) are the client's fault and answer 400;
 * the plugin's own limit errors keep their mapping, and disk errors stay server faults.
 */
function uploadFailure(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  if (typeof error !== 'object' || error === null) return error;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  if (typeof code === 'string' && code.startsWith('FST_')) return error;
  if (syscall !== undefined) return error;
  return new HttpError(400, messages.invalidMultipart);
}

/** Removes what is left of an upload in the incoming directory; files taken over are gone from there already. */
export function discardUpload(files: readonly Pick<ReceivedFile, 'path'>[]): void {
  for (const file of files) rmSync(file.path, { force: true });
}

/**
 * Streams the multipart body to the incoming directory within the limits, hashing each part on the way, so
 * the request can be fingerprinted before anything is stored and no upload is held in memory. Only parts
 * named "files[]" count as uploads. On failure nothing of the upload is left behind; on success the caller
 * takes the files over or discards them.
 */
export async function receiveUpload(request: FastifyRequest, store: FileStore): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new HttpError(415, messages.unsupportedMediaType);
  const parts: FingerprintPart[] = [];
  const files: ReceivedFile[] = [];
  let pending: string | undefined;
  let writer: WriteStream | undefined;
  try {
    for await (const part of request.parts({ limits: uploadLimits })) {
      if (part.type !== 'file') {
        parts.push({ fieldName: part.fieldname, sha256: sha256Hex(String(part.value)) });
        continue;
      }
      const isUpload = fileFieldNames.has(part.fieldname);
      const tap = new Tap();
      pending = isUpload ? store.incomingPath() : undefined;
      writer = pending ? createWriteStream(pending, { flags: 'wx' }) : undefined;
      // The plugin only marks a part cut at its limit and reads on to its end; stop at once instead.
      part.file.once('limit', () => tap.destroy(new HttpError(413, messages.fileTooLarge)));
      await pipeline(part.file, tap, writer ?? discard());
      const sha256 = tap.hash.digest('hex');
      parts.push({ fieldName: part.fieldname, sha256 });
      if (!pending) continue;
      const type = detectFileType(tap.head);
      if (!type) throw new HttpError(415, messages.fileTypeNotAllowed);
      files.push({ fileName: part.filename, path: pending, size: tap.size, sha256, type });
      pending = undefined;
    }
  } catch (error) {
    // A write stream torn down while it still opens creates its file afterwards: wait for it to close.
    const open = writer && !writer.closed ? writer : undefined;
    if (open) await new Promise<void>((resolve) => open.once('close', () => resolve()));
    discardUpload(pending ? [...files, { path: pending }] : files);
    throw uploadFailure(error);
  }
  if (files.length === 0) throw badRequest(messages.noFiles);
  return { files, digest: multipartDigest(parts) };
}
