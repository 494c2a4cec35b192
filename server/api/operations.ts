/*
 * Builds one schema object per operation from small helpers: `read` and `write` supply the texts
 * and a write's key header, and `answers` joins the success schema with the refusals the operation
 * can give. Most success schemas point at shared records by `$ref`, so they resolve only on an
 * instance to which `registerApiDocument` has added those records. A second table, keyed by route
 * pattern instead of operation name, holds parts that are merged into the document alone and take
 * no part in validation or serialisation.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifySchema } from 'fastify';
import {
  dataOf,
  DraftBody,
  DraftSaved,
  FinalBody,
  FinalSaved,
  idParams,
  LoginAnswer,
  LoginBody,
  MessageAnswer,
  ref,
  ReportListQuery,
  Session,
  ShiftListAnswer,
  ShiftListQuery,
} from './schemas';

// Every route's contract: what Fastify validates requests with, serialises answers with, and what the
// OpenAPI document is generated from.

const refusal = (description: string) => ({ $ref: 'ErrorAnswer#', description });

/**
 * One wording per status, shared by every operation that lists the status, so a change here shows
 * on all of them. Each entry is a `$ref` with a `description` beside it, a pairing OpenAPI 3.1
 * allows, which lets the same error record carry a different text per status. The order of the
 * entries has no effect, since JavaScript lists integer keys in ascending order.
 */
const refusals = {
  400: refusal('The request is malformed: a body or query of the wrong shape, a bad `Idempotency-Key`.'),
  401: refusal('No bearer token, or one that expired or was revoked. `WWW-Authenticate: Bearer`.'),
  404: refusal('Not found, or not the caller’s: records of another user or organisation read as missing.'),
  409: refusal(
    'A request under this `Idempotency-Key` is still running (retry later), or the task is closed ' +
      '(`code: "task_closed"`: its final report is in, so no later write can change it; drop the write).',
  ),
  408: refusal(
    'The body arrived more slowly than the server’s minimum rate and the connection was closed; send it again ' +
      'under the same key.',
  ),
  413: refusal(
    'Too large, refused before the body is read where `Content-Length` says so: more than 10 files in one ' +
      'request, a file over 10 MB, a JSON body over 1 MiB.',
  ),
  415: refusal('A content type this route does not take.'),
  422: refusal(
    'Refused for good: the `Idempotency-Key` was used for another request, the record is in a state that does ' +
      'not allow it (a shift not startable), or the report would hold more than 10 photos and files.',
  ),
  429: refusal('Too many failed sign-ins; `Retry-After` says when to try again.'),
  500: refusal('The server failed; the write had no effect and may be retried under the same key.'),
  503: refusal(
    'The server cannot take the request now (for a sign-in: too many password checks waiting); `Retry-After` ' +
      'says when to try again.',
  ),
} as const;

/**
 * The union of the statuses above. An operation that lists a status without an entry there fails
 * to compile.
 */
type Refusal = keyof typeof refusals;

/**
 * Makes the `response` map of an operation. For `me`, status 200 with the codes `[401]` gives the
 * keys 200, 401 and 500. Fastify picks the serialiser by the status actually sent, so a status
 * left out of the list is sent without a schema and is missing from the document.
 */
function answers(success: { status: 200 | 201; schema: TSchema; description: string }, codes: Refusal[]) {
  // The spread copies the success schema before the description is set, so a schema constant such
  // as `LoginAnswer` is not changed by the operation that uses it. A description the schema
  // already had is replaced in the copy.
  const response: Record<string, unknown> = {
    [success.status]: { ...success.schema, description: success.description },
  };
  // 500 is added for every operation, so callers leave it out of `codes`; a code listed twice
  // would only set the same entry again. The cast is needed because the literal 500 widens the
  // array to `number[]`.
  for (const code of [...codes, 500] as Refusal[]) response[code] = refusals[code];
  return response;
}

/**
 * Appended to each write's own description by `write`. The 7 days, the 255 characters and the
 * statuses are plain text here, so they have to be kept in step with the code that enforces them.
 */
const writeNote =
  'A write: send an `Idempotency-Key` (visible ASCII, at most 255 characters) and replay it under the same key ' +
  'until an answer arrives. The first answer is kept for 7 days and replayed (`Idempotent-Replayed: true`) ' +
  'for the same request; another request under a used key gets 422, and one while the first still runs gets ' +
  '409. A 5xx is not kept, so a retry runs afresh.';

/**
 * The key is optional to the schema, so a write without one passes validation. The name is in
 * lower case because Node hands header names over that way; `Idempotency-Key` as a property name
 * would never match. `additionalProperties: true` lets the request's other headers through.
 */
const writeHeaders = Type.Object(
  {
    'idempotency-key': Type.Optional(
      Type.String({ description: 'The write’s own key, scoped per user, method and route path.' }),
    ),
  },
  { additionalProperties: true },
);

/**
 * `extra` is spread last, so whatever an operation passes wins over the defaults. The same holds
 * in `write`, where an `extra` with its own `headers` would replace the idempotency key's header
 * altogether instead of adding to it.
 */
