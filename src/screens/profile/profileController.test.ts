/*
 * Drives ProfileController without rendering it, against a harness with a test server, a queue
 * store and a device whose connectivity and updates can be set. open builds the controller over
 * default dependencies, records its messages and dialogs and starts its loads; a test then acts,
 * reads controller.state and closes it. Unless a test replaces drainQueue, entries really travel
 * to the server, and faults decide how it answers. The harness is shared, so faults, connectivity
 * and queue are reset before each test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { loadAppLocalizations } from '../../l10n/lookup';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memoryStores';
import { AuthService } from '../../services/api/authService';
import { AppUpdateService } from '../../services/device/appUpdateService';
import { LocaleController, localePreferenceKey } from '../../services/device/localeController';
import { ReminderPrefsService } from '../../services/reminders/reminderPrefsService';
import { startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import { ProfileController, type ConfirmRequest, type ProfileDependencies } from './profileController';

let h: QueueHarness;
/**
 * The texts are compared word for word, so the language is fixed here.
 */
let en: AppLocalizations;

beforeAll(async () => {
  h = await startQueueHarness();
  en = await loadAppLocalizations(new Intl.Locale('en'));
});
afterAll(() => h.close());

// A fault left over would hit the next test's requests, a device left offline would hold back its
// sending, and entries left over would change its counts and dialog texts.
beforeEach(async () => {
  h.server.faults.clear();
  h.node.connectivity.set(['wifi']);
  await h.store.clearAll();
});

interface Opened {
  controller: ProfileController;
  messages: string[];
  dialogs: ConfirmRequest[];
  onLogout: ReturnType<typeof vi.fn>;
  /**
   * What controller.open returned. Tests call it so that their controller stops following the
   * shared queue.
   */
  close: () => void;
  deps: ProfileDependencies;
}

/**
 * answer is what the dialogs return, true when left out, so a test that is not about a dialog
 * passes through it. The changes are spread last and replace a default whole: an auth passed in
 * has to bring all its methods, as none is filled in from the default.
 */
function open(change: Partial<ProfileDependencies> & { answer?: boolean } = {}): Opened {
  const messages: string[] = [];
  const dialogs: ConfirmRequest[] = [];
  const onLogout = vi.fn();
  // Reminder choice and language share one store, new at each call, so no choice is carried into
  // the next test.
  const preferences = createMemoryPreferences();
  const deps: ProfileDependencies = {
    apiClient: h.api,
    auth: {
      // All three stored values are filled, so by default the load has no reason to ask the server
      // through fetchUserName.
      getUserName: async () => 'Dana Demo',
      getUserEmail: async () => 'demo@orvik.example',
      getOrganizationName: async () => 'Orvik Service',
      fetchUserName: async () => null,
      logout: async () => undefined,
    },
    updates: new AppUpdateService(h.node.platform.appInfo, h.node.appUpdates),
    reminderPrefs: new ReminderPrefsService(preferences),
    reminders: {
      ensureInitialized: vi.fn(async () => undefined),
      requestPermissionsIfNeeded: vi.fn(async () => undefined),
      stopShiftAndTaskRemindersOnly: vi.fn(async () => undefined),
    },
    queue: h.store,
    drainQueue: () => h.worker().drain(),
    locale: new LocaleController(preferences),
    onLogout,
    openPrivacyPage: async () => undefined,
    // A message is a string or an object with fullText; both are kept as plain text for
    // comparison. The second argument, which says when the message goes, is dropped here, so the
    // test that checks it passes a showMessage of its own.
    showMessage: (message) => messages.push(typeof message === 'string' ? message : message.fullText),
    // The request is recorded before it is answered, so a cancelled dialog can be checked as well.
    confirm: async (request) => {
      dialogs.push(request);
      return change.answer ?? true;
    },
    ...change,
  };
  const controller = new ProfileController(deps, en);
  // open starts the loads and returns at once. A test that reads loaded values first waits with
  // settled or for the rows it expects.
  const close = controller.open();
  return { controller, messages, dialogs, onLogout, close, deps };
}

