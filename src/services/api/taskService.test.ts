/*
 * Runs TaskService through a real client against the fixture's server, so requests, answer checks
 * and error mapping are exercised together. The ids come from the server's own shift list instead
 * of being fixed here. Tests of malformed answers first register a fault for the task route, and
 * then the requested id no longer matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../models/stateError';
import { httpFailureOf } from '../../utils/apiUserMessage';
import { ShiftService } from './shiftService';
import { TaskService } from './taskService';
import { signedInTestServerPerFile } from '../../testing/testServerClient';

const fixture = signedInTestServerPerFile();
let tasks: TaskService;

beforeEach(() => {
  tasks = new TaskService(fixture.api.client);
});

async function someTaskId(): Promise<string> {
  const shifts = new ShiftService(fixture.api.client);
  const [shift] = (await shifts.fetchListPage()).page.shifts;
  const detail = await shifts.fetchDetail(shift?.id ?? '');
  // A missing shift or task gives an empty id rather than a type error here.
  return detail.tasks[0]?.id ?? '';
}

describe('TaskService', () => {
  it('reads a task as a raw map and as a record with its protocol', async () => {
    const id = await someTaskId();
    const data = await tasks.fetchDetailData(id);
    const task = await tasks.fetchDetail(id);
    expect(String(data.id)).toBe(id);
    expect(task.id).toBe(id);
    expect(task.projectName).toEqual(expect.any(String));
    expect(task.maintenanceProtocol?.sections.length).toBeGreaterThan(0);
    expect(fixture.api.sent.at(-1)).toMatchObject({ method: 'GET', path: `/api/v1/tasks/${id}` });
  });

  it('hands out a copy of the answer’s data, not the answer itself', async () => {
    const id = await someTaskId();
    const first = await tasks.fetchDetailData(id);
    // If the service returned a shared object, this change would show up in the second read.
    first.status = 'changed';
    expect((await tasks.fetchDetailData(id)).status).not.toBe('changed');
  });

  // Both bodies carry a data member, so they count as API answers and fail only when the data
  // turns out not to be an object.
  it.each([
    ['a list', { data: [] }],
    ['a text', { data: 'task' }],
  ])('fails with the state error when data is %s', async (_case, body) => {
    fixture.server.faults.add({
      method: 'GET',
      path: '/api/v1/tasks/:id',
      action: { kind: 'status', status: 200, body },
    });
    await expect(tasks.fetchDetail('1')).rejects.toThrow(new StateError('Ungültige Aufgaben-Antwort'));
  });

  it.each([
    ['an object without data', { body: { portal: true } }],
    ['an HTML page', { body: '<html>Anmeldung</html>', contentType: 'text/html' }],
  ])('takes %s for no answer at all', async (_case, page) => {
    fixture.server.faults.add({
      method: 'GET',
      path: '/api/v1/tasks/:id',
      action: { kind: 'status', status: 200, ...page },
    });
    const error: unknown = await tasks.fetchDetail('1').catch((e: unknown) => e);
    // The status is null although the server sent 200, and isOfflineFailure treats a null status
    // like an unreachable server.
    expect(httpFailureOf(error)).toMatchObject({ status: null, kind: 'notApiAnswer' });
  });

  it('passes a 404 on as the client’s error', async () => {
    const error: unknown = await tasks.fetchDetail('999999').catch((e: unknown) => e);
    expect(httpFailureOf(error)?.status).toBe(404);
  });
});