const read = (summary: string, extra: Partial<FastifySchema> = {}): FastifySchema => ({ summary, ...extra });
/**
 * The blank line makes the note a paragraph of its own: `startShift` reads "Allowed on its day (or
 * later) until its end has passed.", then the text of `writeNote`.
 */
const write = (summary: string, description: string, extra: Partial<FastifySchema> = {}): FastifySchema => ({
  summary,
  description: `${description}\n\n${writeNote}`,
  headers: writeHeaders,
  ...extra,
});

/**
 * Ids are plain strings to the validator, so `/shifts/abc` passes it and the 404 is left to the
 * route. That is why operations with only an id in the path list 404 but not 400.
 */
const shiftParams = idParams('The shift.');
const taskParams = idParams('The task.');
const projectParams = idParams('The project.');

/**
 * The code lists follow a pattern worth keeping: 400 stands where a body, a query or an
 * `Idempotency-Key` is checked, 408, 413 and 415 only where a body is read, and 404 where the path
 * names a record. Signing out is not built with `write`, so it has no key header. `saveDraft` and
 * `uploadAttachments` declare no `body`, and the two file operations no `response`;
 * `documentedOnly` adds these for the document. `satisfies` checks each entry as a `FastifySchema`
 * yet keeps the exact keys, so a misspelt operation name does not compile.
 */
export const operations = {
  login: {
    tags: ['auth'],
    summary: 'Sign in',
    description:
      'Public. Failed sign-ins are limited per account and client address (429 with `Retry-After`). ' +
      'A wrong e-mail address and a wrong password get the same 422.',
    security: [],
    body: LoginBody,
    response: answers(
      { status: 200, schema: LoginAnswer, description: 'Signed in.' },
      [400, 408, 413, 415, 422, 429, 503],
    ),
  },
  logout: {
    tags: ['auth'],
    summary: 'Sign out: revokes the token of the request',
    response: answers({ status: 200, schema: MessageAnswer, description: 'Signed out.' }, [401]),
  },
  me: {
    tags: ['auth'],
    ...read('The signed-in user'),
    response: answers({ status: 200, schema: dataOf(ref('User')), description: 'The user.' }, [401]),
  },
  sessions: {
    tags: ['auth'],
    ...read('The user’s live sessions (tokens), newest first'),
    response: answers({ status: 200, schema: dataOf(Type.Array(Session)), description: 'Sessions.' }, [401]),
  },
  shifts: {
    tags: ['shifts'],
    ...read('The caller’s shifts ahead and, a page at a time, their past shifts', { querystring: ShiftListQuery }),
    response: answers({ status: 200, schema: ShiftListAnswer, description: 'Shifts, earliest first.' }, [400, 401]),
  },
  shift: {
    tags: ['shifts'],
    ...read('A shift with its tasks, protocol and documents', { params: shiftParams }),
    response: answers({ status: 200, schema: dataOf(ref('ShiftDetail')), description: 'The shift.' }, [401, 404]),
  },
  startShift: {
    tags: ['shifts'],
    ...write('Start a shift', 'Allowed on its day (or later) until its end has passed.', { params: shiftParams }),
    response: answers(
      { status: 200, schema: dataOf(ref('Shift')), description: 'The started shift.' },
      [400, 401, 404, 409, 422],
    ),
  },
  finishShift: {
    tags: ['shifts'],
    ...write('Finish a started shift', 'Its tasks still open are canceled.', { params: shiftParams }),
    response: answers(
      { status: 200, schema: dataOf(ref('Shift')), description: 'The finished shift.' },
      [400, 401, 404, 409, 422],
    ),
  },
  attachTask: {
    tags: ['shifts'],
    ...write('Attach one of the project’s unassigned tasks to a shift', 'Only while the shift can take tasks.', {
      params: Type.Object({
        shiftId: Type.String({ description: 'The shift. A positive decimal integer; anything else answers 404.' }),
        taskId: Type.String({ description: 'The task. A positive decimal integer; anything else answers 404.' }),
      }),
    }),
    response: answers(
      { status: 200, schema: dataOf(ref('TaskItem')), description: 'The attached task.' },
      [400, 401, 404, 409, 422],
    ),
  },
  task: {
    tags: ['tasks'],
    ...read('A task with its saved answers, notes and photos', { params: taskParams }),
    response: answers({ status: 200, schema: dataOf(ref('TaskDetail')), description: 'The task.' }, [401, 404]),
  },
  taskProtocol: {
    tags: ['tasks'],
    ...read('The checklist of a task', { params: taskParams }),
    response: answers(
      {
        status: 200,
        schema: dataOf(Type.Union([ref('Protocol'), Type.Null()])),
        description: 'The protocol, or null when the task has none.',
      },
      [401, 404],
    ),
  },
  startTask: {
    tags: ['tasks'],
    ...write('Start a task', 'A task of a started shift.', { params: taskParams }),
    response: answers(
      { status: 200, schema: dataOf(ref('TaskItem')), description: 'The started task.' },
      [400, 401, 404, 409, 422],
    ),
  },
  saveDraft: {
    tags: ['reports'],
    ...write('Save the task’s report as a draft', 'Answers and notes so far; no photos. The body may be left out.', {
      params: taskParams,
    }),
    response: answers(
      { status: 200, schema: dataOf(DraftSaved), description: 'The draft.' },
      [400, 401, 404, 408, 409, 413, 415],
    ),
  },
  submitFinal: {
    tags: ['reports'],
    ...write(
      'Submit the task’s final report',
      'Closes the task: a later final report, draft, start or photo upload for it gets 409 `task_closed`, ' +
        'while a replay under this key still replays.',
      { params: taskParams, body: FinalBody },
    ),
    response: answers(
      { status: 200, schema: dataOf(FinalSaved), description: 'The final report.' },
      [400, 401, 404, 408, 409, 413, 415, 422],
    ),
  },
  uploadAttachments: {
    tags: ['reports'],
    ...write(
      'Upload photos and files to the task’s report',
      '`multipart/form-data` with the files in `files[]` (or `files`): at most 10 files per request and 10 MB ' +
        'each; JPEG, PNG, WebP, GIF and PDF, recognised by their content. A report holds at most 10 photos and ' +
        'files over all uploads (422 beyond); a file the report already holds is answered with that attachment ' +
        'rather than stored again. Before the final report; 409 `task_closed` after it.',
      { params: taskParams },
    ),
    response: answers(
      { status: 201, schema: dataOf(Type.Array(ref('Attachment'))), description: 'The attachments added.' },
      [400, 401, 404, 408, 409, 413, 415, 422],
    ),
  },
  projects: {
    tags: ['projects'],
    ...read('The organisation’s projects'),
    response: answers(
      { status: 200, schema: dataOf(Type.Array(ref('Project'))), description: 'Projects by name.' },
      [401],
    ),
  },
  project: {
    tags: ['projects'],
    ...read('A project with its documents and reports', { params: projectParams }),
    response: answers({ status: 200, schema: dataOf(ref('ProjectDetail')), description: 'The project.' }, [401, 404]),
  },
  projectDocuments: {
    tags: ['projects'],
    ...read('A project’s documents', { params: projectParams }),
    response: answers(
      { status: 200, schema: dataOf(Type.Array(ref('Document'))), description: 'The documents.' },
      [401, 404],
    ),
  },
  reports: {
    tags: ['reports'],
    ...read('The organisation’s reports, newest first, a page at a time', { querystring: ReportListQuery }),
    response: answers(
      { status: 200, schema: dataOf(Type.Array(ref('ReportSummary'))), description: 'A page of reports.' },
      [400, 401],
    ),
  },
  report: {
    tags: ['reports'],
    ...read('A report with its answers and photos', {
      params: Type.Object({
        number: Type.String({ description: 'The report’s number. A positive decimal integer; else 404.' }),
      }),
    }),
    response: answers({ status: 200, schema: dataOf(ref('ReportDetail')), description: 'The report.' }, [401, 404]),
  },
  file: {
    tags: ['files'],
    summary: 'A stored file (document, photo, map)',
    description:
      'Public capability address: the name is 128 random bits, so only someone given the address can read it. ' +
      'Sent with its type, `Content-Disposition: inline` with the original name (RFC 8187) and ' +
      '`X-Content-Type-Options: nosniff`.',
    security: [],
    params: Type.Object({ name: Type.String() }),
  },
  reportPdf: {
    tags: ['files'],
    summary: 'A report as PDF',
    description: 'Public capability address, as `pdf_url` of a report names it; built anew with each revision.',
    security: [],
    params: Type.Object({ name: Type.String() }),
  },
} satisfies Record<string, FastifySchema>;

