/*
 * Drives a real TaskDetailController against a harness that supplies the server, its database, the
 * queue store, a device and a clock, and checks what was sent, stored and shown. One harness and
 * one protocol row serve the whole run, while each test seeds its own shift, so rows of different
 * tests are told apart by task id. A test mostly goes from startedShift through controllerFor to
 * opened, then calls the controller as the screen would and reads its state, the recording ui and
 * the request log. The autosave runs on the harness clock and moves on with `clock.advance`;
 * results that arrive through promises are awaited with `expect.poll`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { loadAppLocalizations } from '../../l10n/lookup';
import { ShiftDetail, TaskItem } from '../../models';
import { ProjectService } from '../../services/api/projectService';
import { TaskReportService } from '../../services/api/taskReportService';
import { TaskService } from '../../services/api/taskService';
import { ShiftOfflineWarmup } from '../../services/offline/shiftOfflineWarmup';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { TaskWorkStore } from '../../services/offline/taskWorkStore';
import { startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import type { LeaveChoice } from './draftRules';
import { TaskDetailController, type TaskDetailDeps, type TaskDetailUi } from './taskDetailController';

/**
 * Assigned in beforeAll, so code that runs while the describe blocks are being collected must not
 * read them. Helpers and tests touch them only once they are called.
 */
let h: QueueHarness;
let texts: AppLocalizations;
let protocolId: number | bigint;

beforeAll(async () => {
  h = await startQueueHarness();
  texts = await loadAppLocalizations(new Intl.Locale('en'));
  const db = h.server.db;
  // The order here fixes the answer keys used below: section 0 with items 0 to 2 gives s0_i0 for
  // Seal, s0_i1 for Flow and s0_i2 for Clean. Flow, a required text, gets no default, so it is the
  // item that can hold up a completion.
  protocolId = db
    .prepare(`INSERT INTO protocols (organisation_id, name, schema_json) VALUES (1, 'Test protocol', ?)`)
    .run(
      JSON.stringify({
        sections: [
          {
            title: 'A',
            items: [
              { label: 'Seal', type: 'checkbox', required: true },
              { label: 'Flow', type: 'text', required: true },
              { label: 'Clean', type: 'checkbox' },
            ],
          },
        ],
      }),
    ).lastInsertRowid;
});

afterAll(() => h.close());

/**
 * Holds the controllers that still have to be disposed after the test. One built without
 * controllerFor must be pushed here by hand.
 */
const made: TaskDetailController[] = [];

beforeEach(() => {
  // A fault given with `times: 5` may not be used up by its own test and would then hit requests
  // of the next one.
  h.server.faults.clear();
  // Counts taken from the log cover everything in it, so it has to start empty.
  h.sent.length = 0;
});

// A controller left open keeps its autosave timer on the shared clock.
afterEach(() => {
  // `splice(0)` hands over the controllers and empties the list in one go, so none is carried into
  // the next test. Some tests have disposed theirs already; a second dispose finds no subscription
  // left to end.
  for (const controller of made.splice(0)) controller.dispose();
});

/**
 * The arrays and counters record what the controller did to the screen; the two answers are
 * written by the test to steer its questions.
 */
interface RecordingUi extends TaskDetailUi {
  readonly messages: string[];
  readonly scrolls: string[];
  closed: number;
  settledAfterClose: number;
  leaveAnswer: LeaveChoice | null;
  photoAnswer: boolean;
}

function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    messages: [],
    scrolls: [],
    closed: 0,
    settledAfterClose: 0,
    leaveAnswer: null,
    photoAnswer: true,
    // A message is either a plain string or an object; both end up as strings, so tests can
    // compare them with the localized texts directly.
    message: (text) => void ui.messages.push(typeof text === 'string' ? text : text.fullText),
    confirmPhoto: async () => ui.photoAnswer,
    confirmRemovePhoto: async () => true,
    // The answer is read when the question is asked, not when the ui is built, so a test may set
    // it just before the step that asks.
    confirmLeave: async () => ui.leaveAnswer,
    confirmComplete: async () => true,
    scrollToKey: (key) => void ui.scrolls.push(key),
    close: () => void ui.closed++,
    reportSettledAfterClose: () => void ui.settledAfterClose++,
  };
  return ui;
}

