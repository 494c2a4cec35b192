import { TEST_ACCOUNT } from './testAccounts';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { loadAppLocalizations } from '../l10n/lookup';
import { ShiftDetail, type TaskItem } from '../models';
import { ProjectService } from '../services/api/projectService';
import { TaskReportService } from '../services/api/taskReportService';
import { TaskService } from '../services/api/taskService';
import { ShiftOfflineWarmup } from '../services/offline/shiftOfflineWarmup';
import { ShiftSessionCacheService } from '../services/offline/shiftSessionCacheService';
import { TaskWorkStore } from '../services/offline/taskWorkStore';
import type { LeaveChoice } from '../screens/task/draftRules';
import { TaskDetailController, type TaskDetailDeps, type TaskDetailUi } from '../screens/task/taskDetailController';
import { startQueueHarness, type QueueHarness } from './queueHarness';

// Live bindings: set by the hooks that `setUpTaskDetailFixtures` registers in the test file.
export let h: QueueHarness;
export let texts: AppLocalizations;
let protocolId: number | bigint;
const made: TaskDetailController[] = [];

/**
 * A reference server with a protocol of two required items (a yes/no "Seal", a text "Flow") and an optional
 * yes/no "Clean", whose requests are recorded per test; controllers made here are disposed after each test.
 */
export function setUpTaskDetailFixtures(): void {
  beforeAll(async () => {
    h = await startQueueHarness();
    texts = await loadAppLocalizations(new Intl.Locale('en'));
    protocolId = h.server.db
      .prepare(`INSERT INTO protocols (organisation_id, name, schema_json) VALUES (1, 'Test protocol', ?)`)
      .run(protocolSchema()).lastInsertRowid;
  });

  afterAll(() => h.close());

  beforeEach(() => {
    h.server.faults.clear();
    h.sent.length = 0;
    labelRequiredTextItem('Flow');
  });

  // A controller left open keeps its autosave timer on the shared clock.
  afterEach(() => {
    for (const controller of made.splice(0)) controller.dispose();
  });
}

function protocolSchema(textLabel = 'Flow'): string {
  return JSON.stringify({
    sections: [
      {
        title: 'A',
        items: [
          { label: 'Seal', type: 'checkbox', required: true },
          { label: textLabel, type: 'text', required: true },
          { label: 'Clean', type: 'checkbox' },
        ],
      },
    ],
  });
}

/** Gives the required text item ("Flow") another label, for the shifts started from now on in the test. */
export function labelRequiredTextItem(label: string): void {
  h.server.db.prepare('UPDATE protocols SET schema_json = ? WHERE id = ?').run(protocolSchema(label), protocolId);
}

export interface RecordingUi extends TaskDetailUi {
  readonly messages: string[];
  readonly scrolls: string[];
  /** Keys scrolled to whose item then takes the focus. */
  readonly focused: string[];
  /** How often "Complete task?" was asked. */
  completeAsked: number;
  completeAnswer: boolean;
  closed: number;
  settledAfterClose: number;
  leaveAnswer: LeaveChoice | null;
  photoAnswer: boolean;
}

export function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    messages: [],
    scrolls: [],
    focused: [],
    completeAsked: 0,
    completeAnswer: true,
    closed: 0,
    settledAfterClose: 0,
    leaveAnswer: null,
    photoAnswer: true,
    message: (text) => void ui.messages.push(typeof text === 'string' ? text : text.fullText),
    confirmPhoto: async () => ui.photoAnswer,
    confirmRemovePhoto: async () => true,
    confirmLeave: async () => ui.leaveAnswer,
    confirmComplete: async () => {
      ui.completeAsked++;
      return ui.completeAnswer;
    },
    scrollToKey: (key, motion) => {
      ui.scrolls.push(key);
      if (motion.focus === true) ui.focused.push(key);
    },
    close: () => void ui.closed++,
    reportSettledAfterClose: () => void ui.settledAfterClose++,
  };
  return ui;
}

/** A started shift of the test site with planned tasks, kept as a snapshot as the shift detail does. */
export async function startedShift(tasks = 1): Promise<{ shift: ShiftDetail; items: TaskItem[] }> {
  const [seeded] = h.seedStartedShifts(1, tasks);
  h.server.db
    .prepare('UPDATE projects SET protocol_id = ? WHERE id = (SELECT project_id FROM shifts WHERE id = ?)')
    .run(protocolId, Number(seeded!.shiftId));
  const shift = ShiftDetail.fromJson((await h.api.http.get(`/api/v1/shifts/${seeded!.shiftId}`)).data.data);
  await ShiftOfflineWarmup.run(h.api, shift.id, new ShiftSessionCacheService(h.node.platform, TEST_ACCOUNT.key), {
    prefetch: async () => undefined,
  });
  return { shift, items: [...shift.tasks] };
}

export function controllerDeps(shift: ShiftDetail, task: TaskItem, workStore: TaskWorkStore): TaskDetailDeps {
  return {
    apiClient: h.api,
    shift,
    task,
    taskService: new TaskService(h.api),
    projectService: new ProjectService(h.api),
    reports: new TaskReportService(h.api, h.store, h.node.platform),
    cache: new ShiftSessionCacheService(h.node.platform, TEST_ACCOUNT.key),
    queue: h.store,
    newWorker: () => h.worker(),
    connectivity: h.connectivity,
    workStore,
    files: h.node.platform.files,
    photoPicker: h.node.photoPicker,
    compress: async (path) => {
      const copy = `${path}.compressed_${h.node.clock.now()}.jpg`;
      await h.node.platform.files.copy(path, copy);
      return copy;
    },
    clock: h.node.clock,
    texts,
  };
}

/** A controller on the given dependencies, disposed after the test. */
export function disposedAfterTest(controller: TaskDetailController): TaskDetailController {
  made.push(controller);
  return controller;
}

export function controllerFor(
  shift: ShiftDetail,
  task: TaskItem,
  workStore = new TaskWorkStore(TEST_ACCOUNT.key, h.node.platform),
) {
  return disposedAfterTest(new TaskDetailController(controllerDeps(shift, task, workStore)));
}

/** Opens the controller and waits until its loads have settled. */
export async function opened(controller: TaskDetailController, ui = recordingUi()) {
  controller.open(ui);
  await expect.poll(() => !controller.state.loading && !controller.state.documentsLoading).toBe(true);
  await h.node.clock.advance(0);
  return ui;
}

export const posts = (suffix: string) =>
  h.sent.filter((request) => request.method === 'POST' && request.path.endsWith(suffix));

/** An opened controller of a task started on the server. */
export async function startedController(workStore?: TaskWorkStore) {
  const { shift, items } = await startedShift();
  const task = items[0]!;
  await new TaskReportService(h.api, h.store, h.node.platform).startTaskDirect({
    key: crypto.randomUUID(),
    taskId: task.id,
  });
  const controller = controllerFor(shift, task, workStore);
  const ui = await opened(controller);
  return { shift, task, controller, ui };
}
