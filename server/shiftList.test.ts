/*
 * Checks the shift list and shift detail endpoints against answers built directly from the
 * database, one shift or task at a time. One server, seeded with 130 past shifts and a fixed
 * clock, serves all the tests, so a test that changes rows must put them back. `allPages` follows
 * the cursors and `shiftByShift` supplies the expected list; comparing the two shows that paging
 * neither loses, repeats nor alters a shift.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from './auth/tokens';
import { shiftJson, taskItemJson } from './data/json';
import { shiftsOf, tasksOfShift } from './data/queries';
import type { TaskRow } from './data/rows';
import { clientFor, dataOf, listOf, login, type Answer } from './testing/client';
import { startTestServer, type TestServer } from './testServer';

const now = Date.UTC(2025, 4, 14, 9, 30);
/**
 * Counts all past shifts of the demo user, including the demo's own eleven, so the seed adds 119.
 * The page counts below are derived from it.
 */
const PAST_SHIFTS = 130;
let server: TestServer;
let api: ReturnType<typeof clientFor>;
let demo: AuthUser;

beforeAll(async () => {
  server = await startTestServer({ now: () => now, seed: { pastShifts: PAST_SHIFTS } });
  api = clientFor(server, await login(server, server.demo));
  demo = server.db
    .prepare('SELECT id, organisation_id AS organisationId FROM users WHERE email = ?')
    .get(server.demo.email) as AuthUser;
});
afterAll(() => server.close());

/**
 * Undefined when the answer has no cursor member, null when it has one but no page follows; the
 * tests tell the two apart.
 */
const cursorOf = (answer: Answer) => (answer.body as { next_past_cursor?: string | null }).next_past_cursor;
/**
 * Pages arrive newest first, so their joined shifts need sorting before a comparison. The id
 * settles equal starts.
 */
const byStart = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  String(a.starts_at).localeCompare(String(b.starts_at)) || Number(a.id) - Number(b.id);

/** Every page of the list, from the first to the one without a next cursor. */
async function allPages(limit?: number): Promise<Answer[]> {
  const size = limit === undefined ? '' : `&past_limit=${limit}`;
  const pages = [await api.get(`/api/v1/shifts?include_past=true${size}`)];
  for (let cursor = cursorOf(pages[0]!); cursor; cursor = cursorOf(pages.at(-1)!)) {
    // A cursor that never ended would keep the loop going forever; this turns it into a failed
    // test.
    expect(pages.length).toBeLessThan(50);
    pages.push(await api.get(`/api/v1/shifts?include_past=true${size}&past_cursor=${encodeURIComponent(cursor)}`));
  }
  return pages;
}

/** The answer as the server built it before, one shift (and its project and task count) at a time. */
const shiftByShift = () => shiftsOf(server.db, demo).map((shift) => shiftJson(server.db, shift, now));
/**
 * Status decides first: a closed shift is past whatever its end. Of the rest, a started shift or
 * one without an end is ahead, and otherwise the end must lie after the fixed `now`.
 */
const isAhead = (shift: Record<string, unknown>) =>
  !['finished', 'canceled', 'aborted', 'missed'].includes(String(shift.status)) &&
  (shift.status === 'started' || shift.ends_at === null || Date.parse(String(shift.ends_at)) > now);

describe('the shift list', () => {
  it('answers, over all its pages, what the server built shift by shift', async () => {
    const pages = await allPages();
    expect(pages.every((page) => page.status === 200)).toBe(true);
    const listed = pages.flatMap(listOf);
    // Comparing lengths first gives a short message when a shift is missing or listed twice,
    // before the full comparison.
    expect(listed).toHaveLength(shiftByShift().length);
    expect([...listed].sort(byStart)).toEqual(shiftByShift());
  });

  it('answers the shifts ahead alone, as before, without a cursor member', async () => {
    const answer = await api.get('/api/v1/shifts');
    expect(answer.body).toEqual({ data: shiftByShift().filter(isAhead) });
  });

  it('counts a running shift whose end has passed and one without an end as ahead, and a canceled one as past', async () => {
    // The three newest finished shifts are turned into the edge cases, and the `finally` block
    // restores them for the tests that follow.
    const [running, open, canceled] = server.db
      .prepare("SELECT id FROM shifts WHERE user_id = ? AND status = 'finished' ORDER BY starts_at DESC LIMIT 3")
      .all(demo.id) as { id: number }[];
    // COALESCE keeps the old end when null is passed, so the started shift retains an end in the
    // past. It cannot write NULL, which is why the open shift needs a statement of its own.
    const set = server.db.prepare('UPDATE shifts SET status = ?, ends_at = COALESCE(?, ends_at) WHERE id = ?');
    set.run('started', null, running!.id);
    server.db.prepare('UPDATE shifts SET ends_at = NULL, status = ? WHERE id = ?').run('planned', open!.id);
    // The end is put a day ahead so that the status alone can make this shift count as past.
    set.run('canceled', now + 86_400_000, canceled!.id);
    try {
      const ahead = listOf(await api.get('/api/v1/shifts')).map((shift) => shift.id);
      expect(ahead).toEqual(expect.arrayContaining([running!.id, open!.id]));
      expect(ahead).not.toContain(canceled!.id);
      expect(listOf(await api.get('/api/v1/shifts'))).toEqual(shiftByShift().filter(isAhead));
      const pages = await allPages();
      expect([...pages.flatMap(listOf)].sort(byStart)).toEqual(shiftByShift());
    } finally {
      // The seeded finished shifts of this user last 8 hours, so start plus 28,800,000 ms gives
      // back the original ends.
      server.db
        .prepare("UPDATE shifts SET status = 'finished', ends_at = starts_at + 28800000 WHERE id IN (?, ?, ?)")
        .run(running!.id, open!.id, canceled!.id);
    }
  });

  it('reads a page of 100 past shifts with as many statements as a list of two', async () => {
    const other = clientFor(server, await login(server, server.other));
    // The spy still calls through and merely counts. It is set after the login, so the login's
    // statements stay out of the count.
    const prepare = vi.spyOn(server.db, 'prepare');
    try {
      const big = await api.get('/api/v1/shifts?include_past=true&past_limit=100');
      const statements = prepare.mock.calls.length;
      prepare.mockClear();
      const small = await other.get('/api/v1/shifts?include_past=true&past_limit=100');
      expect(listOf(big).length).toBeGreaterThan(100);
      expect(listOf(small)).toHaveLength(2);
      // Over 100 shifts and two shifts must prepare equally many statements; a query per shift
      // would make the first number grow with the list.
      expect(statements).toBe(prepare.mock.calls.length);
    } finally {
      prepare.mockRestore();
    }
  });

  it('answers a shift’s tasks and the project’s unassigned ones as built task by task', async () => {
    const shifts = shiftsOf(server.db, demo).slice(0, 8);
    for (const shift of shifts) {
      const detail = dataOf(await api.get(`/api/v1/shifts/${shift.id}`));
      const tasks = tasksOfShift(server.db, shift.id).map((task) => taskItemJson(server.db, task));
      expect(detail.tasks).toEqual(tasks);
      expect(detail.tasks_count).toBe(tasks.length);
      const unassigned = server.db
        .prepare(
          `SELECT * FROM tasks WHERE project_id = ? AND shift_id IS NULL
           AND status NOT IN ('done', 'canceled', 'aborted', 'missed') ORDER BY run_date, slot_index, id`,
        )
        .all(shift.project_id) as TaskRow[];
      expect(detail.unassigned_tasks).toEqual(unassigned.map((task) => taskItemJson(server.db, task)));
    }
  });
});