/** A started shift of the test site with planned tasks, kept as a snapshot as the shift detail does. */
async function startedShift(tasks = 1): Promise<{ shift: ShiftDetail; items: TaskItem[] }> {
  const [seeded] = h.seedStartedShifts(1, tasks);
  // The project needs its protocol before the shift is fetched and the warmup runs; done later,
  // both would be taken from a project without it.
  h.server.db
    .prepare('UPDATE projects SET protocol_id = ? WHERE id = (SELECT project_id FROM shifts WHERE id = ?)')
    .run(protocolId, Number(seeded!.shiftId));
  const shift = ShiftDetail.fromJson((await h.api.http.get(`/api/v1/shifts/${seeded!.shiftId}`)).data.data);
  // The snapshot is taken before any test starts the task, so a later fallback to it finds the
  // task as it was when seeded.
  await ShiftOfflineWarmup.run(h.api, shift.id, new ShiftSessionCacheService(h.node.platform));
  return { shift, items: [...shift.tasks] };
}

/**
 * The services are real ones on the harness. `reports` and `queue` share `h.store`, so a report
 * queued by one is seen by the other, and the new cache object reads the same device on which
 * startedShift left the snapshot.
 */
function controllerDeps(shift: ShiftDetail, task: TaskItem, workStore: TaskWorkStore): TaskDetailDeps {
  return {
    apiClient: h.api,
    shift,
    task,
    taskService: new TaskService(h.api),
    projectService: new ProjectService(h.api),
    reports: new TaskReportService(h.api, h.store, h.node.platform),
    cache: new ShiftSessionCacheService(h.node.platform),
    queue: h.store,
    newWorker: () => h.worker(),
    connectivity: h.connectivity,
    workStore,
    files: h.node.platform.files,
    photoPicker: h.node.photoPicker,
    // Copies instead of compressing. At clock time 5, `a.jpg` becomes `a.jpg.compressed_5.jpg`:
    // the original name stays inside the new one, which lets a test recognise a photo by name on
    // the server.
    compress: async (path) => {
      const copy = `${path}.compressed_${h.node.clock.now()}.jpg`;
      await h.node.platform.files.copy(path, copy);
      return copy;
    },
    clock: h.node.clock,
    texts,
  };
}

/**
 * The default store is created anew on every call. A test that wants to look into the store, or
 * reopen with the same object, has to pass its own.
 */
function controllerFor(shift: ShiftDetail, task: TaskItem, workStore = new TaskWorkStore(h.node.platform)) {
  const controller = new TaskDetailController(controllerDeps(shift, task, workStore));
  made.push(controller);
  return controller;
}

/** Opens the controller and waits until its loads have settled. */
async function opened(controller: TaskDetailController, ui = recordingUi()) {
  controller.open(ui);
  // Both flags are awaited because the documents have a loading flag of their own; waiting for the
  // task alone could let a test read the state too early.
  await expect.poll(() => !controller.state.loading && !controller.state.documentsLoading).toBe(true);
  // Advancing by 0 lets work that is already due run without bringing the autosave any closer.
  await h.node.clock.advance(0);
  return ui;
}

/**
 * Matches the end of the path, so `posts('/report')` counts final reports only: `/report/draft`
 * and `/report/attachments` end differently.
 */
const posts = (suffix: string) =>
  h.sent.filter((request) => request.method === 'POST' && request.path.endsWith(suffix));

async function startedController(workStore?: TaskWorkStore) {
  const { shift, items } = await startedShift();
  const task = items[0]!;
  // The start goes to the server before the controller exists, so the controller loads a task that
  // is already started and can be edited at once.
  await new TaskReportService(h.api, h.store, h.node.platform).startTaskDirect({
    key: crypto.randomUUID(),
    taskId: task.id,
  });
  const controller = controllerFor(shift, task, workStore);
  const ui = await opened(controller);
  return { shift, task, controller, ui };
}