const settled = (controller: ProfileController) =>
  vi.waitFor(() => {
    // Compared as one list, so a timeout shows which load is still running. The reminder choice is
    // not among these flags.
    const { loadingProfile, loadingQueue, loadingUpdate } = controller.state;
    expect([loadingProfile, loadingQueue, loadingUpdate]).toEqual([false, false, false]);
  });

/**
 * Queues a final report with the given number of photos, 2 giving photo-0.jpg and photo-1.jpg, and
 * returns its queue id. Nothing is sent until a drain runs.
 */
async function enqueueFinal(taskId: string, photos: number): Promise<number> {
  return h.store.enqueueReport({
    photoPaths: Array.from({ length: photos }, (_, n) => h.photo(`photo-${n}.jpg`)),
    clientId: randomUUID(),
    payload: { notes: 'Done' },
    taskId,
    type: 'final',
  });
}

/**
 * The server has no task 987654, so the drain leaves an entry refused for good, one that can be
 * discarded, without any fault being set.
 */
async function failedStartOfMissingTask(): Promise<number> {
  const id = await h.store.enqueueTaskStart({ clientId: randomUUID(), taskId: '987654' });
  await h.worker().drain();
  return id;
}

describe('the four loads', () => {
  it('shows the stored account, the version, the reminder choice and the queue', async () => {
    const { controller, close } = open();
    await settled(controller);
    expect(controller.state).toMatchObject({
      userName: 'Dana Demo',
      userEmail: 'demo@orvik.example',
      organizationName: 'Orvik Service',
      updateInfo: { currentVersion: '1.0.0-test', currentBuild: '1', updateAvailable: false },
      remindersEnabled: true,
      queueRows: [],
    });
    close();
  });

  it('asks the server once when a stored value is blank, and a blank answer never replaces a known value', async () => {
    const fetchUserName = vi.fn(async (_client: unknown) => null);
    // Two blanks are neither null nor empty, so this asks for a check of the trimmed value.
    let email = '  ';
    const { controller, close } = open({
      auth: {
        getUserName: async () => 'Dana Demo',
        getUserEmail: async () => email,
        getOrganizationName: async () => 'Orvik Service',
        // The fetch changes the stored e-mail from blanks to an empty string. Read again
        // afterwards it is still blank, so the state ends with null, and the server is not asked a
        // second time.
        fetchUserName: async (client) => {
          email = '';
          return fetchUserName(client);
        },
        logout: async () => undefined,
      },
    });
    await settled(controller);
    expect(fetchUserName).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({
      userName: 'Dana Demo',
      userEmail: null,
      organizationName: 'Orvik Service',
    });
    close();
  });

  it('takes the user from the server when the store has none', async () => {
    // The secure store starts empty, so the name and the e-mail in the state can only have come
    // from the server through h.api.
    const auth = new AuthService(createMemorySecureStore());
    const { controller, close } = open({ auth });
    await settled(controller);
    expect(controller.state).toMatchObject({ userEmail: h.server.demo.email, loadingProfile: false });
    expect(controller.state.userName).not.toBeNull();
    close();
  });

  it('says when a newer build is ready, also while the screen is shown', async () => {
    const { controller, close } = open();
    await settled(controller);
    // Announced after the first check has settled with no update, so the state has to follow the
    // update service and not just read it once.
    h.node.appUpdates.announce();
    await vi.waitFor(() => expect(controller.state.updateInfo?.updateAvailable).toBe(true));
    await controller.restartIntoUpdate();
    expect(h.node.appUpdates.restarts).toBe(1);
    close();
  });
});

