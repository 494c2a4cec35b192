/*
 * Runs the task screen's controller through its two endings, leaving and completing, against the
 * fixtures' server, queue and clock. Tests set the answers the UI gives to its questions, inject
 * server faults by path, then check messages, closings, posted requests and stored rows. Faults
 * have to be added before the call they are meant to hit. Tests that look at kept photos pass in
 * their own work store, so they can read it after the controller is done.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { describe, expect, it } from 'vitest';
import { TaskReportService } from '../../services/api/taskReportService';
import { TaskWorkStore } from '../../services/offline/taskWorkStore';
import {
  controllerDeps,
  controllerFor,
  disposedAfterTest,
  h,
  labelRequiredTextItem,
  opened,
  posts,
  startedController,
  texts,
  setUpTaskDetailFixtures,
} from '../../testing/taskDetailFixtures';
import type { LeaveChoice } from './draftRules';
import { TaskDetailController } from './taskDetailController';

setUpTaskDetailFixtures();

describe('leaving', () => {
  // No answer to the question is treated like "cancel": the screen stays open and nothing is sent.
  it.each<[LeaveChoice | null, boolean, number]>([
    [null, false, 0],
    ['cancel', false, 0],
    ['discard', true, 0],
    ['save', true, 1],
  ])('with unsaved notes, the answer %s leaves: %s, drafts sent: %i', async (answer, leaves, drafts) => {
    const { controller, ui } = await startedController();
    controller.onNotesChanged('typed');
    ui.leaveAnswer = answer;
    expect(await controller.attemptLeave()).toBe(leaves);
    expect(ui.closed).toBe(leaves ? 1 : 0);
    expect(posts('/report/draft')).toHaveLength(drafts);
    // Staying keeps the autosave running; leaving cancels it.
    await h.node.clock.advance(3000);
    expect(posts('/report/draft')).toHaveLength(leaves ? drafts : 1);
  });

  it('leaves at once right after opening', async () => {
    const { controller, ui } = await startedController();
    // With "cancel" set, any question would keep the screen open, so leaving successfully shows
    // that none was asked.
    ui.leaveAnswer = 'cancel';
    expect(await controller.attemptLeave()).toBe(true);
  });

  it('stays when "save" fails, with the server message', async () => {
    const { controller, ui } = await startedController();
    controller.onNotesChanged('typed');
    // The failed draft leaves the edits unsaved, and attemptLeave checks for that after saving
    // before it closes.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/draft', action: { kind: 'status', status: 422 } });
    ui.leaveAnswer = 'save';
    expect(await controller.attemptLeave()).toBe(false);
    expect(ui.messages).toHaveLength(1);
    expect(controller.hasUnsavedDraftEdits).toBe(true);
  });
});

describe('completion', () => {
  // Without a flow value the required text item s0_i1 is open, so completion stops before the
  // question and the answer set for it is not used.
  it.each([
    ['a required item is missing', null, false, 0],
    ['all required items are answered and the crew member cancels', '7', false, 1],
    ['all required items are answered and the crew member confirms', '7', true, 1],
  ])('asks "Complete task?" only when the report can be sent: %s', async (_case, flow, answer, asked) => {
    const { controller, ui } = await startedController();
    if (flow !== null) controller.onTextAnswer('s0_i1', flow);
    ui.completeAnswer = answer;
    await controller.onCompleteTaskPressed();
    expect(ui.completeAsked).toBe(asked);
    expect(posts('/report')).toHaveLength(answer ? 1 : 0);
    if (flow === null) {
      // The first missing item is named, brought into view and takes the focus.
      expect(ui.messages).toEqual([texts.missingRequiredSnack('Flow')]);
      expect(ui.scrolls).toEqual(['s0_i1']);
      expect(ui.focused).toEqual(['s0_i1']);
      expect(ui.closed).toBe(0);
    }
  });

  // This label makes the message too long for a transient one, which moves the text to the card.
  const longLabel = 'Flow at the return pipe of the second heating circuit, read after ten minutes';
  it.each([
    ['a short label', 'Flow', true],
    ['a label too long for a message', longLabel, false],
  ])(
    'names the missing items with %s in a message or on a card until they are answered',
    async (_case, label, inMessage) => {
      labelRequiredTextItem(label);
      const { controller, ui } = await startedController();
      await controller.onCompleteTaskPressed();
      const text = texts.missingRequiredSnack(label);
      expect(ui.messages).toEqual(inMessage ? [text] : []);
      // The text appears in one place or the other, not both. Scrolling and focus happen in either
      // case.
      expect(controller.missingRequiredCard).toBe(inMessage ? null : text);
      expect(ui.focused).toEqual(['s0_i1']);

      controller.onTextAnswer('s0_i1', '7');
      // The card's text is worked out from the current answers on each read, so it goes away
      // without another completion attempt.
      expect(controller.missingRequiredCard).toBeNull();
      expect(ui.completeAsked).toBe(0);
    },
  );

  it('queues the report with its photos offline and closes; a second completion adds nothing', async () => {
    const { shift, task, controller, ui } = await startedController();
    await controller.addPhotoFromPath(h.photo('q.jpg'));
    controller.onTextAnswer('s0_i1', '7');
    // The failure comes at the photo upload, before any report is posted, and the whole report
    // then goes to the queue with its photo.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/attachments', action: { kind: 'dropBefore' } });
    await controller.submit();
    expect(ui.messages).toEqual([texts.offlineReportQueued]);
    expect(ui.closed).toBe(1);
    expect(await h.store.hasPendingFinalForTask(task.id)).toBe(true);

    // A second controller for the same task stands for the screen being opened again. It has to
    // find the waiting report in the queue, as it shares no state with the first.
    const again = controllerFor(shift, task);
    const againUi = await opened(again);
    // Emptied so that the check for posted reports below sees only what the second completion
    // sends.
    h.sent.length = 0;
    await again.submit();
    expect(againUi.messages).toEqual([texts.offlineReportQueued]);
    expect(againUi.closed).toBe(1);
    expect(posts('/report')).toEqual([]);
    expect((await h.store.fetchPendingDisplayList()).filter((item) => item.taskId === task.id)).toHaveLength(1);
  });
});

describe('what the crew member sent is what the final report holds', () => {
  // Reads the server's own table, so a report that was posted but not stored as final would not
  // count. The id is text in the app and is converted for the query.
  const finalReports = (taskId: string) =>
    h.server.db.prepare("SELECT status FROM reports WHERE task_id = ? AND status = 'final'").all(Number(taskId));

  it('queues a completion left with "discard" while its photos upload, and sends it once, both photos', async () => {
    const store = new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform);
    const { task, controller, ui } = await startedController(store);
    for (const name of ['one.jpg', 'two.jpg']) await controller.addPhotoFromPath(h.photo(name));
    controller.onTextAnswer('s0_i1', '9');
    await h.node.clock.advance(2000);
    // The draft goes out before the faults are set. From then on the added photos are what still
    // counts as unsaved work.
    await expect.poll(() => posts('/report/draft').length).toBe(1);
    // The delay holds the upload open long enough for the leave below to land in the middle of the
    // completion, and the 503 then sends the report to the queue.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/attachments', action: { kind: 'delay', ms: 600 } });
    h.server.faults.add({ path: '/api/v1/tasks/:id/report', action: { kind: 'status', status: 503 } });

    const completion = controller.submit();
    await expect.poll(() => posts('/report/attachments').length).toBe(1);
    ui.leaveAnswer = 'discard';
    // Closing must not delete the added photos here, although "discard" normally does: the running
    // completion still reads them.
    expect(await controller.attemptLeave()).toBe(true);
    await completion;
    expect(ui.messages).toEqual([texts.offlineReportQueued]);
    // The shift below, which reloaded when the screen closed, hears that the report is on its way now.
    expect(ui.settledAfterClose).toBe(1);
    expect(await h.store.hasPendingFinalForTask(task.id)).toBe(true);
    // The queue holds its own copies by now, so the kept ones are cleared.
    expect(await store.photos(task.id)).toEqual([]);

    await h.worker().drain();
    expect(finalReports(task.id)).toHaveLength(1);
    // Two rows mean that neither photo was lost by leaving nor stored twice by the later sending.
    expect(h.photosOfTask(task.id).map((photo) => photo.original_name)).toHaveLength(2);
    expect(await h.store.hasPendingFinalForTask(task.id)).toBe(false);
  });

  it('says so and keeps the work on the device when the report can be neither sent nor queued', async () => {
    const store = new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform);
    const { shift, task, controller } = await startedController(store);
    // The first controller is disposed of so that only the one with the failing queue works on
    // this task and store.
    controller.dispose();
    // Only enqueueReport is replaced; everything else is inherited from the real store, so looking
    // for a waiting final report still works.
    const refusingQueue = Object.assign(Object.create(h.store) as typeof h.store, {
      enqueueReport: () => Promise.reject(new Error('disk full')),
    });
    const broken = disposedAfterTest(
      new TaskDetailController({
        ...controllerDeps(shift, task, store),
        reports: new TaskReportService(h.api, refusingQueue, h.node.platform),
      }),
    );
    const ui = await opened(broken);
    await broken.addPhotoFromPath(h.photo('kept.jpg'));
    broken.onTextAnswer('s0_i1', '4');
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/attachments', action: { kind: 'dropBefore' } });
    await broken.submit();
    expect(ui.messages).toEqual([texts.reportNotQueued]);
    expect(ui.closed).toBe(0);
    // Kept work is cleared only after a report was sent or queued. This failure skips that step,
    // so the photo can go with a later attempt.
    expect(await store.photos(task.id)).toHaveLength(1);
  });

  // Neither refusal queues the report or closes the screen, so the crew member can change the
  // photos and complete again.
  it.each([
    ['refused as invalid', 422],
    ['refused because the session ended', 401],
  ])('leaves a photo removed after a completion %s out of the final report', async (_case, status) => {
    const { task, controller, ui } = await startedController();
    for (const name of ['first.jpg', 'second.jpg']) await controller.addPhotoFromPath(h.photo(name));
    controller.onTextAnswer('s0_i1', '3');
    h.server.faults.add({ path: '/api/v1/tasks/:id/report', action: { kind: 'status', status } });
    await controller.submit();
    // Both photos had already reached the server when the report was refused, so removing one
    // afterwards has to take effect there too.
    expect(h.photosOfTask(task.id)).toHaveLength(2);
    expect(ui.closed).toBe(0);

    // Index 1 is second.jpg, as photos keep the order in which they were added.
    await controller.removePhoto(1);
    await controller.submit();
    expect(ui.messages.at(-1)).toBe(texts.taskCompletedSuccess);
    expect(controller.state.photos).toHaveLength(1);
    expect(h.photosOfTask(task.id).map((photo) => photo.original_name)).toEqual([expect.stringContaining('first.jpg')]);
  });

  it('sends one report when the completion is started twice at once', async () => {
    const { task, controller } = await startedController();
    controller.onTextAnswer('s0_i1', '5');
    // Both calls start before either finishes. The first sets its flag before its first await, so
    // the second returns at once without sending.
    await Promise.all([controller.submit(), controller.submit()]);
    expect(posts('/report')).toHaveLength(1);
    expect(finalReports(task.id)).toHaveLength(1);
  });

  it('forgets the kept photos when the final report already waits in the queue', async () => {
    const store = new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform);
    const { task, controller, ui } = await startedController(store);
    await controller.addPhotoFromPath(h.photo('waiting.jpg'));
    // The report is put in the queue directly, without the controller, so the photo is still in
    // the work store when submit runs.
    await h.store.enqueueReport({
      photoPaths: await store.photos(task.id),
      clientId: crypto.randomUUID(),
      payload: { notes: '' },
      taskId: task.id,
      type: 'final',
    });
    // The required item s0_i1 is left unanswered on purpose to no effect: submit looks for a
    // waiting final report before it checks for missing items, so the only message is that the
    // report is queued.
    await controller.submit();
    expect(ui.messages).toEqual([texts.offlineReportQueued]);
    expect(await store.photos(task.id)).toEqual([]);
  });
});