describe('loading', () => {
  it('never asks for the project or its documents when the task names no project', async () => {
    const { shift, items } = await startedShift();
    const task = new TaskItem({ ...items[0]!, projectId: '' });
    // Neither the server nor the snapshot knows the task, so only the empty id of the row is left.
    await new ShiftSessionCacheService(h.node.platform).clear(shift.id);
    h.server.faults.add({ path: '/api/v1/tasks/:id', times: 5, action: { kind: 'status', status: 503 } });
    // The shift fetch and the warmup have already been logged; only requests made by the
    // controller may count here.
    h.sent.length = 0;
    const controller = controllerFor(shift, task);
    await opened(controller);
    expect(h.sent.filter((request) => request.path.includes('/projects'))).toEqual([]);
    expect(controller.state.documents).toEqual([]);
  });

  it('falls back to the snapshot for the task, its protocol and documents when the server is unreachable', async () => {
    const { shift, items } = await startedShift();
    h.server.faults.add({ path: '/api/v1/tasks/:id', times: 5, action: { kind: 'dropBefore' } });
    // The task and its protocol are separate routes, each with its own fault. Failing only the
    // first would let the protocol still come from the server.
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
    // Ten times, because the task is loaded on opening, again after the start and once more by the
    // second controller.
    h.server.faults.add({ path: '/api/v1/tasks/:id', times: 10, action: { kind: 'dropBefore' } });
    const controller = controllerFor(shift, task);
    const ui = await opened(controller);
    expect(controller.taskStatus).toBe('planned');
    await controller.startTask();
    expect(ui.messages).toEqual([texts.offlineTaskStartQueued]);
    // The reload fell back to the snapshot, which still says "planned".
    expect(controller.state.detail?.status).toBe('planned');
    // `taskStatus` differs from the status of the loaded detail here: the start kept on the device
    // outweighs the "planned" of the snapshot, and editing is allowed accordingly.
    expect(controller.taskStatus).toBe('unfinished');
    expect(controller.flags.canEditDraftNow).toBe(true);
    controller.dispose();

    // The second controller gets the same shift and task, both still planned, and nothing of the
    // first one's state. "unfinished" can therefore only come from what the device has stored,
    // which is polled for as it may arrive after the loads.
    const again = controllerFor(shift, task);
    await opened(again);
    await expect.poll(() => again.taskStatus).toBe('unfinished');
  });

  it('shows the server status after an online start', async () => {
    const { shift, items } = await startedShift();
    const controller = controllerFor(shift, items[0]!);
    await opened(controller);
    await controller.startTask();
    expect(controller.state.detail?.status).not.toBe('planned');
    // The local mark stays off when the server has taken the start, so the status shown is the
    // server's own.
    expect(controller.state.startedOnDevice).toBe(false);
  });
});

describe('checklist', () => {
  it('defaults yes/no items without unsaved changes and scrolls to the next yes/no item only on a change', async () => {
    const { controller, ui } = await startedController();
    // Flow has no entry: text items are not defaulted. The two defaults must not count as edits,
    // or merely opening a task would lead to a draft.
    expect(controller.state.values).toEqual({ s0_i0: 'yes', s0_i2: 'yes' });
    expect(controller.hasUnsavedDraftEdits).toBe(false);
    // Three answers, one scroll. The first repeats the default and changes nothing; the second
    // changes s0_i0 and moves on to s0_i2, passing over the text item s0_i1; the third changes the
    // last yes/no item, which has none after it.
    controller.onCheckboxAnswer('s0_i0', 'yes');
    controller.onCheckboxAnswer('s0_i0', 'no');
    controller.onCheckboxAnswer('s0_i2', 'no');
    expect(ui.scrolls).toEqual(['s0_i2']);
  });

  it('stops completion at a missing required text item, naming it and scrolling to it', async () => {
    const { controller, ui } = await startedController();
    // Nothing was answered by hand, but the required Seal already holds its default "yes", so Flow
    // is the only item missing.
    await controller.onCompleteTaskPressed();
    expect(ui.messages).toEqual([texts.missingRequiredSnack('Flow')]);
    expect(ui.scrolls).toEqual(['s0_i1']);
    expect(posts('/report')).toEqual([]);
    expect(ui.closed).toBe(0);
  });
});