describe('the queue card', () => {
  it('follows the worker while shown: a waiting entry leaves the list once another worker sent it', async () => {
    const [shift] = h.seedStartedShifts(1, 1);
    await enqueueFinal(shift!.taskIds[0]!, 1);
    const { controller, close } = open();
    // Waits for the first list before subscribing, so the record below begins at a known state.
    await vi.waitFor(() => expect(controller.state.queueRows.map((row) => row.status)).toEqual(['pending']));
    const statuses: string[][] = [];
    // Each change is recorded because 'uploading' lasts only a moment: polling the state could see
    // 'pending' and then an empty list and miss what lies between.
    controller.subscribe(() => statuses.push(controller.state.queueRows.map((row) => row.status)));

    // The drain does not go through the controller, so the row can only leave because the
    // controller follows the store.
    await h.worker().drain();

    await vi.waitFor(() => expect(controller.state.queueRows).toEqual([]));
    expect(statuses).toContainEqual(['uploading']);
    close();
  });

  it('retries one failed entry and reloads the list', async () => {
    const [shift] = h.seedStartedShifts(1, 1);
    const taskId = shift!.taskIds[0]!;
    // Makes the first drain fail the entry. It is cleared before the retry, so the same request
    // then goes through.
    h.server.faults.add({ path: `/api/v1/tasks/${taskId}/start`, action: { kind: 'status', status: 503 } });
    const id = await h.store.enqueueTaskStart({ clientId: randomUUID(), taskId });
    await h.worker().drain();
    const { controller, close } = open();
    await vi.waitFor(() => expect(controller.state.queueRows.map((row) => row.status)).toEqual(['failed']));

    h.server.faults.clear();
    await controller.retryQueueItem(id);

    // Read without waiting: the promise of retryQueueItem must cover both the sending and the
    // reload of the list.
    expect(controller.state.queueRows).toEqual([]);
    close();
  });

  it('discards a failed entry after a dialog that names it, and keeps one that is no longer failed', async () => {
    const id = await failedStartOfMissingTask();
    const { controller, messages, dialogs, close } = open();
    await vi.waitFor(() => expect(controller.state.queueRows).toHaveLength(1));
    const { queueRowView } = await import('./profileRules');
    // The same kind of view the card hands to onDiscard. Built without subjects, it names the task
    // by its number, as the dialog text below shows.
    const row = queueRowView(en, controller.state.queueRows[0]!);

    await controller.discardEntry(row);
    expect(dialogs[0]?.message).toBe(
      'Start task · Task 987654 will be deleted from this device and never reach the server.',
    );
    expect(messages).toEqual(['Entry discarded.']);
    expect(await h.store.fetchPendingDisplayList()).toEqual([]);

    const pending = await h.store.enqueueTaskStart({ clientId: randomUUID(), taskId: '987655' });
    // The old row with the id of a pending entry stands for a row drawn as failed whose entry has
    // since gone back to waiting. The dialog is confirmed, yet the entry stays: what counts is its
    // state in the store at the time of deletion, not what the row showed.
    await controller.discardEntry({ ...row, id: pending });
    expect(messages.at(-1)).toBe('The entry is being sent again and was kept.');
    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 1, uploading: 0, failed: 0 });
    // The ids differ, so the entry that was kept is not the first one come back.
    expect(id).not.toBe(pending);
    close();
  });

  // 408 and 429 are in the 4xx range but can pass with time, so they go with the 5xx answers and
  // the lost request: the entry may be sent again but not discarded. A 404 or a 422 would meet the
  // same refusal on the next try.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a 422', { kind: 'status', status: 422 }, true],
    ['a 404', { kind: 'status', status: 404 }, true],
    ['a 503', { kind: 'status', status: 503 }, false],
    ['a 500', { kind: 'status', status: 500 }, false],
    ['a 408', { kind: 'status', status: 408 }, false],
    ['a 429', { kind: 'status', status: 429 }, false],
    ['no answer', { kind: 'dropBefore' }, false],
  ])('offers discard after %s only when the server refused the entry for good', async (_case, action, offered) => {
    const [shift] = h.seedStartedShifts(1, 1);
    const taskId = shift!.taskIds[0]!;
    // The table types its actions as loose records, so the cast switches off the check against the
    // fault's own type; a misspelt kind would show only when the test runs.
    h.server.faults.add({ path: `/api/v1/tasks/${taskId}/start`, action: action as never });
    await h.store.enqueueTaskStart({ clientId: randomUUID(), taskId });
    await h.worker().drain();
    const { controller, close } = open();
    await vi.waitFor(() => expect(controller.state.queueRows.map((row) => row.status)).toEqual(['failed']));
    const { queueRowView } = await import('./profileRules');
    // All seven cases end as 'failed', so the status alone cannot decide this; the store has to
    // keep whether the refusal was final.
    expect(queueRowView(en, controller.state.queueRows[0]!).discardable).toBe(offered);
    close();
  });

  it("names a final report's photos as lost for ever in the discard dialog", async () => {
    const [shift] = h.seedStartedShifts(1, 1);
    // ':id' stands for whichever task was seeded, and a 422 makes the entry one that can be
    // discarded.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report', action: { kind: 'status', status: 422 } });
    await enqueueFinal(shift!.taskIds[0]!, 2);
    await h.worker().drain();
    // Cancelling is enough here, as only the recorded text is read.
    const { controller, dialogs, close } = open({ answer: false });
    await vi.waitFor(() => expect(controller.state.queueRows).toHaveLength(1));
    const { queueRowView } = await import('./profileRules');
    await controller.discardEntry(queueRowView(en, controller.state.queueRows[0]!));
    expect(dialogs[0]?.message).toContain('1 report with 2 photos');
    close();
  });

  it('asks nothing and deletes nothing when the user cancels the discard', async () => {
    await failedStartOfMissingTask();
    const { controller, messages, close } = open({ answer: false });
    await vi.waitFor(() => expect(controller.state.queueRows).toHaveLength(1));
    const { queueRowView } = await import('./profileRules');
    await controller.discardEntry(queueRowView(en, controller.state.queueRows[0]!));
    // A cancelled discard shows neither the note that the entry is gone nor the one that it was
    // kept; the count below proves that it is still there.
    expect(messages).toEqual([]);
    expect((await h.store.fetchQueueCounts()).failed).toBe(1);
    close();
  });
});

