/*
 * Seeds a test server and checks the demo data it ends up with, partly by SQL on its database and
 * partly over HTTP. The first test fixes the clock at three times of day, because the seeded
 * shifts are placed relative to the seeding moment and could slip over a UTC midnight. Each test
 * starts its own server, which is closed after it.
 */
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer | undefined;
afterEach(() => server?.close());

/**
 * Whole UTC days since the epoch, so two times compare equal when they fall on the same UTC date.
 */
const dayOf = (ms: number) => Math.floor(ms / 86_400_000);

it.each([
  ['mid-morning', Date.UTC(2025, 4, 14, 9, 30)],
  ['late evening', Date.UTC(2025, 4, 14, 23, 30)],
  ['just after midnight', Date.UTC(2025, 4, 15, 0, 10)],
])('lays the demo shifts out around a seeding moment %s', async (_case, now) => {
  server = await startTestServer({ now: () => now });
  const all = <T>(sql: string) => server?.db.prepare(sql).all() as T[];
  const shifts = all<{ id: number; status: string; starts_at: number; ends_at: number; email: string }>(
    "SELECT s.*, u.email FROM shifts s JOIN users u ON u.id = s.user_id WHERE u.email = 'demo@orvik.example'",
  );
  // Just after midnight is the hard case: at 00:10 a start one hour before the current hour would
  // fall on yesterday, so the seed holds it at 00:00 and this filter still finds the shift.
  const today = shifts.filter((shift) => shift.status === 'planned' && dayOf(shift.starts_at) === dayOf(now));
  expect(today).toHaveLength(1);
  expect(today[0]!.ends_at).toBeGreaterThan(now);
  expect(today[0]!.starts_at).toBeLessThanOrEqual(now);
  expect(shifts.filter((shift) => shift.status === 'planned' && shift.starts_at > now).length).toBeGreaterThanOrEqual(
    3,
  );
  const past = shifts.filter((shift) => shift.status === 'finished');
  expect(past.length).toBeGreaterThanOrEqual(5);
  expect(past.every((shift) => shift.ends_at < now)).toBe(true);
  expect(all('SELECT id FROM reports WHERE organisation_id = 1').length).toBeGreaterThanOrEqual(25);
  const night = all<{ run_date: string; starts_at: number }>(
    'SELECT t.run_date, s.starts_at FROM tasks t JOIN shifts s ON s.id = t.shift_id WHERE t.after_midnight = 1',
  );
  expect(night.length).toBeGreaterThan(0);
  // A task after midnight must carry the date following its shift's start. A shift from 20:00 on
  // 16 May with a task at minute 1470 has that task at 00:30, so its date is 17 May.
  const nextDay = (ms: number) => new Date(ms + 86_400_000).toISOString().slice(0, 10);
  expect(night.every((task) => task.run_date === nextDay(task.starts_at))).toBe(true);
});

it("seeds a colleague in the demo user's organisation, who signs in and holds no shift", async () => {
  server = await startTestServer();
  const signIn = async (account: { email: string; password: string }) => {
    const response = await fetch(`${server!.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    return (await response.json()) as { token: string; user: { id: number; organization: { id: number } } };
  };
  const demo = await signIn(server.demo);
  const colleague = await signIn(server.colleague);
  expect(colleague.user.organization.id).toBe(demo.user.organization.id);
  expect(colleague.user.id).not.toBe(demo.user.id);
  const shifts = await fetch(`${server.baseUrl}/api/v1/shifts`, {
    headers: { authorization: `Bearer ${colleague.token}` },
  });
  expect(((await shifts.json()) as { data: unknown[] }).data).toEqual([]);
});

it('names every seeded task after an installation, apart within each shift', async () => {
  server = await startTestServer({ now: () => Date.UTC(2025, 4, 14, 9, 30) });
  const tasks = server.db.prepare('SELECT shift_id, name FROM tasks').all() as { shift_id: number; name: string }[];
  expect(tasks.every((task) => typeof task.name === 'string' && task.name !== '')).toBe(true);
  const byShift = new Map<number, string[]>();
  // Tasks that no shift holds are left out, since names need to differ just within one shift.
  for (const task of tasks.filter((row) => row.shift_id !== null))
    byShift.set(task.shift_id, [...(byShift.get(task.shift_id) ?? []), task.name]);
  // A set drops duplicates, so its size falls below the list's length as soon as two tasks share a
  // name.
  for (const names of byShift.values()) expect(new Set(names).size).toBe(names.length);
});