describe('draft autosave', () => {
  it('saves one draft 2 s after the last edit, and nothing for an edit undone in time', async () => {
    const { controller } = await startedController();
    controller.onNotesChanged('a');
    // Each edit restarts the 2 s wait. After 1900 + 1900 ms the first edit is 3800 ms old but the
    // second only 1900 ms, so nothing is sent; the next 100 ms complete the wait, and the one
    // draft holds "ab".
    await h.node.clock.advance(1900);
    controller.onNotesChanged('ab');
    await h.node.clock.advance(1900);
    expect(posts('/report/draft')).toHaveLength(0);
    await h.node.clock.advance(100);
    await expect.poll(() => posts('/report/draft').length).toBe(1);
    await expect.poll(() => controller.state.draftSavedAt).not.toBeNull();
    expect(h.sent.find((request) => request.path.endsWith('/report/draft'))?.body).toEqual({
      notes: 'ab',
      checklist: { s0_i0: 'yes', s0_i2: 'yes' },
    });

    // The second answer brings the checklist back to what the last draft holds. The 2500 ms exceed
    // the delay, so an autosave would have shown up as a second post.
    controller.onCheckboxAnswer('s0_i0', 'no');
    controller.onCheckboxAnswer('s0_i0', 'yes');
    await h.node.clock.advance(2500);
    expect(posts('/report/draft')).toHaveLength(1);
    expect(controller.hasUnsavedDraftEdits).toBe(false);
  });
});

describe('leaving', () => {
  // Each row gives the answer, whether the screen closes and how many drafts have been sent by
  // then. A question left without an answer (null) must keep the screen open just as "cancel"
  // does.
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
    // The 3000 ms pass the 2 s delay. For null and "cancel" the count goes from 0 to 1; "discard"
    // stays at 0 and "save" at 1, so no late draft follows a closed screen.
    expect(posts('/report/draft')).toHaveLength(leaves ? drafts : 1);
  });

  it('leaves at once right after opening', async () => {
    const { controller, ui } = await startedController();
    // With this answer the screen would stay if the question were asked. Leaving with true shows
    // that it was not, as the defaults are no unsaved work.
    ui.leaveAnswer = 'cancel';
    expect(await controller.attemptLeave()).toBe(true);
  });

  it('stays when "save" fails, with the server message', async () => {
    const { controller, ui } = await startedController();
    controller.onNotesChanged('typed');
    // A 422 is an answer of the server, not a lost connection. The typed notes must stay marked as
    // unsaved, so that leaving again asks again.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/draft', action: { kind: 'status', status: 422 } });
    ui.leaveAnswer = 'save';
    expect(await controller.attemptLeave()).toBe(false);
    expect(ui.messages).toHaveLength(1);
    expect(controller.hasUnsavedDraftEdits).toBe(true);
  });
});