describe('send all', () => {
  it('says so when nothing waits, and starts no drain', async () => {
    const drainQueue = vi.fn(async () => undefined);
    const { controller, messages, close } = open({ drainQueue });
    await controller.pushPendingReports();
    expect(messages).toEqual(['No pending reports in the queue.']);
    expect(drainQueue).not.toHaveBeenCalled();
    // The early way out with an empty queue has to end the busy state as well, or the button would
    // stay disabled.
    expect(controller.state.pushing).toBe(false);
    close();
  });

  it('sends everything, also entries left uploading, and says all went out', async () => {
    const [shift] = h.seedStartedShifts(1, 2);
    await enqueueFinal(shift!.taskIds[0]!, 2);
    const second = await h.store.enqueueTaskStart({ clientId: randomUUID(), taskId: shift!.taskIds[1]! });
    // An entry marked as uploading with no worker on it is what an interrupted run leaves behind.
    // Sending only the pending ones would pass over it.
    await h.store.markUploading(second);
    // The list is oldest first, so its first entry is the report, queued before the task start.
    // Now both stand on uploading.
    const first = (await h.store.fetchPendingDisplayList())[0]!.id;
    await h.store.markUploading(first);
    const { controller, messages, close } = open();

    await controller.pushPendingReports();

    expect(messages).toEqual(['All reports were submitted.']);
    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    expect(controller.state).toMatchObject({ pushing: false, queueRows: [] });
    close();
  });

  it('says how many entries are left when the server fails', async () => {
    const [shift] = h.seedStartedShifts(1, 1);
    h.server.faults.add({ path: '/api/v1/tasks/:id/report', action: { kind: 'status', status: 500 } });
    await enqueueFinal(shift!.taskIds[0]!, 0);
    const shown: (readonly [unknown, unknown])[] = [];
    // Keeps both arguments, because the one that ends the message is part of what is checked.
    const { controller, close } = open({ showMessage: (message, ends) => shown.push([message, ends]) });
    await controller.pushPendingReports();
    // The note of waiting entries goes once nothing waits.
    expect(shown).toEqual([['Still 1 entry in the queue (e.g. offline or server error).', 'nothingWaits']]);
    expect(controller.state.queueRows.map((row) => row.status)).toEqual(['failed']);
    close();
  });

  it('says only that the queue was cleared when it is cleared while everything is being sent', async () => {
    const [shift] = h.seedStartedShifts(1, 4);
    // Four reports held for 150 ms each keep the drain busy long enough for the clearing to fall
    // into the middle of it.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report', times: 4, action: { kind: 'delay', ms: 150 } });
    for (const taskId of shift!.taskIds) await enqueueFinal(taskId, 0);
    const { controller, messages, close } = open();
    // Not awaited: the clearing below has to run while this is still sending.
    const sending = controller.pushPendingReports();
    await vi.waitFor(() => expect(controller.state.pushing).toBe(true));
    await controller.clearCache();
    await sending;
    // The push also finds an empty queue at its end, but because entries were deleted. Taking that
    // for success would add a message that all reports were submitted.
    expect(messages).toEqual(['Cache cleared.']);
    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    close();
  });

  it('ends the busy state and reloads the list when a step fails, and shows nothing for the failure', async () => {
    const [shift] = h.seedStartedShifts(1, 1);
    await enqueueFinal(shift!.taskIds[0]!, 0);
    const { controller, messages, close } = open({ drainQueue: async () => Promise.reject(new Error('disk full')) });
    // The failure goes on to the caller, and the screen drops it there. What the controller owes
    // in this case is the end of the busy state.
    await expect(controller.pushPendingReports()).rejects.toThrow('disk full');
    expect(messages).toEqual([]);
    expect(controller.state.pushing).toBe(false);
    close();
  });

  it('starts once while running', async () => {
    const [shift] = h.seedStartedShifts(1, 1);
    await enqueueFinal(shift!.taskIds[0]!, 0);
    const drainQueue = vi.fn(() => h.worker().drain());
    const { controller, close } = open({ drainQueue });
    // Two taps in a row, the second while the first still counts the queue.
    await Promise.all([controller.pushPendingReports(), controller.pushPendingReports()]);
    // Both calls start before either has got past its first await, so the mark that a run is on
    // has to be set before that. Set after the count, it would let both through.
    expect(drainQueue).toHaveBeenCalledTimes(1);
    close();
  });
});

