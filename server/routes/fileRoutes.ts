import { operations } from '../api/operations';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import type { ServerContext } from '../context';
import type { ReportRow, StoredFileRow } from '../data/rows';
import { reportPdfNamePattern, storedNamePattern } from '../files/fileUrls';
import { notFound } from '../http/errors';
import { storedFilePolicy } from '../http/securityHeaders';
import { isRecord } from '../http/validate';

// File addresses are capabilities: the app shows them in image views, PDF viewers and external apps,
// none of which can send the bearer token, so they are public but unguessable (128 random bits).
// A file is found only by looking its opaque name up in the database; no part of the request is ever
// joined into a file-system path.

/** RFC 8187's attr-char leaves out `'()*`, which `encodeURIComponent` keeps. */
const extendedValue = (text: string) =>
  encodeURIComponent(text).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);

function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `inline; filename="${fallback}"; filename*=UTF-8''${extendedValue(name)}`;
}

function fileHeaders(reply: FastifyReply, mimeType: string, name: string, size: number): FastifyReply {
  return reply
    .type(mimeType)
    .header('content-length', size)
    .header('content-disposition', contentDisposition(name))
    .header('content-security-policy', storedFilePolicy)
    .header('cache-control', 'private, max-age=3600');
}

const nameParam = (params: unknown) => (isRecord(params) && typeof params.name === 'string' ? params.name : '');

export function registerFileRoutes(app: FastifyInstance, { db, files, pdfs }: ServerContext): void {
  app.get('/files/:name', { config: { public: true }, schema: operations.file }, async (request, reply) => {
    const name = nameParam(request.params);
    if (!storedNamePattern.test(name)) throw notFound();
    const file = db.prepare('SELECT * FROM stored_files WHERE stored_name = ?').get(name) as StoredFileRow | undefined;
    if (!file) throw notFound();
    return fileHeaders(reply, file.mime_type, file.original_name, file.size).send(createReadStream(files.pathOf(file)));
  });

  app.get(
    '/files/reports/:name',
    { config: { public: true }, schema: operations.reportPdf },
    async (request, reply) => {
      const token = reportPdfNamePattern.exec(nameParam(request.params))?.[1];
      if (!token) throw notFound();
      const report = db.prepare('SELECT * FROM reports WHERE pdf_token = ?').get(token) as ReportRow | undefined;
      if (!report) throw notFound();
      const pdf = await pdfs.pdfOf(report);
      return fileHeaders(reply, 'application/pdf', `Wartungsbericht-${report.number}.pdf`, pdf.size)
        .header('cache-control', 'no-store')
        .send(createReadStream(pdf.path));
    },
  );
}
