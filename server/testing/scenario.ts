import type { TestServer } from '../testServer';
import { clientFor, login } from './client';

/** Ids of the seeded demo data that the write tests work on, looked up rather than assumed. */
export function demoIds(server: TestServer) {
  const one = <T>(sql: string) => server.db.prepare(sql).get() as T;
  const todayShift = one<{ id: number }>(
    "SELECT s.id FROM shifts s JOIN users u ON u.id = s.user_id WHERE u.email = 'demo@orvik.example' AND s.status = 'planned' ORDER BY s.starts_at LIMIT 1",
  ).id;
  const tasks = (
    server.db.prepare('SELECT id FROM tasks WHERE shift_id = ? ORDER BY slot_index').all(todayShift) as {
      id: number;
    }[]
  ).map((row) => row.id);
  const unassigned = one<{ id: number }>(
    'SELECT t.id FROM tasks t JOIN shifts s ON s.project_id = t.project_id WHERE s.id = ' +
      `${todayShift} AND t.shift_id IS NULL LIMIT 1`,
  ).id;
  return { todayShift, task: tasks[0] ?? 0, secondTask: tasks[1] ?? 0, unassigned };
}

/** Signs the demo user in and returns a client with the ids. */
export async function demoSession(server: TestServer) {
  return { api: clientFor(server, await login(server, server.demo)), ids: demoIds(server) };
}
