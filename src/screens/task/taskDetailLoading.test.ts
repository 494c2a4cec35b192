/*
 * Opens a task controller against a scripted server and checks what ends up in its state. Faults
 * are registered by path before the controller opens, because opening already sends the requests.
 * The tests then look at the sent requests, at the data taken from the snapshot, and at how a
 * start queued on the device outweighs a snapshot that still says "planned".
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { describe, expect, it } from 'vitest';
import { TaskItem } from '../../models';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import {
  controllerFor,
  h,
  opened,
  startedShift,
  texts,
  setUpTaskDetailFixtures,
} from '../../testing/taskDetailFixtures';

setUpTaskDetailFixtures();

describe('loading', () => {
  it('never asks for the project or its documents when the task names no project', async () => {
    const { shift, items } = await startedShift();
    const task = new TaskItem({ ...items[0]!, projectId: '' });
    // Neither the server nor the snapshot knows the task, so only the empty id of the row is left.
    await new ShiftSessionCacheService(h.node.platform, TEST_ACCOUNT.key).clear(shift.id);
    h.server.faults.add({ path: '/api/v1/tasks/:id', times: 5, action: { kind: 'status', status: 503 } });
    // Drops the requests sent while the shift was set up, so the filter below sees just what this
    // controller asked for.
    h.sent.length = 0;
    const controller = controllerFor(shift, task);
    await opened(controller);
    expect(h.sent.filter((request) => request.path.includes('/projects'))).toEqual([]);
    expect(controller.state.documents).toEqual([]);
  });

  it('falls back to the snapshot for the task, its protocol and documents when the server is unreachable', async () => {
    const { shift, items } = await startedShift();
    h.server.faults.add({ path: '/api/v1/tasks/:id', times: 5, action: { kind: 'dropBefore' } });
    h.server.faults.add({ path: '/api/v1/tasks/:id/protocol', times: 5, action: { kind: 'dropBefore' } });
    const controller = controllerFor(shift, items[0]!);
    await opened(controller);
    expect(controller.state.detail?.id).toBe(items[0]!.id);
    expect(controller.editingProtocol?.name).toBe('Test protocol');
  });
});

describe('task start', () => {
  it('keeps a start queued offline as started on this device, also when opened again', async () => {
    const { shift, items } = await startedShift();
    const task = items[0]!;
    h.server.faults.add({ path: '/api/v1/tasks/:id/start', action: { kind: 'dropBefore' } });
    // The fault must outlast three loads of the task: the first opening, the reload after the
    // start, and the second opening.
    h.server.faults.add({ path: '/api/v1/tasks/:id', times: 10, action: { kind: 'dropBefore' } });
    const controller = controllerFor(shift, task);
    const ui = await opened(controller);
    expect(controller.taskStatus).toBe('planned');
    await controller.startTask();
    expect(ui.messages).toEqual([texts.offlineTaskStartQueued]);
    // The reload fell back to the snapshot, which still says "planned".
    expect(controller.state.detail?.status).toBe('planned');
    // The detail still reads "planned" here, so this status can come only from the start
    // remembered as made on this device.
    expect(controller.taskStatus).toBe('unfinished');
    expect(controller.flags.canEditDraftNow).toBe(true);
    controller.dispose();

    const again = controllerFor(shift, task);
    await opened(again);
    // Opening does not wait for the queue lookup that sets startedOnDevice, so the status may turn
    // a moment after the screen is loaded; hence the poll.
    await expect.poll(() => again.taskStatus).toBe('unfinished');
  });

  it('shows the server status after an online start', async () => {
    const { shift, items } = await startedShift();
    const controller = controllerFor(shift, items[0]!);
    await opened(controller);
    await controller.startTask();
    expect(controller.state.detail?.status).not.toBe('planned');
    // The start was answered rather than queued, so the flag stays false and the reloaded detail
    // decides the status.
    expect(controller.state.startedOnDevice).toBe(false);
  });
});
