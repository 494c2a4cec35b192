/*
 * Fetches answers from a running test server and reads them with the app's record classes. An
 * answer is first checked against the document, then wrapped in a proxy that notes each field a
 * record looks up without the schema naming it, and finally compared with the record built from
 * it. The tests take the ids for their detail requests from the list answers, so the server's
 * lists must not be empty. The server and the signed-in client are shared by the tests and only
 * read from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCommittedApiDocument } from '../../server/api/apiDocument';
import { DocumentChecker, type Answer, type ApiDocument } from '../../server/api/conformance';
import { signedInClient, startTestServer, type RecordingClient, type TestServer } from '../testing/testServerClient';
import { MaintenanceProtocol } from './maintenanceProtocol';
import { Project } from './project';
import { ProjectDetail } from './projectDetail';
import { ReportDetail } from './reportDetail';
import { ReportSummary } from './reportSummary';
import { Shift } from './shift';
import { ShiftDetail } from './shiftDetail';
import { TaskDetail } from './taskDetail';

// The app's records read the reference server's answers, which must meet the API document: a field the
// server stops sending, or one the app starts to read without the document naming it, fails here.

const document = readCommittedApiDocument() as ApiDocument;
const checker = new DocumentChecker(document, true);

type Schema = Record<string, unknown>;

/**
 * Reduces a schema to its concrete branches by following references and flattening unions. A field
 * declared as anyOf of a reference and a null type gives two nodes, the referenced object and the
 * null one. It stops at the first concrete node without entering its properties, so a schema that
 * refers to itself through a field still ends.
 */
function resolved(schema: unknown): Schema[] {
  if (typeof schema !== 'object' || schema === null) return [];
  const node = schema as Schema;
  if (typeof node.$ref === 'string') {
    // The last part of the reference is the schema's name: '#/components/schemas/Shift' gives
    // Shift.
    const name = node.$ref.split('/').pop() ?? '';
    return resolved(document.components?.schemas?.[name]);
  }
  const branches = [...((node.anyOf as unknown[]) ?? []), ...((node.oneOf as unknown[]) ?? [])];
  return branches.length > 0 ? branches.flatMap(resolved) : [node];
}

/**
 * The answer as the record sees it, noting every field it looks for that the schema does not name (a
 * record looks a field up even when the answer lacks it, so a field the document never had is caught too).
 */
function watched(value: unknown, schema: unknown, path: string, unnamed: Set<string>): unknown {
  // Texts, numbers, booleans and null have no fields to look up, so they pass through unwrapped.
  if (typeof value !== 'object' || value === null) return value;
  const shapes = resolved(schema);
  if (Array.isArray(value)) {
    // Branches without items, such as the null one of a nullable list, are dropped. If none is
    // left, the elements get an empty union, which names no field, and each lookup in them is
    // reported.
    const items = shapes.map((shape) => shape.items).filter(Boolean);
    // A list becomes a real array of wrapped elements, so reading its length or an index is not
    // mistaken for a field lookup.
    return value.map((item, index) => watched(item, { anyOf: items }, `${path}[${index}]`, unnamed));
  }
  // A record of answers names any key through its value schema.
  const valuesOf = (shape: Schema) =>
    typeof shape.additionalProperties === 'object'
      ? shape.additionalProperties
      : Object.values((shape.patternProperties as Schema | undefined) ?? {})[0];
  // One branch naming the key is enough, since the schema alone does not tell which branch the
  // answer took.
  const named = (key: string) =>
    shapes.some(
      (shape) =>
        (typeof shape.properties === 'object' && shape.properties !== null && key in shape.properties) ||
        valuesOf(shape) !== undefined,
    );
  const lookUp = (key: string | symbol) => {
    // Symbols are skipped: they come from the language or the test tools, never from JSON.
    if (typeof key === 'string' && !named(key)) unnamed.add(`${path}.${key}`);
  };
  // Collects what each branch says about the field into a new union, which watched can resolve
  // like any other schema. A declared property goes before the general value schema.
  const fieldSchema = (key: string) => ({
    anyOf: shapes.map((shape) => (shape.properties as Schema | undefined)?.[key] ?? valuesOf(shape)).filter(Boolean),
  });
  const target = value as Record<string, unknown>;
  // There is no trap for the prototype, so the proxy still shows Object.prototype and isJsonObject
  // accepts it as plain JSON.
  return new Proxy(target, {
    get(object, key, receiver) {
      lookUp(key);
      const field: unknown = Reflect.get(object, key, receiver);
      // The child is wrapped on the way out, which builds paths such as data.tasks[0].id. A proxy
      // may return something other than the stored value only while the property is writable or
      // configurable, as it is after JSON.parse; a frozen answer would raise a TypeError here.
      return typeof key === 'string' ? watched(field, fieldSchema(key), `${path}.${key}`, unnamed) : field;
    },
    has(object, key) {
      lookUp(key);
      return Reflect.has(object, key);
    },
    // JsonReader asks hasOwnProperty before it reads, and that call ends up in this trap. For a
    // key the answer lacks it is the only trace, because the reader then skips the read.
    getOwnPropertyDescriptor(object, key) {
      lookUp(key);
      return Reflect.getOwnPropertyDescriptor(object, key);
    },
  });
}

/**
 * Finds the schema of data inside the JSON answer for status 200. An unknown path or method gives
 * undefined, after which every lookup counts as unnamed.
 */
function dataSchemaOf(method: string, template: string): unknown {
  const answer = document.paths[template]?.[method]?.responses?.['200']?.content?.['application/json']?.schema;
  return (resolved(answer)[0]?.properties as Schema | undefined)?.data;
}

