import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError, messages } from '../http/errors';
import { multipartDigest, type FingerprintPart } from '../http/fingerprint';
import { detectFileType } from './fileTypes';

export const uploadLimits = { files: 10, fileSize: 10 * 1024 * 1024, fields: 10, parts: 20 } as const;

const fileFieldNames = new Set(['files[]', 'files']);

export interface ReadUpload {
  files: { fileName: string | undefined; bytes: Buffer }[];
  digest: string;
}

/**
 * Reads the whole multipart body into memory within the limits, so the request can be fingerprinted
 * before anything is stored. Only parts named "files[]" count as uploads.
 */
export async function readUpload(request: FastifyRequest): Promise<ReadUpload> {
  if (!request.isMultipart()) throw new HttpError(415, messages.unsupportedMediaType);
  const parts: FingerprintPart[] = [];
  const files: ReadUpload['files'] = [];
  for await (const part of request.parts({ limits: uploadLimits })) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      parts.push({ fieldName: part.fieldname, bytes });
      if (!fileFieldNames.has(part.fieldname)) continue;
      if (!detectFileType(bytes)) throw new HttpError(415, messages.fileTypeNotAllowed);
      files.push({ fileName: part.filename, bytes });
    } else {
      parts.push({ fieldName: part.fieldname, bytes: Buffer.from(String(part.value)) });
    }
  }
  if (files.length === 0) throw badRequest(messages.noFiles);
  return { files, digest: multipartDigest(parts) };
}
