import type { TestServer } from '../testServer';

/**
 * The seeded colleague of the demo user, given an empty shift of their own on the day of the demo user's first
 * planned shift, for checks that one colleague's work stays out of the other's reach.
 */
export async function addColleague(server: TestServer, demoShiftId: number) {
  const { db, colleague } = server;
  const { id: userId } = db.prepare('SELECT id FROM users WHERE email = ?').get(colleague.email) as { id: number };
  const shiftId = db
    .prepare(
      `INSERT INTO shifts (organisation_id, project_id, user_id, starts_at, ends_at, status)
       SELECT organisation_id, project_id, ?, starts_at, ends_at, 'planned' FROM shifts WHERE id = ?`,
    )
    .run(userId, demoShiftId).lastInsertRowid;
  return { ...colleague, shiftId: Number(shiftId) };
}