describe('pages of past shifts', () => {
  it('gives the shifts ahead and the newest 20 past shifts first, then 20 older ones at a time, to the last', async () => {
    const pages = await allPages();
    const past = (page: Answer) => listOf(page).filter((shift) => !isAhead(shift));
    // 130 past shifts at 20 a page make 7 pages: six full ones and a last one of 10.
    expect(pages).toHaveLength(Math.ceil(PAST_SHIFTS / 20));
    expect(listOf(pages[0]!).filter(isAhead)).toEqual(shiftByShift().filter(isAhead));
    expect(pages.slice(1).every((page) => listOf(page).every((shift) => !isAhead(shift)))).toBe(true);
    expect(pages.slice(0, -1).map((page) => past(page).length)).toEqual(pages.slice(0, -1).map(() => 20));
    expect(past(pages.at(-1)!)).toHaveLength(PAST_SHIFTS % 20);
    expect(cursorOf(pages.at(-1)!)).toBeNull();
    // Newest first from page to page; each answer earliest first within itself.
    const starts = pages.map((page) => past(page).map((shift) => Date.parse(String(shift.starts_at))));
    starts.forEach((page) => expect(page).toEqual([...page].sort((a, b) => a - b)));
    // `slice(1)` moves the index by one, so each page is compared with the one before it: its
    // newest shift must start before that page's oldest. Strictly less holds because no two past
    // shifts start on the same day.
    starts.slice(1).forEach((page, index) => expect(Math.max(...page)).toBeLessThan(Math.min(...starts[index]!)));
  });

  it.each([
    ['the default', '', 20],
    ['a smaller page', '&past_limit=7', 7],
    ['a page above the bound, capped', '&past_limit=500', 100],
  ])('pages by %s', async (_case, query, size) => {
    const answer = await api.get(`/api/v1/shifts?include_past=true${query}`);
    expect(listOf(answer).filter((shift) => !isAhead(shift))).toHaveLength(size);
    expect(cursorOf(answer)).toEqual(expect.any(String));
  });

  it('ends with a null cursor when a page holds the last past shift exactly', async () => {
    // Two pages of 65 use up the 130 shifts exactly. The second must already say that nothing
    // follows, rather than lead to an empty third page.
    const pages = await allPages(PAST_SHIFTS / 2);
    expect(pages).toHaveLength(2);
    expect(cursorOf(pages[1]!)).toBeNull();
  });

  // Malformed values are refused instead of replaced by defaults, and that includes an empty
  // cursor and one with nothing after its dash.
  it.each([
    'past_cursor=abc',
    'past_cursor=',
    'past_cursor=1747215000000-',
    'past_cursor=-1-2',
    `past_cursor=${'9'.repeat(16)}-1`,
    'past_limit=0',
    'past_limit=-1',
    'past_limit=ten',
  ])('answers 400 with a message for %s', async (query) => {
    const answer = await api.get(`/api/v1/shifts?include_past=true&${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ message: expect.stringMatching(/\S/) });
  });

  it('pages only the caller’s own shifts', async () => {
    const other = clientFor(server, await login(server, server.other));
    // The demo user's cursor is sent with another user's login: it may set a position in the list,
    // but must not bring in the demo user's shifts.
    const cursor = cursorOf(await api.get('/api/v1/shifts?include_past=true'));
    const theirs = await other.get(`/api/v1/shifts?include_past=true&past_cursor=${cursor}`);
    const mine = new Set(shiftByShift().map((shift) => shift.id));
    expect(listOf(theirs).some((shift) => mine.has(shift.id as number))).toBe(false);
  });
});
