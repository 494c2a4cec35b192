/*
 * Walks a running server over HTTP and reports, row by row, whether its answers match the API
 * document. checkConformance signs in, follows ids from the lists to the detail routes, then
 * optionally writes on one task and signs out. Each JSON answer passes through DocumentChecker,
 * which finds the schema for its route and status and validates the body. Problems become failed
 * rows rather than exceptions, so one bad route doesn't hide the next. The order of the walk
 * matters: the token comes first, the final report closes the task, and signing out is last.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormatsPlugin from 'ajv-formats';
import { randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { closedSchema, schemaProblems } from './answerCheck';

// A walk over a server's routes that checks every answer against the API document: the read routes with
// what the server itself lists, and the write routes on one task the company names (it is started, gets a
// draft, a photo and its final report, so name a task meant for testing). Each write is sent again under
// its key to check the replay.

export interface ConformanceOptions {
  /**
   * The server's address; one trailing slash is removed before paths are appended.
   */
  base: string;
  email: string;
  password: string;
  /** The task to write on; without it only the read routes are walked. */
  taskId?: string;
  /** Also refuse fields the document does not name (for the reference server, whose document it is). */
  strict?: boolean;
  document: ApiDocument;
}

/**
 * One check's result. The status is null when no HTTP answer arrived, and the detail is 'conforms'
 * or the reason for the failure.
 */
export interface CheckRow {
  route: string;
  status: number | null;
  ok: boolean;
  detail: string;
}

/**
 * Just the part of an OpenAPI document that the checker reads: path template, lower-case method,
 * status, media type, schema.
 */
export interface ApiDocument {
  paths: Record<
    string,
    Record<string, { responses?: Record<string, { content?: Record<string, { schema?: unknown }> }> }>
  >;
  components?: { schemas?: Record<string, unknown> };
}

/**
 * The body is undefined when the text is empty or isn't JSON; the raw text is kept so messages can
 * quote it.
 */
export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

// The smallest JPEG: 1 × 1 pixel, white.
const tinyJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////' +
    '////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAA//EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AN//Z',
  'base64',
);

/**
 * The cast affects types alone, so the plugin can be applied to the 2020-12 validator class.
 */
const addFormats = addFormatsPlugin as unknown as (ajv: Ajv2020) => Ajv2020;

/**
 * Validates answers against the schemas of one document. Validators are compiled on first use and
 * kept, so a route met again, as in a replay, costs no second compilation.
 */
export class DocumentChecker {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(
    private readonly document: ApiDocument,
    strict: boolean,
  ) {
    addFormats(this.ajv);
    const shape = (schema: unknown) => (strict ? closedSchema(schema) : schema);
    // Registering the components under the id 'api' lets separately compiled response schemas
    // reach them as "api#/components/...".
    this.ajv.addSchema({ $id: 'api', components: shape(document.components ?? {}) as object });
    this.shape = shape;
  }

  /**
   * Closes a schema in strict mode and returns it as it is otherwise. It must be applied to the
   * components and to each response schema alike, or extra fields would be refused in one and
   * accepted in the other.
   */
  private readonly shape: (schema: unknown) => unknown;

