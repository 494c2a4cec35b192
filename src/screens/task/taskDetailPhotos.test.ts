/*
 * Drives the photo and notes handling through a task controller, with a scripted picker, scripted
 * dialog answers and a real work store on a test device. One group follows work across leaving,
 * reopening and sending the report. The others hold a pick open while a second one arrives, or
 * make a single dependency fail, and then check the messages, the photos kept and the busy flag.
 * Passing the store in lets a test read what stayed on the device independently of the screen.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import { describe, expect, it } from 'vitest';
import { TaskWorkStore } from '../../services/offline/taskWorkStore';
import { TaskReportService } from '../../services/api/taskReportService';
import {
  controllerDeps,
  controllerFor,
  disposedAfterTest,
  h,
  startedShift,
  opened,
  startedController,
  texts,
  setUpTaskDetailFixtures,
} from '../../testing/taskDetailFixtures';
import { TaskDetailController, type TaskDetailDeps } from './taskDetailController';

setUpTaskDetailFixtures();

describe('photos and typed work kept on the device', () => {
  it('restores photos and notes after the screen was left and after a restart, until the report is sent', async () => {
    const store = new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform);
    const { shift, task, controller, ui } = await startedController(store);
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await controller.addPhotoFromPath(h.photo(name));
    // The index counts from zero, so b.jpg goes and two of the three photos remain for the checks
    // below.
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
    const restarted = controllerFor(shift, task, new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform));
    const restartedUi = await opened(restarted);
    // The disposed controller's state can still be read and serves as the expected list, so paths
    // and order must match, not just the number.
    expect(restarted.state.photos).toEqual(reopened.state.photos);
    restarted.onTextAnswer('s0_i1', '12');
    const progress: unknown[] = [];
    // Progress passes through short-lived values while the report is sent, so every state change
    // is recorded instead of looking once at the end.
    restarted.subscribe(() => progress.push(restarted.state.progress));
    await restarted.submit();
    expect(restartedUi.messages).toEqual([texts.taskCompletedSuccess]);
    // The upload showed as running at once, then as bytes sent.
    expect(progress).toContain('indeterminate');
    expect(progress).toContainEqual(expect.objectContaining({ sent: expect.any(Number) }));
    expect(h.photosOfTask(task.id)).toHaveLength(2);
    // Read through another new store object, so the empty list reflects the device and not
    // something the controller's store remembers.
    expect(await new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform).photos(task.id)).toEqual([]);
  });

  it('drops photos added since opening when leaving with "discard"', async () => {
    const store = new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform);
    const { shift, task, controller, ui } = await startedController(store);
    await controller.addPhotoFromPath(h.photo('x.jpg'));
    ui.leaveAnswer = 'discard';
    expect(await controller.attemptLeave()).toBe(true);
    // Checks the store as well as the reopened screen: a photo hidden from the screen but left on
    // the device would come back at the next opening.
    expect(await store.photos(task.id)).toEqual([]);
    const reopened = controllerFor(shift, task, store);
    await opened(reopened);
    expect(reopened.state.photos).toEqual([]);
  });

  it('refuses an eleventh photo before the picker opens', async () => {
    const { controller, ui } = await startedController();
    // Fills the report to exactly the limit. The pick then sees 10 >= 10 and returns with the
    // message before asking the picker, which has no answer scripted.
    for (let i = 0; i < 10; i++) await controller.addPhotoFromPath(h.photo(`p${i}.jpg`));
    await controller.pickPhoto('gallery');
    expect(ui.messages).toEqual([texts.maxPhotosPerReport(10)]);
  });
});

describe('photos picked one at a time', () => {
  // The numbers are the photos held before and after. Starting from nine is the sharp case: one
  // more makes ten, while a second accepted pick would pass the limit.
  it.each([
    ['no photo', 0, 1],
    ['nine photos', 9, 10],
  ])('with %s, a second pick before the first is confirmed is ignored: %i kept', async (_case, before, after) => {
    const { controller, ui } = await startedController();
    for (let i = 0; i < before; i++) await controller.addPhotoFromPath(h.photo(`held${i}.jpg`));
    let confirm: (use: boolean) => void = () => undefined;
    // Keeps the promise's resolver, so the confirmation stays open until the test calls confirm
    // and the second tap falls within that time.
    ui.confirmPhoto = () => new Promise((resolve) => (confirm = resolve));
    const picker = h.node.photoPicker;
    // The picker is shared between tests, so requests are counted from here and not from zero.
    const asked = picker.requests.length;
    picker.next(h.photo('first-pick.jpg'));
    const secondPick = h.photo('second-pick.jpg');
    picker.next(secondPick);

    const first = controller.pickPhoto('gallery');
    await expect.poll(() => controller.state.processingPhoto || controller.state.photoBusy).toBe(true);
    const second = controller.pickPhoto('gallery');
    // Returns without waiting for the first pick, because the slot is taken. It must not release
    // that slot on its way out, which the busy check below proves.
    await second;
    expect(controller.state.photoBusy).toBe(true);
    await expect.poll(() => picker.requests.length - asked).toBe(1);
    // The confirmation is asked for right after processing ends; calling confirm earlier would hit
    // the empty placeholder and leave the first pick waiting.
    await expect.poll(() => controller.state.processingPhoto).toBe(false);
    confirm(true);
    await first;
    expect(controller.state.photos).toHaveLength(after);
    expect(controller.state.photoBusy).toBe(false);
    // The ignored tap never reached the picker: its scripted answer is still waiting.
    expect(await picker.pick('gallery')).toBe(secondPick);
  });
});

describe('a photo that cannot be added', () => {
  // Starts the task on the server and stores one photo before any controller exists, so that
  // opening restores it and a later failure has something it could damage.
  const keptPhoto = async () => {
    const { shift, items } = await startedShift();
    const task = items[0]!;
    await new TaskReportService(h.api, h.store, h.node.platform).startTaskDirect({
      key: crypto.randomUUID(),
      taskId: task.id,
    });
    const store = new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform);
    const kept = await store.addPhoto(task.id, h.photo('already-there.jpg'));
    return { shift, task, store, kept };
  };

  // The rows fail at successive stages: picking, compressing and storing. None is a storage-full
  // error, so all three must give the general message.
  it.each([
    [
      'the picker fails',
      () => ({ photoPicker: { pick: () => Promise.reject(new DOMException('gone', 'NotReadableError')) } }),
    ],
    [
      'the image tool cannot run',
      () => ({ compress: () => Promise.reject(new Error('The image codec worker stopped.')) }),
    ],
    [
      'the photo cannot be kept on the device',
      (store: TaskWorkStore) => ({
        workStore: Object.assign(Object.create(store) as TaskWorkStore, {
          // Only this method is replaced. The rest is inherited from the real store through the
          // prototype, so the kept photo can still be restored on opening.
          addPhoto: () => Promise.reject(new Error('SQLITE_IOERR: disk I/O error')),
        }),
      }),
    ],
  ] as const)('says so when %s, and keeps the photos already there', async (_case, failing) => {
    const { shift, task, store, kept } = await keptPhoto();
    const overrides: Partial<TaskDetailDeps> = failing(store);
    const controller = disposedAfterTest(
      new TaskDetailController({ ...controllerDeps(shift, task, store), ...overrides }),
    );
    const ui = await opened(controller);
    if (!('photoPicker' in overrides)) h.node.photoPicker.next(h.photo('new.jpg'));
    await controller.pickPhoto('camera');
    expect(ui.messages).toEqual([texts.photoAddFailed]);
    expect(controller.state.photos).toEqual([kept]);
    // The slot must be released after a failure too, or no further photo could be added on this
    // screen.
    expect(controller.state.photoBusy).toBe(false);
  });
});

describe('a device whose storage is full', () => {
  // A new error for each call, with the name browsers give to an exceeded quota; this is what
  // separates these cases from the general failures above.
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const storageFull = () => `${texts.apiErrorStorageFullDetail} ${texts.apiErrorStorageFullHint}`;

  it.each([
    ['the picked photo cannot be written', () => ({ photoPicker: { pick: () => Promise.reject(full()) } }), 'pick'],
    ['the photo cannot be compressed', () => ({ compress: () => Promise.reject(full()) }), 'pick'],
    [
      'the answers cannot be kept',
      () => ({
        workStore: new TaskWorkStore(TEST_ACCOUNT.key, {
          ...h.node.platform,
          preferences: { ...h.node.platform.preferences, setString: () => Promise.reject(full()) },
        }),
      }),
      'type',
    ],
  ] as const)('says so when %s, once', async (_case, failing, action) => {
    const { shift, items } = await startedShift();
    const task = items[0]!;
    // Notes are written to the device only while the draft can be edited, so without a started
    // task the typing case would never reach the failing write.
    await new TaskReportService(h.api, h.store, h.node.platform).startTaskDirect({
      key: crypto.randomUUID(),
      taskId: task.id,
    });
    const overrides: Partial<TaskDetailDeps> = failing();
    // The overrides come last, so a failing work store replaces the working one given to
    // controllerDeps.
    const deps = { ...controllerDeps(shift, task, new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform)), ...overrides };
    const controller = disposedAfterTest(new TaskDetailController(deps));
    const ui = await opened(controller);
    // The shared picker answers only a pick it is asked for: a scripted answer left over would reach the next test.
    if (action === 'pick' && !('photoPicker' in overrides)) h.node.photoPicker.next(h.photo('full.jpg'));
    if (action === 'pick') await controller.pickPhoto('gallery');
    else for (const notes of ['a', 'ab', 'abc']) controller.onNotesChanged(notes);
    // The three edits "a", "ab" and "abc" cause three rejected writes, but the first sets a flag
    // that silences the others, leaving one message. The writes are not awaited by the caller,
    // hence the poll.
    await expect.poll(() => ui.messages).toEqual([storageFull()]);
    expect(controller.state.photos).toEqual([]);
  });
});