describe('photos and typed work kept on the device', () => {
  it('restores photos and notes after the screen was left and after a restart, until the report is sent', async () => {
    const store = new TaskWorkStore(h.node.platform);
    const { shift, task, controller, ui } = await startedController(store);
    // Added one after the other, so the indexes follow the names and `removePhoto(1)` takes out
    // `b.jpg`.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await controller.addPhotoFromPath(h.photo(name));
    await controller.removePhoto(1);
    controller.onNotesChanged('not yet saved');
    ui.leaveAnswer = 'save';
    expect(await controller.attemptLeave()).toBe(true);

    const reopened = controllerFor(shift, task, store);
    await opened(reopened);
    expect(reopened.state.photos).toHaveLength(2);
    expect(reopened.state.notes).toBe('not yet saved');
    reopened.dispose();

    // A new process: a new store object on the same device.
    const restarted = controllerFor(shift, task, new TaskWorkStore(h.node.platform));
    const restartedUi = await opened(restarted);
    // The state of a disposed controller can still be read. Equal lists mean that the restarted
    // one found the same photos in the same order.
    expect(restarted.state.photos).toEqual(reopened.state.photos);
    restarted.onTextAnswer('s0_i1', '12');
    const progress: unknown[] = [];
    // Subscribed after opening, so the list holds only the progress seen from the submit on.
    restarted.subscribe(() => progress.push(restarted.state.progress));
    await restarted.submit();
    expect(restartedUi.messages).toEqual([texts.taskCompletedSuccess]);
    // The upload showed as running at once, then as bytes sent.
    expect(progress).toContain('indeterminate');
    expect(progress).toContainEqual(expect.objectContaining({ sent: expect.any(Number) }));
    expect(h.photosOfTask(task.id)).toHaveLength(2);
    // Read through yet another store object, so the check rests on what is on the device and not
    // on what an object remembers.
    expect(await new TaskWorkStore(h.node.platform).photos(task.id)).toEqual([]);
  });

  it('drops photos added since opening when leaving with "discard"', async () => {
    const store = new TaskWorkStore(h.node.platform);
    const { shift, task, controller, ui } = await startedController(store);
    await controller.addPhotoFromPath(h.photo('x.jpg'));
    // The photo was written to the store when it was added, so "discard" has to delete it there
    // too; otherwise it would come back on reopening.
    ui.leaveAnswer = 'discard';
    expect(await controller.attemptLeave()).toBe(true);
    expect(await store.photos(task.id)).toEqual([]);
    const reopened = controllerFor(shift, task, store);
    await opened(reopened);
    expect(reopened.state.photos).toEqual([]);
  });

  it('refuses an eleventh photo before the picker opens', async () => {
    const { controller, ui } = await startedController();
    for (let i = 0; i < 10; i++) await controller.addPhotoFromPath(h.photo(`p${i}.jpg`));
    // The ten photos before are accepted without a message, so the single text recorded comes from
    // this call.
    await controller.pickPhoto('gallery');
    expect(ui.messages).toEqual([texts.maxPhotosPerReport(10)]);
  });
});

describe('completion', () => {
  it('queues the report with its photos offline and closes; a second completion adds nothing', async () => {
    const { shift, task, controller, ui } = await startedController();
    await controller.addPhotoFromPath(h.photo('q.jpg'));
    controller.onTextAnswer('s0_i1', '7');
    // The connection is lost at the photos, before the report itself is sent, so photos and report
    // have to go into the queue together.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/attachments', action: { kind: 'dropBefore' } });
    await controller.submit();
    expect(ui.messages).toEqual([texts.offlineReportQueued]);
    expect(ui.closed).toBe(1);
    expect(await h.store.hasPendingFinalForTask(task.id)).toBe(true);

    const again = controllerFor(shift, task);
    const againUi = await opened(again);
    // Cleared so that only the second completion is counted. It must notice the waiting report,
    // tell the user the same and close without sending anything.
    h.sent.length = 0;
    await again.submit();
    expect(againUi.messages).toEqual([texts.offlineReportQueued]);
    expect(againUi.closed).toBe(1);
    expect(posts('/report')).toEqual([]);
    // The queue store is shared by all tests of the run, hence the filter by task.
    expect((await h.store.fetchPendingDisplayList()).filter((item) => item.taskId === task.id)).toHaveLength(1);
  });
});