  /** Why the answer breaks the document, or undefined when it conforms. */
  check(method: string, template: string, answer: Answer): string | undefined {
    // Looks up the template, such as /api/v1/tasks/{id}, not the path that was requested; the
    // document's method keys are lower case.
    const responses = this.document.paths[template]?.[method.toLowerCase()]?.responses;
    if (!responses) return `the document has no ${method} ${template}`;
    const status = String(answer.status);
    // The most specific entry wins: a 404 looks for '404', then '4XX', then 'default'.
    const key = [status, `${status[0]}XX`, 'default'].find((candidate) => responses[candidate]);
    if (!key) return `status ${status} is not an answer the document names`;
    const schema = responses[key]?.content?.['application/json']?.schema;
    // An answer documented without a JSON schema conforms by its status alone; its body isn't
    // looked at.
    if (schema === undefined) return undefined;
    if (answer.body === undefined) return `the answer is not JSON: ${answer.text.slice(0, 80)}`;
    // The matched key is part of the id because one route has different schemas for, say, 200 and
    // 404.
    const id = `${method} ${template} ${key}`;
    let validate = this.validators.get(id);
    if (!validate) {
      // A response schema is compiled on its own, where "#/components/schemas/Project" would point
      // into itself. The rewrite makes it "api#/components/schemas/Project". Matching the opening
      // quote limits it to strings that begin with the reference.
      const withRefs = JSON.parse(
        JSON.stringify(this.shape(schema)).replaceAll('"#/components/', '"api#/components/'),
      ) as object;
      validate = this.ajv.compile(withRefs);
      this.validators.set(id, validate);
    }
    if (validate(answer.body)) return undefined;
    return schemaProblems(validate.errors);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The payload inside the usual { data: ... } envelope, or undefined when there was no answer or
 * the body isn't an object. Callers can therefore go on after a failed call.
 */
const dataOf = (answer: Answer | undefined): unknown => (isRecord(answer?.body) ? answer.body.data : undefined);

/**
 * Gives undefined for anything but a list whose first item is an object, so an empty list makes
 * the walk skip the detail route.
 */
const firstOf = (value: unknown): Record<string, unknown> | undefined => {
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return isRecord(first) ? first : undefined;
};

/**
 * Ids may be numbers or text; either becomes path text, and anything else means there is no usable
 * id.
 */
const idText = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? String(value) : undefined);

export async function checkConformance(options: ConformanceOptions): Promise<CheckRow[]> {
  const checker = new DocumentChecker(options.document, options.strict === true);
  const rows: CheckRow[] = [];
  const base = options.base.replace(/\/$/, '');
  // Set once the sign-in answers; every later call carries it.
  const session: { token?: string } = {};

  // Sends one request and returns the answer whatever its status. Only a request that fails
  // outright gives undefined, and then its failed row has already been written here.
  async function call(
    method: string,
    template: string,
    path: string,
    init: { body?: unknown; form?: FormData; key?: string; anonymous?: boolean } = {},
  ): Promise<Answer | undefined> {
    const headers: Record<string, string> = { accept: 'application/json', 'accept-language': 'en' };
    if (session.token && !init.anonymous) headers.authorization = `Bearer ${session.token}`;
    if (init.key) headers['idempotency-key'] = init.key;
    let body: BodyInit | undefined;
    // For a form no content type is set, because fetch must add the multipart boundary itself.
    if (init.form) body = init.form;
    else if (init.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.body);
    }
    try {
      const response = await fetch(`${base}${path}`, { method, headers, ...(body ? { body } : {}) });
      const text = await response.text();
      let parsed: unknown;
      try {
        // Text that isn't JSON is no failure at this point; the checker reports it if the document
        // promises a JSON body.
        parsed = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch {
        parsed = undefined;
      }
      return { status: response.status, headers: response.headers, body: parsed, text };
    } catch (error) {
      rows.push({ route: `${method} ${template}`, status: null, ok: false, detail: `no answer: ${String(error)}` });
      return undefined;
    }
  }

  // A missing answer is skipped because call has already added its row; adding another would count
  // the failure twice.
  function record(route: string, answer: Answer | undefined, problem: string | undefined): void {
    if (!answer) return;
    rows.push({ route, status: answer.status, ok: problem === undefined, detail: problem ?? 'conforms' });
  }

  /** Calls a route, checks its answer and, where one is named, that its status is the expected one. */
  async function expectAnswer(
    method: string,
    template: string,
    path: string,
    expected: number,
    init: Parameters<typeof call>[3] = {},
    label = '',
  ): Promise<Answer | undefined> {
    const answer = await call(method, template, path, init);
    if (!answer) return undefined;
    // The status comes first: a 500 that the document happens to describe still fails where 200
    // was expected. The schema is checked only when the status fits.
    const problem =
      answer.status !== expected
        ? `expected ${expected}, got ${answer.status}: ${answer.text.slice(0, 120)}`
        : checker.check(method, template, answer);
    record(`${method} ${template}${label}`, answer, problem);
    return answer;
  }

  /** A write sent again under its key: the same status and body, marked as replayed. */
  async function expectReplay(
    method: string,
    template: string,
    path: string,
    first: Answer,
    init: Parameters<typeof call>[3],
  ) {
    const again = await call(method, template, path, init);
    if (!again) return;
    // Compares parsed bodies, so a different key order or spacing still counts as the same answer.
    const same = again.status === first.status && isDeepStrictEqual(again.body, first.body);
    const marked = again.headers.get('idempotent-replayed') === 'true';
    // Reports one problem at a time, from the gravest down: a different answer, then the missing
    // marker header, then a break with the schema.
    const problem = !same
      ? `the replay answered ${again.status} ${again.text.slice(0, 80)} instead of the first answer`
      : !marked
        ? 'the replay lacks Idempotent-Replayed: true'
        : checker.check(method, template, again);
    record(`${method} ${template} (replay)`, again, problem);
  }

  const login = await expectAnswer('POST', '/api/v1/auth/login', '/api/v1/auth/login', 200, {
    body: { email: options.email, password: options.password, device_name: 'conformance check' },
    anonymous: true,
  });
  // Without a token the protected routes could only answer 401, so the walk ends with the sign-in
  // row alone.
  session.token = isRecord(login?.body) && typeof login.body.token === 'string' ? login.body.token : undefined;
  if (!session.token) return rows;

  // Sent without the token on purpose: the route must refuse it, in the error form the document
  // gives for 401.
  await expectAnswer('GET', '/api/v1/auth/me', '/api/v1/auth/me', 401, { anonymous: true }, ' (no token)');
  await expectAnswer('GET', '/api/v1/auth/me', '/api/v1/auth/me', 200);
  await expectAnswer('GET', '/api/v1/auth/sessions', '/api/v1/auth/sessions', 200);

  // The small page size makes a next page likely even with few past shifts.
  const shifts = await expectAnswer('GET', '/api/v1/shifts', '/api/v1/shifts?include_past=true&past_limit=2', 200);
  // A server that pages names the next page of past shifts; one that sends the whole list names none.
  const nextPast = isRecord(shifts?.body) ? shifts.body.next_past_cursor : undefined;
  if (typeof nextPast === 'string' && nextPast !== '') {
    // The cursor is opaque text and may hold characters with a meaning in a query, hence the
    // encoding.
    const next = `/api/v1/shifts?include_past=true&past_limit=2&past_cursor=${encodeURIComponent(nextPast)}`;
    await expectAnswer('GET', '/api/v1/shifts', next, 200, {}, ' (next page of past shifts)');
  }
  const shiftList = Array.isArray(dataOf(shifts)) ? (dataOf(shifts) as unknown[]).filter(isRecord) : [];
  // A started shift is preferred; otherwise the first one listed serves. With no shifts the detail
  // and task routes are left out.
  const shift = shiftList.find((candidate) => candidate.status === 'started') ?? shiftList[0];
  const shiftId = idText(shift?.id);
  if (shiftId) {
    const detail = await expectAnswer('GET', '/api/v1/shifts/{id}', `/api/v1/shifts/${shiftId}`, 200);
    const tasks = isRecord(dataOf(detail)) ? (dataOf(detail) as Record<string, unknown>).tasks : undefined;
    // Three tasks at most, to keep the walk short on a large shift.
    for (const task of (Array.isArray(tasks) ? tasks : []).filter(isRecord).slice(0, 3)) {
      const taskId = idText(task.id);
      if (!taskId) continue;
      await expectAnswer('GET', '/api/v1/tasks/{id}', `/api/v1/tasks/${taskId}`, 200);
      await expectAnswer('GET', '/api/v1/tasks/{id}/protocol', `/api/v1/tasks/${taskId}/protocol`, 200);
    }
  }
  await expectAnswer('GET', '/api/v1/shifts/{id}', '/api/v1/shifts/999999999', 404, {}, ' (unknown)');

  const projects = await expectAnswer('GET', '/api/v1/projects', '/api/v1/projects', 200);
  const projectId = idText(firstOf(dataOf(projects))?.id);
  let documentUrl: string | undefined;
  if (projectId) {
    const project = await expectAnswer('GET', '/api/v1/projects/{id}', `/api/v1/projects/${projectId}`, 200);
    const documents = await expectAnswer(
      'GET',
      '/api/v1/projects/{id}/documents',
      `/api/v1/projects/${projectId}/documents`,
      200,
    );
    // Takes the first document of the project's document list, and failing that the first one
    // embedded in the project itself.
    const url =
      firstOf(dataOf(documents))?.url ?? firstOf((dataOf(project) as Record<string, unknown>)?.documents)?.url;
    documentUrl = typeof url === 'string' ? url : undefined;
  }

  const reports = await expectAnswer('GET', '/api/v1/reports', '/api/v1/reports?limit=5&offset=0', 200);
  const reportNumber = idText(firstOf(dataOf(reports))?.number);
  if (reportNumber) {
    const report = await expectAnswer('GET', '/api/v1/reports/{number}', `/api/v1/reports/${reportNumber}`, 200);
    const pdfUrl = isRecord(dataOf(report)) ? (dataOf(report) as Record<string, unknown>).pdf_url : undefined;
    if (typeof pdfUrl === 'string') await checkFile('GET /files/reports/{name}', pdfUrl, 'application/pdf');
  }
  if (documentUrl) await checkFile('GET /files/{name}', documentUrl, '');

  // Checks a download by status, type and the nosniff header; file contents have no schema. It
  // calls fetch directly, so no bearer token is sent. An empty type accepts any content type.
  async function checkFile(route: string, url: string, type: string): Promise<void> {
    try {
      // Accepts both a full URL and a path; a path such as /files/a.pdf is resolved against the
      // server's address.
      const response = await fetch(new URL(url, `${base}/`));
      // The body is read to its end, so a download that breaks off is caught below as a failure.
      await response.arrayBuffer();
      const contentType = response.headers.get('content-type') ?? '';
      const problem =
        response.status !== 200
          ? `expected 200, got ${response.status}`
          : type && !contentType.startsWith(type)
            ? `expected ${type}, got ${contentType}`
            : response.headers.get('x-content-type-options') !== 'nosniff'
              ? 'lacks X-Content-Type-Options: nosniff'
              : undefined;
      rows.push({ route, status: response.status, ok: !problem, detail: problem ?? 'conforms' });
    } catch (error) {
      rows.push({ route, status: null, ok: false, detail: `no answer: ${String(error)}` });
    }
  }

  // From here on the task is really changed. The steps follow its life: start, draft, photo, final
  // report. Each uses its own key, which its replay repeats.
  if (options.taskId) {
    const task = `/api/v1/tasks/${encodeURIComponent(options.taskId)}`;
    const startKey = randomUUID();
    const start = await expectAnswer('POST', '/api/v1/tasks/{id}/start', `${task}/start`, 200, { key: startKey });
    // Any answer is replayed, even one with the wrong status, since a key should return the first
    // answer whatever it was. Only a lost request skips the replay.
    if (start) {
      await expectReplay('POST', '/api/v1/tasks/{id}/start', `${task}/start`, start, { key: startKey });
      // The key has been used without a body. Sending it with one must be refused with 422 instead
      // of returning the stored answer.
      await expectAnswer(
        'POST',
        '/api/v1/tasks/{id}/start',
        `${task}/start`,
        422,
        { key: startKey, body: { another: 'request' } },
        ' (used key, another request)',
      );
    }
    const draftBody = { notes: 'conformance check', checklist: {} };
    const draftKey = randomUUID();
    const draft = await expectAnswer('POST', '/api/v1/tasks/{id}/report/draft', `${task}/report/draft`, 200, {
      key: draftKey,
      body: draftBody,
    });
    if (draft) {
      await expectReplay('POST', '/api/v1/tasks/{id}/report/draft', `${task}/report/draft`, draft, {
        key: draftKey,
        body: draftBody,
      });
    }
    // Builds a new form for each request with the same bytes and file name, so the replay carries
    // the same upload even though its multipart boundary differs.
    const form = () => {
      const data = new FormData();
      data.append('files[]', new Blob([tinyJpeg], { type: 'image/jpeg' }), 'conformance.jpg');
      return data;
    };
    const uploadKey = randomUUID();
    const upload = await expectAnswer(
      'POST',
      '/api/v1/tasks/{id}/report/attachments',
      `${task}/report/attachments`,
      201,
      { key: uploadKey, form: form() },
    );
    if (upload) {
      await expectReplay('POST', '/api/v1/tasks/{id}/report/attachments', `${task}/report/attachments`, upload, {
        key: uploadKey,
        form: form(),
      });
    }
    const finalBody = { notes: 'conformance check', checklist: {} };
    const finalKey = randomUUID();
    const final = await expectAnswer('POST', '/api/v1/tasks/{id}/report', `${task}/report`, 200, {
      key: finalKey,
      body: finalBody,
    });
    if (final) {
      await expectReplay('POST', '/api/v1/tasks/{id}/report', `${task}/report`, final, {
        key: finalKey,
        body: finalBody,
      });
      // A fresh key makes this a new write rather than a replay of the earlier draft, so the
      // server has to judge it by the task's state and answer 409.
      const closed = await expectAnswer(
        'POST',
        '/api/v1/tasks/{id}/report/draft',
        `${task}/report/draft`,
        409,
        { key: randomUUID(), body: draftBody },
        ' (after the final report)',
      );
      // The schema check can't tell one 409 from another, so the code is compared here. A wrong
      // code adds a second row under the same label, beside the one for the answer itself.
      if (closed && closed.status === 409 && (closed.body as { code?: unknown } | undefined)?.code !== 'task_closed') {
        rows.push({
          route: 'POST /api/v1/tasks/{id}/report/draft (after the final report)',
          status: 409,
          ok: false,
          detail: 'the 409 lacks code: "task_closed"',
        });
      }
    }
  }

  // Last, because the calls before it need the session.
  await expectAnswer('POST', '/api/v1/auth/logout', '/api/v1/auth/logout', 200);
  return rows;
}

/** The rows as a table for a terminal. */
export function conformanceTable(rows: readonly CheckRow[]): string {
  // Five is the length of the heading 'route', so the column fits its title even when there are no
  // rows.
  const width = Math.max(5, ...rows.map((row) => row.route.length));
  const lines = rows.map(
    (row) =>
      `${row.ok ? 'ok  ' : 'FAIL'}  ${row.route.padEnd(width)}  ${String(row.status ?? '-').padEnd(6)}  ${row.detail}`,
  );
  // The closing line counts rows, not routes: a route with a replay and a variant adds three to
  // the total.
  const failed = rows.filter((row) => !row.ok).length;
  return [
    `${'    '}  ${'route'.padEnd(width)}  status  result`,
    ...lines,
    '',
    failed === 0 ? `${rows.length} checks, all conform` : `${rows.length} checks, ${failed} do not conform`,
  ].join('\n');
}
