/*
 * Serves a task and its protocol, and takes it through its work: start, draft report, attachments
 * and final report. Each write passes its change to `ledger.run` as a callback along with a digest
 * of the request, so a repeated request can be answered without running the change again. The
 * final report and the upload also touch files on disk, which the database cannot roll back, so
 * their cleanup is placed around the ledger call rather than inside it.
 */
import { rmSync } from 'node:fs';
import { operations } from '../api/operations';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { attachmentJson, protocolJson, taskDetailJson, taskItemJson } from '../data/json';
import { attachmentsOfReport, protocolOfTask, taskOf } from '../data/queries';
import { parseDraftBody, parseFinalBody } from '../data/reportBody';
import { addAttachments, saveDraft, startTask, submitFinalReport } from '../data/taskActions';
import { reportPdfPath } from '../files/fileUrls';
import { discardUpload, maxUploadBytes, receiveUpload } from '../files/multipartUpload';
import { jsonBodyDigest } from '../http/fingerprint';
import { idParam } from '../http/validate';

export function registerTaskRoutes(app: FastifyInstance, { db, now, ledger, files, publicUrl }: ServerContext): void {
  app.get('/api/v1/tasks/:id', { schema: operations.task }, async (request) => {
    const task = taskOf(db, currentUser(request), idParam(request.params, 'id'));
    return { data: taskDetailJson(db, task) };
  });

  app.get('/api/v1/tasks/:id/protocol', { schema: operations.taskProtocol }, async (request) => {
    const task = taskOf(db, currentUser(request), idParam(request.params, 'id'));
    return { data: protocolJson(protocolOfTask(db, task), 'object') };
  });

  app.post('/api/v1/tasks/:id/start', { config: { write: true }, schema: operations.startTask }, (request, reply) => {
    const user = currentUser(request);
    const taskId = idParam(request.params, 'id');
    return ledger.run(request, reply, jsonBodyDigest(request.body), () => ({
      status: 200,
      body: { data: taskItemJson(db, startTask(db, user, taskId, now())) },
    }));
  });

  app.post(
    '/api/v1/tasks/:id/report/draft',
    { config: { write: true }, schema: operations.saveDraft },
    (request, reply) => {
      const user = currentUser(request);
      const taskId = idParam(request.params, 'id');
      // The digest is taken from the body as received, while parsing happens inside the callback.
      // A body that fails to parse therefore throws within the ledger's run, before `saveDraft` is
      // reached.
      return ledger.run(request, reply, jsonBodyDigest(request.body), () => {
        const report = saveDraft(db, user, taskId, parseDraftBody(request.body), now());
        return {
          status: 200,
          body: { data: { id: report.id, number: report.number, status: report.status } },
        };
      });
    },
  );

  app.post(
    '/api/v1/tasks/:id/report',
    { config: { write: true }, schema: operations.submitFinal },
    async (request, reply) => {
      const user = currentUser(request);
      const taskId = idParam(request.params, 'id');
      // Filled from inside the callback. When the ledger answers without calling it, the list
      // stays empty and no file is deleted.
      let removedFiles: string[] = [];
      // Awaited so that the deletion below starts only after the ledger has finished; if it
      // throws, the loop is skipped and the files stay.
      const answer = await ledger.run(request, reply, jsonBodyDigest(request.body), () => {
        const submitted = submitFinalReport(db, files, user, taskId, parseFinalBody(request.body), now());
        const { report } = submitted;
        removedFiles = submitted.removedFiles;
        return {
          status: 200,
          body: {
            data: {
              id: report.id,
              number: report.number,
              status: report.status,
              defects_count: report.defects_count,
              pdf_url: `${publicUrl()}${reportPdfPath(report)}`,
            },
          },
        };
      });
      // Only once the report is committed: a rolled-back one still needs the bytes of what it did not keep.
      for (const path of removedFiles) rmSync(path, { force: true });
      return answer;
    },
  );

  app.post(
    '/api/v1/tasks/:id/report/attachments',
    { config: { write: true }, schema: operations.uploadAttachments, bodyLimit: maxUploadBytes },
    async (request, reply) => {
      const user = currentUser(request);
      const taskId = idParam(request.params, 'id');
      // The result is dropped on purpose: a lookup that throws ends the request before any of the
      // upload is received.
      taskOf(db, user, taskId);
      const upload = await receiveUpload(request, files);
      try {
        // The `await` is needed although the value is returned directly: without it, `finally`
        // could discard the incoming files before the ledger had settled. The digest comes from
        // the upload itself, as the body is multipart and not JSON.
        return await ledger.run(request, reply, upload.digest, () => {
          const { report, attachmentIds } = addAttachments(db, files, user, taskId, upload.files, now());
          // The query yields the whole report's attachments, so they are narrowed to this
          // request's. If the report already had 5 and 6 and this upload added 7, just 7 is
          // returned.
          const added = attachmentsOfReport(db, report.id).filter((attachment) =>
            attachmentIds.includes(attachment.id),
          );
          return { status: 201, body: { data: added.map(attachmentJson) } };
        });
      } finally {
        // Files taken over are already gone from the incoming directory; a replay or a refusal leaves them.
        discardUpload(upload.files);
      }
    },
  );
}