describe('clearing the queue', () => {
  it('names one report with two photos, then deletes the queue and its photos and says so', async () => {
    const [shift] = h.seedStartedShifts(1, 1);
    await enqueueFinal(shift!.taskIds[0]!, 2);
    // Offline, so no sending can take the report away before the dialog has counted it.
    h.node.connectivity.set([]);
    const { controller, messages, dialogs, close } = open();

    await controller.clearCache();

    expect(dialogs).toEqual([
      {
        title: 'Clear cache?',
        message:
          'All local offline data and upload queues will be deleted. These waiting uploads will never reach the server: 1 report with 2 photos.',
        cancelText: 'Cancel',
        confirmText: 'Clear',
      },
    ]);
    expect(messages).toEqual(['Cache cleared.']);
    expect(await h.store.fetchPendingDisplayList()).toEqual([]);
    // The files are checked apart from the entries: deleting the entries alone would leave two
    // photos in the queue's directory that nothing points to any more.
    expect(await h.node.platform.files.list(await h.store.queueDirectory())).toEqual([]);
    // The list on screen follows the store and may come a moment after clearCache has finished.
    await vi.waitFor(() => expect(controller.state.queueRows).toEqual([]));
    close();
  });

  it('says that nothing waits, and keeps everything when the user cancels', async () => {
    const { controller, messages, dialogs, close } = open({ answer: false });
    await controller.clearCache();
    expect(dialogs[0]?.message).toBe(
      'All local offline data and upload queues will be deleted. No uploads are waiting on this device.',
    );
    // A cancelled clearing is silent, in contrast to one that went through or failed.
    expect(messages).toEqual([]);
    close();
  });

  it('shows a message and ends the busy state when clearing fails', async () => {
    const clearAll = vi.fn(async () => Promise.reject(new Error('locked')));
    // The copy inherits from the real store and puts only clearAll over it, so counting for the
    // dialog still works and the store shared by the other tests is left as it is.
    const { controller, messages, close } = open({ queue: Object.assign(Object.create(h.store), { clearAll }) });
    await controller.clearCache();
    // Shows that the message below comes from the clearing itself and not from an earlier step.
    expect(clearAll).toHaveBeenCalledTimes(1);
    expect(messages).toEqual(['The cache could not be cleared. Please try again.']);
    expect(controller.state.clearingCache).toBe(false);
    close();
  });
});

