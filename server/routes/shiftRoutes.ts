/*
 * Lists a user's shifts, shows one of them, and starts, finishes or fills a shift with a task. The
 * reads go straight from query to JSON. The writes resolve the user and ids first and then pass
 * the actual change to `ledger.run` as a callback, together with a digest of the body, so the
 * ledger decides whether the change is carried out.
 */
import { operations } from '../api/operations';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { listedShiftJson, shiftDetailJson, shiftJson, taskItemJson } from '../data/json';
import { pastShiftCursor, pastShiftCursorText, pastPageSize } from '../data/pastShiftCursor';
import { pastShiftsPage, shiftOf, upcomingShiftsOf } from '../data/queries';
import { attachTask, finishShift, startShift } from '../data/shiftActions';
import { jsonBodyDigest } from '../http/fingerprint';
import { idParam, isRecord, queryFlag, queryInteger } from '../http/validate';

export function registerShiftRoutes(app: FastifyInstance, { db, now, ledger }: ServerContext): void {
  app.get('/api/v1/shifts', { schema: operations.shifts }, async (request) => {
    const user = currentUser(request);
    const query = isRecord(request.query) ? request.query : {};
    const cursor = pastShiftCursor(query.past_cursor);
    // A cursor implies past shifts even without the flag, so a client can follow
    // `next_past_cursor` by sending just that value.
    if (!queryFlag(query.include_past) && cursor === null) {
      return { data: upcomingShiftsOf(db, user, now()).map((listed) => listedShiftJson(listed, now())) };
    }
    // The lower bound of 1 matters: an empty page would have no last row to build the next cursor
    // from.
    const limit = queryInteger(query.past_limit, pastPageSize.default, pastPageSize.max, 1);
    // One more than the page, to tell whether a further page follows without a count.
    const past = pastShiftsPage(db, user, now(), limit + 1, cursor);
    const page = past.slice(0, limit);
    // Taken before the merge below, since sorting changes which shift comes last. With a limit of
    // 2 and three rows fetched, the page keeps two and the cursor comes from the second.
    const last = page.at(-1);
    // Upcoming shifts join only the first page; repeating them on later pages would give the
    // client duplicates. Equal start times are ordered by id, which keeps the result stable.
    const shifts = [...(cursor === null ? upcomingShiftsOf(db, user, now()) : []), ...page].sort(
      (a, b) => a.shift.starts_at - b.shift.starts_at || a.shift.id - b.shift.id,
    );
    return {
      data: shifts.map((listed) => listedShiftJson(listed, now())),
      next_past_cursor: past.length > limit && last ? pastShiftCursorText(last.shift) : null,
    };
  });

  app.get('/api/v1/shifts/:id', { schema: operations.shift }, async (request) => {
    const shift = shiftOf(db, currentUser(request), idParam(request.params, 'id'));
    return { data: shiftDetailJson(db, shift, now()) };
  });

  app.post('/api/v1/shifts/:id/start', { config: { write: true }, schema: operations.startShift }, (request, reply) => {
    const user = currentUser(request);
    const shiftId = idParam(request.params, 'id');
    return ledger.run(request, reply, jsonBodyDigest(request.body), () => ({
      status: 200,
      body: { data: shiftJson(db, startShift(db, user, shiftId, now()), now()) },
    }));
  });

  app.post(
    '/api/v1/shifts/:id/finish',
    { config: { write: true }, schema: operations.finishShift },
    (request, reply) => {
      const user = currentUser(request);
      const shiftId = idParam(request.params, 'id');
      return ledger.run(request, reply, jsonBodyDigest(request.body), () => ({
        status: 200,
        body: { data: shiftJson(db, finishShift(db, user, shiftId, now()), now()) },
      }));
    },
  );

  app.post(
    '/api/v1/shifts/:shiftId/tasks/:taskId/attach',
    { config: { write: true }, schema: operations.attachTask },
    (request, reply) => {
      const user = currentUser(request);
      const shiftId = idParam(request.params, 'shiftId');
      const taskId = idParam(request.params, 'taskId');
      return ledger.run(request, reply, jsonBodyDigest(request.body), () => ({
        status: 200,
        body: { data: taskItemJson(db, attachTask(db, user, shiftId, taskId)) },
      }));
    },
  );
}