describe('what the crew member sent is what the final report holds', () => {
  // Asks the server's table rather than the request log: a request that was sent but refused must
  // not count as a report. The task id is a string in the app and a number in the table.
  const finalReports = (taskId: string) =>
    h.server.db.prepare("SELECT status FROM reports WHERE task_id = ? AND status = 'final'").all(Number(taskId));

  it('queues a completion left with "discard" while its photos upload, and sends it once, both photos', async () => {
    const store = new TaskWorkStore(h.node.platform);
    const { task, controller, ui } = await startedController(store);
    for (const name of ['one.jpg', 'two.jpg']) await controller.addPhotoFromPath(h.photo(name));
    controller.onTextAnswer('s0_i1', '9');
    // Lets the autosave of the typed answer finish before the faults are set, so that only the
    // completion runs into them.
    await h.node.clock.advance(2000);
    await expect.poll(() => posts('/report/draft').length).toBe(1);
    // The delay keeps the upload open long enough to leave in the middle of it. The 503 then
    // refuses the report, so the completion has to fall back to the queue after the screen has
    // closed.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/attachments', action: { kind: 'delay', ms: 600 } });
    h.server.faults.add({ path: '/api/v1/tasks/:id/report', action: { kind: 'status', status: 503 } });

    const completion = controller.submit();
    // Leaving must not begin before the upload is under way, or the test would only cover a
    // "discard" with no completion running.
    await expect.poll(() => posts('/report/attachments').length).toBe(1);
    ui.leaveAnswer = 'discard';
    expect(await controller.attemptLeave()).toBe(true);
    await completion;
    expect(ui.messages).toEqual([texts.offlineReportQueued]);
    // The shift below, which reloaded when the screen closed, hears that the report is on its way now.
    expect(ui.settledAfterClose).toBe(1);
    expect(await h.store.hasPendingFinalForTask(task.id)).toBe(true);
    // The kept photos are gone, yet the drain below delivers both: the queued report does not
    // depend on the list that "discard" empties.
    expect(await store.photos(task.id)).toEqual([]);

    await h.worker().drain();
    expect(finalReports(task.id)).toHaveLength(1);
    // Two, although an upload had already begun before the report was queued; photos sent a second
    // time as new ones would raise the count.
    expect(h.photosOfTask(task.id).map((photo) => photo.original_name)).toHaveLength(2);
    expect(await h.store.hasPendingFinalForTask(task.id)).toBe(false);
  });

  it('says so and keeps the work on the device when the report can be neither sent nor queued', async () => {
    const store = new TaskWorkStore(h.node.platform);
    const { shift, task, controller } = await startedController(store);
    // Ends the first controller, so that only the one built below works on this task and store.
    controller.dispose();
    // Inherits everything from `h.store` and replaces only the enqueueing, on a new object. The
    // shared store keeps working for the other tests, and the controller's own `queue` is still
    // the real one.
    const refusingQueue = Object.assign(Object.create(h.store) as typeof h.store, {
      enqueueReport: () => Promise.reject(new Error('disk full')),
    });
    const broken = new TaskDetailController({
      ...controllerDeps(shift, task, store),
      reports: new TaskReportService(h.api, refusingQueue, h.node.platform),
    });
    made.push(broken);
    const ui = await opened(broken);
    await broken.addPhotoFromPath(h.photo('kept.jpg'));
    broken.onTextAnswer('s0_i1', '4');
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/attachments', action: { kind: 'dropBefore' } });
    await broken.submit();
    // Exactly one message, and not the one about a queued report: nothing was queued, so the
    // screen stays open and the photo stays in the store for another try.
    expect(ui.messages).toEqual([texts.reportNotQueued]);
    expect(ui.closed).toBe(0);
    expect(await store.photos(task.id)).toHaveLength(1);
  });

  it.each([
    ['refused as invalid', 422],
    ['refused because the session ended', 401],
  ])('leaves a photo removed after a completion %s out of the final report', async (_case, status) => {
    const { task, controller, ui } = await startedController();
    for (const name of ['first.jpg', 'second.jpg']) await controller.addPhotoFromPath(h.photo(name));
    controller.onTextAnswer('s0_i1', '3');
    // Either status is a refusal by the server, so the screen stays open instead of closing as it
    // does for a queued report. The photos have reached the server by then, which the count of two
    // below confirms.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report', action: { kind: 'status', status } });
    await controller.submit();
    expect(h.photosOfTask(task.id)).toHaveLength(2);
    expect(ui.closed).toBe(0);

    // The removed photo already lies on the server, so dropping it from the local list is not
    // enough; after the second submit only `first.jpg` may remain there.
    await controller.removePhoto(1);
    await controller.submit();
    expect(ui.messages.at(-1)).toBe(texts.taskCompletedSuccess);
    expect(controller.state.photos).toHaveLength(1);
    expect(h.photosOfTask(task.id).map((photo) => photo.original_name)).toEqual([expect.stringContaining('first.jpg')]);
  });

  it('sends one report when the completion is started twice at once', async () => {
    const { task, controller } = await startedController();
    controller.onTextAnswer('s0_i1', '5');
    // Both calls are made before either is awaited, so the second one meets a completion that is
    // still running.
    await Promise.all([controller.submit(), controller.submit()]);
    expect(posts('/report')).toHaveLength(1);
    expect(finalReports(task.id)).toHaveLength(1);
  });

  it('forgets the kept photos when the final report already waits in the queue', async () => {
    const store = new TaskWorkStore(h.node.platform);
    const { task, controller, ui } = await startedController(store);
    await controller.addPhotoFromPath(h.photo('waiting.jpg'));
    // Puts a final report into the queue behind the controller's back, with the same photo paths.
    // The submit must find it and empty the store, or the photos would be offered again on
    // reopening.
    await h.store.enqueueReport({
      photoPaths: await store.photos(task.id),
      clientId: crypto.randomUUID(),
      payload: { notes: '' },
      taskId: task.id,
      type: 'final',
    });
    await controller.submit();
    expect(ui.messages).toEqual([texts.offlineReportQueued]);
    expect(await store.photos(task.id)).toEqual([]);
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

  // In the first row the device's answers had reached the server, so the later office draft
  // replaces them. In the second they had not, and the device's set wins as a whole: s0_i0 stays
  // "yes" although the office saved "no".
  it.each([
    ['saved from this device before', true, { s0_i0: 'no', s0_i1: 'office' }, false],
    ['typed on this device and not sent yet', false, { s0_i0: 'yes', s0_i1: 'device' }, true],
  ])('with the answers %s, reopening shows the newest', async (_case, savedFirst, shown, unsaved) => {
    const store = new TaskWorkStore(h.node.platform);
    const { shift, task, controller, ui } = await startedController(store);
    controller.onTextAnswer('s0_i1', 'device');
    if (savedFirst) {
      await h.node.clock.advance(2000);
      await expect.poll(() => controller.hasUnsavedDraftEdits).toBe(false);
      ui.leaveAnswer = 'save';
      expect(await controller.attemptLeave()).toBe(true);
    } else controller.dispose();
    // Must come after the first controller is closed, so that the office's draft is the newest one
    // on the server.
    await savedElsewhere(task.id, { s0_i0: 'no', s0_i1: 'office', s0_i2: 'yes' });

    const reopened = controllerFor(shift, task, store);
    await opened(reopened);
    expect(reopened.state.values).toMatchObject(shown);
    expect(reopened.hasUnsavedDraftEdits).toBe(unsaved);
  });
});

describe('photos picked one at a time', () => {
  // Nine is the edge case: one more photo makes ten, the most a report takes, while a second
  // accepted pick would go beyond it.
  it.each([
    ['no photo', 0, 1],
    ['nine photos', 9, 10],
  ])('with %s, a second pick before the first is confirmed is ignored: %i kept', async (_case, before, after) => {
    const { controller, ui } = await startedController();
    for (let i = 0; i < before; i++) await controller.addPhotoFromPath(h.photo(`held${i}.jpg`));
    let confirm: (use: boolean) => void = () => undefined;
    // The question stays open until the test calls `confirm`, which keeps the first pick
    // unfinished while the second is tried.
    ui.confirmPhoto = () => new Promise((resolve) => (confirm = resolve));
    const picker = h.node.photoPicker;
    // The picker belongs to the shared harness, so its requests are counted from here on.
    const asked = picker.requests.length;
    picker.next(h.photo('first-pick.jpg'));
    const secondPick = h.photo('second-pick.jpg');
    picker.next(secondPick);

    const first = controller.pickPhoto('gallery');
    // The second tap has to come while the first pick is in progress, so the test waits for either
    // busy flag.
    await expect.poll(() => controller.state.processingPhoto || controller.state.photoBusy).toBe(true);
    const second = controller.pickPhoto('gallery');
    await second;
    expect(controller.state.photoBusy).toBe(true);
    await expect.poll(() => picker.requests.length - asked).toBe(1);
    // `confirm` does nothing until the question has been asked. Called too early, the answer would
    // be lost and `first` would never finish.
    await expect.poll(() => controller.state.processingPhoto).toBe(false);
    confirm(true);
    await first;
    expect(controller.state.photos).toHaveLength(after);
    expect(controller.state.photoBusy).toBe(false);
    // The ignored tap never reached the picker: its scripted answer is still waiting.
    expect(await picker.pick('gallery')).toBe(secondPick);
  });
});