describe('sign-out', () => {
  it('tells the server, then hands over to the root', async () => {
    const auth = new AuthService(createMemorySecureStore());
    const { ApiClient } = await import('../../services/api/apiClient');
    // A client and a login of its own, because signing out ends the session and the harness's
    // client is still needed by other tests.
    const apiClient = new ApiClient({ baseUrl: h.server.baseUrl, onUnauthorized: () => undefined });
    apiClient.setToken((await auth.login(apiClient, h.server.demo.email, h.server.demo.password)).token);
    const { controller, onLogout, close } = open({ auth, apiClient });
    await controller.logout();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(await auth.getToken()).toBeNull();
    close();
  });

  it.each([
    ['signs out after the dialog', true, 1],
    ['stays signed in when the dialog is cancelled', false, 0],
  ])('with work waiting, names it first and %s; the work stays either way', async (_case, answer, signOuts) => {
    const [shift] = h.seedStartedShifts(1, 2);
    await enqueueFinal(shift!.taskIds[0]!, 2);
    await h.store.enqueueTaskStart({ clientId: randomUUID(), taskId: shift!.taskIds[1]! });
    // Offline, so both entries are still waiting when they are named and when they are counted at
    // the end.
    h.node.connectivity.set([]);
    const logout = vi.fn(async () => undefined);
    const auth = {
      getUserName: async () => null,
      getUserEmail: async () => null,
      getOrganizationName: async () => null,
    };
    const { controller, dialogs, onLogout, close } = open({
      answer,
      auth: { ...auth, fetchUserName: async () => null, logout },
    });
    await controller.logout();
    // The waiting work is summed by kind: the report with its two photos is one item, the task
    // start another. Unlike the dialog for clearing, this one tells the user that nothing is lost.
    expect(dialogs).toEqual([
      {
        title: 'Log out?',
        message:
          'Still waiting on this device: 1 report with 2 photos and 1 task start. It stays on this device and is sent when you sign in again.',
        cancelText: 'Cancel',
        confirmText: 'Log out',
      },
    ]);
    // signOuts is 1 or 0 for both: after a cancelled dialog neither the server nor the root hears
    // of it.
    expect(logout).toHaveBeenCalledTimes(signOuts);
    expect(onLogout).toHaveBeenCalledTimes(signOuts);
    // Two entries were queued and two are left, after the sign-out as after the cancel.
    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 2, uploading: 0, failed: 0 });
    close();
  });

  it('keeps the user signed in and shows why when the server refuses', async () => {
    const auth = new AuthService(createMemorySecureStore());
    const { ApiClient } = await import('../../services/api/apiClient');
    const apiClient = new ApiClient({ baseUrl: h.server.baseUrl, onUnauthorized: () => undefined });
    apiClient.setToken((await auth.login(apiClient, h.server.demo.email, h.server.demo.password)).token);
    // The fault is added after the login, and a 503 is not a 401, so the sign-out has to stop
    // there.
    h.server.faults.add({ method: 'POST', path: '/api/v1/auth/logout', action: { kind: 'status', status: 503 } });
    const { controller, onLogout, messages, close } = open({ auth, apiClient });
    await controller.logout();
    expect(onLogout).not.toHaveBeenCalled();
    // German although the controller was given English texts: the words are those of the failure
    // itself and not of the localizations.
    expect(messages).toEqual(['Der Server meldet einen internen Fehler. Bitte später erneut versuchen.']);
    expect(await auth.getToken()).not.toBeNull();
    // Back to false after the refusal, so that the user can try again.
    expect(controller.state.loggingOut).toBe(false);
    close();
  });
});

