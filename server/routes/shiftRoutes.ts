import { operations } from '../api/operations';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { shiftDetailJson, shiftJson, taskItemJson } from '../data/json';
import { shiftOf, shiftsOf } from '../data/queries';
import { isUpcomingShift } from '../data/rules';
import { attachTask, finishShift, startShift } from '../data/shiftActions';
import { jsonBodyDigest } from '../http/fingerprint';
import { idParam, isRecord, queryFlag } from '../http/validate';

export function registerShiftRoutes(app: FastifyInstance, { db, now, ledger }: ServerContext): void {
  app.get('/api/v1/shifts', { schema: operations.shifts }, async (request) => {
    const user = currentUser(request);
    const includePast = queryFlag(isRecord(request.query) ? request.query.include_past : undefined);
    const shifts = shiftsOf(db, user).filter((shift) => includePast || isUpcomingShift(shift, now()));
    return { data: shifts.map((shift) => shiftJson(db, shift, now())) };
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
