/*
 * Checks how answers and notes turn into drafts: the defaults a checklist opens with, the autosave
 * after a pause in typing, and which copy is shown when device and server differ. Tests open a
 * started task through the shared fixtures, edit it through the controller and read its state and
 * the logged posts. The autosave depends on the harness clock, so it fires only when a test
 * advances the time.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { describe, expect, it } from 'vitest';
import { TaskReportService } from '../../services/api/taskReportService';
import { TaskWorkStore } from '../../services/offline/taskWorkStore';
import {
  controllerFor,
  h,
  opened,
  posts,
  startedController,
  setUpTaskDetailFixtures,
} from '../../testing/taskDetailFixtures';

setUpTaskDetailFixtures();

describe('checklist', () => {
  it('defaults yes/no items without unsaved changes and scrolls to the next yes/no item only on a change', async () => {
    const { controller, ui } = await startedController();
    // The text item s0_i1 is absent because only yes/no items get a default.
    expect(controller.state.values).toEqual({ s0_i0: 'yes', s0_i2: 'yes' });
    expect(controller.hasUnsavedDraftEdits).toBe(false);
    controller.onCheckboxAnswer('s0_i0', 'yes');
    controller.onCheckboxAnswer('s0_i0', 'no');
    controller.onCheckboxAnswer('s0_i2', 'no');
    // Only the second answer scrolls: the first changes nothing, and after s0_i2 no yes/no item
    // follows.
    expect(ui.scrolls).toEqual(['s0_i2']);
  });
});

describe('draft autosave', () => {
  it('saves one draft 2 s after the last edit, and nothing for an edit undone in time', async () => {
    const { controller } = await startedController();
    controller.onNotesChanged('a');
    await h.node.clock.advance(1900);
    controller.onNotesChanged('ab');
    await h.node.clock.advance(1900);
    // At this point 3800 ms have passed since the first edit but 1900 ms since the last, and the
    // delay counts from the last.
    expect(posts('/report/draft')).toHaveLength(0);
    await h.node.clock.advance(100);
    await expect.poll(() => posts('/report/draft').length).toBe(1);
    await expect.poll(() => controller.state.draftSavedAt).not.toBeNull();
    expect(h.sent.find((request) => request.path.endsWith('/report/draft'))?.body).toEqual({
      notes: 'ab',
      checklist: { s0_i0: 'yes', s0_i2: 'yes' },
    });

    controller.onCheckboxAnswer('s0_i0', 'no');
    controller.onCheckboxAnswer('s0_i0', 'yes');
    await h.node.clock.advance(2500);
    expect(posts('/report/draft')).toHaveLength(1);
    expect(controller.hasUnsavedDraftEdits).toBe(false);
  });
});

describe('the device’s copy against answers saved elsewhere', () => {
  /** Another client of the same account (the office) saves a draft of the task. */
  const savedElsewhere = (taskId: string, checklist: Record<string, string>) =>
    new TaskReportService(h.api, h.store, h.node.platform).saveDraftDirect({
      checklist,
      key: crypto.randomUUID(),
      taskId,
    });

  // The flag decides whether the device's answers reach the server before the other draft. If so,
  // the later draft is shown; if not, the unsent answers win as a whole, including "yes" for
  // s0_i0.
  it.each([
    ['saved from this device before', true, { s0_i0: 'no', s0_i1: 'office' }, false],
    ['typed on this device and not sent yet', false, { s0_i0: 'yes', s0_i1: 'device' }, true],
  ])('with the answers %s, reopening shows the newest', async (_case, savedFirst, shown, unsaved) => {
    const store = new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform);
    const { shift, task, controller, ui } = await startedController(store);
    controller.onTextAnswer('s0_i1', 'device');
    if (savedFirst) {
      await h.node.clock.advance(2000);
      await expect.poll(() => controller.hasUnsavedDraftEdits).toBe(false);
      ui.leaveAnswer = 'save';
      expect(await controller.attemptLeave()).toBe(true);
    } else controller.dispose();
    await savedElsewhere(task.id, { s0_i0: 'no', s0_i1: 'office', s0_i2: 'yes' });

    const reopened = controllerFor(shift, task, store);
    await opened(reopened);
    // A partial match, since the rows leave out s0_i2, which is "yes" on both sides.
    expect(reopened.state.values).toMatchObject(shown);
    expect(reopened.hasUnsavedDraftEdits).toBe(unsaved);
  });
});
