/*
 * Reads every kind of resource through the HTTP API and checks envelope, field names, value
 * formats, paging and the answers to bad input. One server with seeded data and one login serve
 * all tests. After the login the tests only send GETs and run SELECTs, so they do not depend on
 * each other's order. Expected ids and totals are looked up in the database, not written down
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, dataOf, listOf, login } from './testing/client';
import { startTestServer, type TestServer } from './testServer';

/**
 * The server's clock stands still at 14 May 2025, 09:30 UTC (months count from 0, so 4 is May),
 * which keeps answers that depend on the time the same on every run.
 */
const now = Date.UTC(2025, 4, 14, 9, 30);
let server: TestServer;
let api: ReturnType<typeof clientFor>;

const one = <T>(sql: string, ...params: unknown[]) => server.db.prepare(sql).get(...params) as T;
/**
 * A function, not a constant, because the queries need the server, which exists only once
 * `beforeAll` has run.
 */
const ids = () => ({
  shift: one<{ id: number }>("SELECT id FROM shifts WHERE status = 'planned' ORDER BY starts_at LIMIT 1").id,
  task: one<{ id: number }>('SELECT id FROM tasks WHERE shift_id IS NOT NULL ORDER BY id LIMIT 1').id,
  project: one<{ id: number }>('SELECT id FROM projects ORDER BY id LIMIT 1').id,
  report: one<{ number: number }>("SELECT number FROM reports WHERE status = 'final' LIMIT 1").number,
});

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
  api = clientFor(server, await login(server, server.demo));
});
afterAll(() => server.close());

describe('the envelope and the field names of every read', () => {
  const shiftKeys = ['id', 'status', 'starts_at', 'ends_at', 'tasks_count', 'can_start', 'project'];
  const taskKeys = [
    'id',
    'name',
    'status',
    'run_date',
    'slot_index',
    'shift_id',
    'start_minute',
    'after_midnight',
    'project',
  ];
  // The table is read while tests are being collected, before any server runs. Paths are therefore
  // functions that get the ids later, when the test itself calls them.
  const cases: [string, (i: ReturnType<typeof ids>) => string, 'list' | 'object', string[]][] = [
    ['shifts', () => '/api/v1/shifts', 'list', shiftKeys],
    ['all shifts', () => '/api/v1/shifts?include_past=true', 'list', shiftKeys],
    [
      'shift detail',
      (i) => `/api/v1/shifts/${i.shift}`,
      'object',
      [
        ...shiftKeys,
        'client_name',
        'project_address',
        'project_city',
        'project_postal',
        'project_map_image_url',
        'project_lat',
        'project_lng',
        'maintenance_protocol',
        'tasks',
        'unassigned_tasks',
        'after_midnight_separator_index',
        'documents',
      ],
    ],
    [
      'task detail',
      (i) => `/api/v1/tasks/${i.task}`,
      'object',
      [...taskKeys, 'report_id', 'maintenance_protocol', 'checklist_values', 'attachments'],
    ],
    ['task protocol', (i) => `/api/v1/tasks/${i.task}/protocol`, 'object', ['name', 'schema']],
    ['projects', () => '/api/v1/projects', 'list', ['id', 'name', 'short_code', 'client_name', 'status', 'address']],
    [
      'project detail',
      (i) => `/api/v1/projects/${i.project}`,
      'object',
      ['id', 'name', 'street', 'postal', 'city', 'map_image_url', 'lat', 'lng', 'documents', 'reports'],
    ],
    ['project documents', (i) => `/api/v1/projects/${i.project}/documents`, 'list', ['name', 'url', 'size']],
    [
      'reports',
      () => '/api/v1/reports?limit=10&offset=0',
      'list',
      ['number', 'date', 'time', 'status', 'defects_count', 'project'],
    ],
    [
      'report detail',
      (i) => `/api/v1/reports/${i.report}`,
      'object',
      ['number', 'date', 'time', 'status', 'notes', 'pdf_url', 'project', 'tasks'],
    ],
  ];

  it.each(cases)('%s', async (_name, path, shape, keys) => {
    const answer = await api.get(path(ids()));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const data = (answer.body as { data: unknown }).data;
    const sample = shape === 'list' ? (data as unknown[])[0] : data;
    // A list must have at least one entry, otherwise there would be no sample whose keys could be
    // checked below.
    expect(shape === 'list' ? Array.isArray(data) && data.length > 0 : !Array.isArray(data)).toBe(true);
    // Fields beyond the named ones are allowed; only a missing one fails, so adding a field to an
    // answer does not break this test.
    expect(Object.keys(sample as object)).toEqual(expect.arrayContaining(keys));
  });
});

