import { hashPassword } from '../auth/passwords';
import type { TestServer } from '../testServer';

/**
 * A second crew member of the demo organisation with an empty shift of their own on the day of the demo
 * user's first planned shift, for checks that one colleague's work stays out of the other's reach.
 */
export async function addColleague(server: TestServer, demoShiftId: number) {
  const colleague = { email: 'colleague@orvik.example', password: 'orvik-colleague' };
  const passwordHash = await hashPassword(colleague.password);
  const { db } = server;
  const userId = db
    .prepare(
      `INSERT INTO users (organisation_id, name, email, password_hash)
       SELECT organisation_id, 'Kollegin', ?, ? FROM users WHERE email = ?`,
    )
    .run(colleague.email, passwordHash, server.demo.email).lastInsertRowid;
  const shiftId = db
    .prepare(
      `INSERT INTO shifts (organisation_id, project_id, user_id, starts_at, ends_at, status)
       SELECT organisation_id, project_id, ?, starts_at, ends_at, 'planned' FROM shifts WHERE id = ?`,
    )
    .run(userId, demoShiftId).lastInsertRowid;
  return { ...colleague, shiftId: Number(shiftId) };
}