let server: TestServer;
let api: RecordingClient;
beforeAll(async () => {
  server = await startTestServer();
  api = await signedInClient(server);
});
afterAll(() => server.close());

async function answerOf(template: string, path: string): Promise<{ data: unknown }> {
  // The identity transform keeps the body as text, so the checker gets both the text as sent and
  // its parsed form.
  const response = await api.client.http.get<unknown>(path, { transformResponse: (text: string) => text });
  const text = String(response.data);
  const answer: Answer = { status: response.status, headers: new Headers(), body: JSON.parse(text), text };
  // The checker is given the template, not the requested path, because the document lists
  // /api/v1/shifts/{id} and not a single id. A result of undefined means that the answer conforms.
  expect(checker.check('GET', template, answer), `GET ${template}`).toBeUndefined();
  return answer.body as { data: unknown };
}

/** Reads `data` (or one element of it) with a record, returning the record and the fields it looked for unnamed. */
function read<T>(template: string, data: unknown, fromJson: (json: unknown) => T, pick = (value: unknown) => value) {
  const unnamed = new Set<string>();
  const schema = dataSchemaOf('get', template);
  // Wrapping comes before picking, so an element taken from a list keeps its place in the path, as
  // in data[0].name.
  const record = fromJson(pick(watched(data, schema, 'data', unnamed)));
  // The set is copied once fromJson has returned, so only lookups made while the record is being
  // built are counted.
  return { record, unnamed: [...unnamed] };
}

const first = (list: unknown) => (list as unknown[])[0];

describe('the records read answers of the API document', () => {
  it('shifts, a shift and its tasks', async () => {
    const { data: list } = await answerOf('/api/v1/shifts', '/api/v1/shifts?include_past=true');
    const shift = read('/api/v1/shifts', list, Shift.fromJson, first);
    const json = first(list) as { id: number; status: string; tasks_count: number };
    expect(shift.unnamed).toEqual([]);
    // Records hold ids as text: a sent 7 is expected as '7'. Counts stay numbers.
    expect(shift.record).toMatchObject({ id: String(json.id), status: json.status, tasksCount: json.tasks_count });

    const { data } = await answerOf('/api/v1/shifts/{id}', `/api/v1/shifts/${json.id}`);
    const detail = read('/api/v1/shifts/{id}', data, ShiftDetail.fromJson);
    expect(detail.unnamed).toEqual([]);
    const tasks = (data as { tasks: { id: number }[] }).tasks;
    // Comparing the mapped ids checks the number of tasks and their order in one step.
    expect(detail.record.tasks.map((task) => task.id)).toEqual(tasks.map((task) => String(task.id)));
    // A missing protocol gives undefined, which toBeGreaterThan refuses, so this also proves that
    // there is one.
    expect(detail.record.maintenanceProtocol?.sections.length).toBeGreaterThan(0);

    const taskId = tasks[0]?.id ?? 0;
    const { data: taskData } = await answerOf('/api/v1/tasks/{id}', `/api/v1/tasks/${taskId}`);
    const task = read('/api/v1/tasks/{id}', taskData, TaskDetail.fromJson);
    expect(task.unnamed).toEqual([]);
    expect(task.record).toMatchObject({ id: String(taskId) });
    expect(task.record.maintenanceProtocol?.sections.length).toBeGreaterThan(0);

    const { data: protocolData } = await answerOf('/api/v1/tasks/{id}/protocol', `/api/v1/tasks/${taskId}/protocol`);
    const protocol = read('/api/v1/tasks/{id}/protocol', protocolData, MaintenanceProtocol.fromJson);
    expect(protocol.unnamed).toEqual([]);
    expect(protocol.record.sections.length).toBeGreaterThan(0);
  });

  it('projects and a project with its documents and reports', async () => {
    const { data: list } = await answerOf('/api/v1/projects', '/api/v1/projects');
    const project = read('/api/v1/projects', list, Project.fromJson, first);
    const json = first(list) as { id: number; name: string };
    expect(project.unnamed).toEqual([]);
    expect(project.record).toMatchObject({ id: String(json.id), name: json.name });

    const { data } = await answerOf('/api/v1/projects/{id}', `/api/v1/projects/${json.id}`);
    const detail = read('/api/v1/projects/{id}', data, ProjectDetail.fromJson);
    const sent = data as { documents: unknown[]; reports: unknown[] };
    expect(detail.unnamed).toEqual([]);
    // Both counts are compared as a pair, so a failure shows the two together.
    expect([detail.record.documents.length, detail.record.reports.length]).toEqual([
      sent.documents.length,
      sent.reports.length,
    ]);
  });

  it('reports and a report with its answers and photos', async () => {
    const { data: list } = await answerOf('/api/v1/reports', '/api/v1/reports?limit=10&offset=0');
    const summary = read('/api/v1/reports', list, ReportSummary.fromJson, first);
    const json = first(list) as { number: number };
    expect(summary.unnamed).toEqual([]);
    // Unlike an id, a report's number stays a number in the record.
    expect(summary.record.number).toBe(json.number);

    const { data } = await answerOf('/api/v1/reports/{number}', `/api/v1/reports/${json.number}`);
    const detail = read('/api/v1/reports/{number}', data, ReportDetail.fromJson);
    const sent = data as { tasks: { attachments: unknown[] }[] };
    expect(detail.unnamed).toEqual([]);
    expect(detail.record.number).toBe(json.number);
    expect(detail.record.tasks[0]?.attachments.length).toBe(sent.tasks[0]?.attachments.length);
  });
});