describe('awkward shapes that real servers send', () => {
  it('writes the shift protocol schema as JSON text holding the sections as JSON text', async () => {
    const detail = dataOf(await api.get(`/api/v1/shifts/${ids().shift}`));
    // Two rounds of parsing are needed: the schema text gives an object whose `sections` is again
    // a text, and only parsing that gives the array.
    const schema = JSON.parse((detail.maintenance_protocol as { schema: string }).schema) as { sections: string };
    const sections = JSON.parse(schema.sections) as { title: string; items: { required: boolean }[] }[];
    expect(sections.length).toBeGreaterThan(1);
    expect(sections.flatMap((s) => s.items).some((item) => item.required)).toBe(true);
    // `Number` yields NaN for a text with trailing characters, while `parseFloat` ignores them:
    // `12.5x` would give NaN and 12.5. Agreement means the whole text is numeric, although it is
    // sent as a string.
    expect(Number(detail.project_lat)).toBeCloseTo(Number.parseFloat(String(detail.project_lat)));
    expect(typeof detail.project_lat).toBe('string');
  });

  it('writes saved answers as JSON text and report numbers of a project as texts', async () => {
    // The task is found through a finalised report, so that it has saved answers to read.
    const done = one<{ task_id: number }>("SELECT task_id FROM reports WHERE status = 'final' LIMIT 1");
    const task = dataOf(await api.get(`/api/v1/tasks/${done.task_id}`));
    expect(JSON.parse(task.checklist_values as string)).toMatchObject({ s0_i0: expect.stringMatching(/^(yes|no)$/) });
    const project = dataOf(await api.get(`/api/v1/projects/${task.project && (task.project as { id: number }).id}`));
    expect((project.reports as { number: unknown }[])[0]?.number).toEqual(expect.stringMatching(/^\d+$/));
  });

  it('gives the report PDF as an absolute address and files as paths on this server', async () => {
    const report = dataOf(await api.get(`/api/v1/reports/${ids().report}`));
    // The report link carries the server's base address and a name of 32 hex digits, whereas
    // document links below begin at `/files/` with no host.
    expect(report.pdf_url).toMatch(new RegExp(`^${server.baseUrl}/files/reports/[0-9a-f]{32}\\.pdf$`));
    const documents = listOf(await api.get(`/api/v1/projects/${ids().project}/documents`));
    // One matcher is made per document, so a failure shows which address is wrong instead of a
    // bare `false`.
    expect(documents.map((d) => d.url)).toEqual(documents.map(() => expect.stringMatching(/^\/files\/[0-9a-f]{32}\./)));
  });
});

describe('lists', () => {
  it('lists only shifts still ahead unless include_past is true', async () => {
    const upcoming = listOf(await api.get('/api/v1/shifts'));
    const all = listOf(await api.get('/api/v1/shifts?include_past=true'));
    // Only the status is checked here: finished shifts must be absent from the default list, and
    // the next check makes sure that the full list does contain some.
    expect(upcoming.every((shift) => shift.status === 'planned' || shift.status === 'started')).toBe(true);
    expect(all.filter((shift) => shift.status === 'finished').length).toBeGreaterThan(3);
    expect(upcoming.filter((shift) => shift.can_start)).toHaveLength(1);
  });

  it('pages the reports with limit and offset, newest first, without overlap', async () => {
    // Counts the reports of the demo user's whole organisation, since the list is expected to show
    // all of them and not just the user's own.
    const total = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM reports r JOIN users u ON u.organisation_id = r.organisation_id WHERE u.email = ?',
      server.demo.email,
    ).n;
    expect(total).toBeGreaterThanOrEqual(25);
    // Four pages of ten reach 40 reports at most. With 34 reports they hold 10, 10, 10 and 4, and
    // the last length is what `total - 30` expects.
    const pages = await Promise.all(
      [0, 10, 20, 30].map((offset) => api.get(`/api/v1/reports?limit=10&offset=${offset}`)),
    );
    const numbers = pages.flatMap((page) => listOf(page).map((report) => report.number));
    expect(numbers).toHaveLength(total);
    // The length alone would not notice a report shown on two pages while another is skipped; the
    // set of distinct numbers does.
    expect(new Set(numbers).size).toBe(total);
    expect(listOf(pages[3]!)).toHaveLength(total - 30);
  });

  // Negative, non-numeric and fractional values are refused, not rounded or replaced by a default.
  it.each(['limit=-1', 'offset=abc', 'limit=1.5'])('answers 400 for the report query %s', async (query) => {
    expect((await api.get(`/api/v1/reports?${query}`)).status).toBe(400);
  });

  it('marks where the tasks after midnight begin', async () => {
    const night = one<{ shift_id: number }>('SELECT shift_id FROM tasks WHERE after_midnight = 1 LIMIT 1');
    const detail = dataOf(await api.get(`/api/v1/shifts/${night.shift_id}`));
    const tasks = detail.tasks as { after_midnight: boolean; start_minute: number }[];
    const index = detail.after_midnight_separator_index as number;
    // The index points at the first task after midnight: for two evening tasks followed by one at
    // night it is 2. Both checks are needed, as the first alone would also accept a later night
    // task.
    expect(tasks[index]?.after_midnight).toBe(true);
    expect(tasks.slice(0, index).every((task) => !task.after_midnight)).toBe(true);
  });

  // Malformed ids get the same 404 as ids that match nothing. `1e3` is in the list because
  // JavaScript's `Number` would read it as 1000.
  it.each(['/api/v1/shifts/999999', '/api/v1/tasks/abc', '/api/v1/reports/0', '/api/v1/projects/1e3'])(
    'answers 404 with a message for %s',
    async (path) => {
      const answer = await api.get(path);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ message: expect.stringMatching(/\S/) });
    },
  );
});