describe('reminders and language', () => {
  it('switching off stores the choice and stops the shift and task reminders; on asks for permission', async () => {
    const { controller, deps, close } = open();
    await controller.toggleReminders(false);
    // Read from the preferences and not from the state, as the choice has to outlast the screen.
    expect(await deps.reminderPrefs.areRemindersEnabled()).toBe(false);
    expect(deps.reminders.stopShiftAndTaskRemindersOnly).toHaveBeenCalledTimes(1);
    expect(controller.state.remindersEnabled).toBe(false);

    await controller.toggleReminders(true);
    expect(await deps.reminderPrefs.areRemindersEnabled()).toBe(true);
    // Still one after opening, switching off and switching on, so neither of the first two sets up
    // the reminders.
    expect(deps.reminders.ensureInitialized).toHaveBeenCalledTimes(1);
    expect(deps.reminders.requestPermissionsIfNeeded).toHaveBeenCalledTimes(1);
    expect(controller.state.remindersEnabled).toBe(true);
    close();
  });

  it('switched off and on again while the first call still runs, ends on and shows on', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // fills the variable until then.
    let finishStop = () => {};
    const stopping = new Promise<void>((resolve) => (finishStop = resolve));
    const { controller, deps, close } = open({
      reminders: {
        ensureInitialized: vi.fn(async () => undefined),
        requestPermissionsIfNeeded: vi.fn(async () => undefined),
        stopShiftAndTaskRemindersOnly: vi.fn(() => stopping),
      },
    });
    await vi.waitFor(() => expect(controller.state.remindersEnabled).toBe(true));
    // Neither call is awaited. The first gets as far as the cancelling, which hangs until
    // finishStop is called.
    const off = controller.toggleReminders(false);
    const on = controller.toggleReminders(true);
    // The second call has all it needs before the first one's cancelling ends.
    await new Promise((resolve) => setImmediate(resolve));
    // Had the two calls overlapped, the second would have set up its reminders by now, and this
    // late end of the cancelling could still remove them.
    finishStop();
    await Promise.all([off, on]);
    // Stored choice and state are both checked, because the slower first call could otherwise
    // write its 'off' last in either place.
    expect(await deps.reminderPrefs.areRemindersEnabled()).toBe(true);
    expect(controller.state.remindersEnabled).toBe(true);
    // The second toggle ran after the first had cancelled, so nothing it scheduled was cancelled after it.
    expect(vi.mocked(deps.reminders.stopShiftAndTaskRemindersOnly).mock.invocationCallOrder[0]!).toBeLessThan(
      vi.mocked(deps.reminders.ensureInitialized).mock.invocationCallOrder[0]!,
    );
    close();
  });

  it('stores nl_BE for Belgian Dutch, and the device entry removes the stored choice', async () => {
    const preferences = createMemoryPreferences();
    const locale = new LocaleController(preferences);
    const { controller, close } = open({ locale });
    // The stored form keeps the underscore, 'nl_BE'; the locale built from it uses the hyphen that
    // Intl expects, 'nl-BE'.
    await controller.chooseLanguage('nl_BE');
    expect(await preferences.getString(localePreferenceKey)).toBe('nl_BE');
    expect(locale.localeOverride?.baseName).toBe('nl-BE');
    await controller.chooseLanguage(null);
    // Following the device is stored as no value at all, so there is no special word that a reader
    // of the key would have to know.
    expect(await preferences.getString(localePreferenceKey)).toBeNull();
    expect(locale.localeOverride).toBeNull();
    close();
  });
});

describe('a closed screen', () => {
  it('changes nothing and shows nothing after it was closed', async () => {
    const [shift] = h.seedStartedShifts(1, 1);
    await enqueueFinal(shift!.taskIds[0]!, 0);
    const { controller, messages, close } = open();
    // Left running, so that the screen closes in the middle of the sending. The promise still
    // resolves; the closing result message is what must not appear.
    const push = controller.pushPendingReports();
    close();
    await push;
    expect(messages).toEqual([]);
  });
});