/**
 * The answer of a route that sends bytes. With `application/pdf` it gives `content: {
 * 'application/pdf': { schema: { type: 'string', contentMediaType: 'application/pdf' } } }`, the
 * way OpenAPI 3.1 describes binary content. The table below calls it while the module loads, so
 * this constant and `refusals` must stand above that table.
 */
const binary = (description: string, type: string) => ({
  description,
  content: { [type]: { schema: { type: 'string', contentMediaType: type } } },
});

/**
 * What only the document says: the upload's body, which the route reads as a stream rather than validating,
 * and the files' answers, which are streams rather than JSON.
 */
export const documentedOnly: Record<string, Partial<FastifySchema>> = {
  // A draft may come without a body, which a body schema would refuse; the route checks it itself.
  '/api/v1/tasks/:id/report/draft': { body: DraftBody },
  '/api/v1/tasks/:id/report/attachments': {
    consumes: ['multipart/form-data'],
    body: {
      type: 'object',
      properties: {
        'files[]': { type: 'array', items: { type: 'string', contentMediaType: 'application/octet-stream' } },
      },
      required: ['files[]'],
    },
  },
  '/files/:name': { response: { 200: binary('The file.', '*/*'), 404: refusals[404] } },
  '/files/reports/:name': { response: { 200: binary('The PDF.', 'application/pdf'), 404: refusals[404] } },
};
