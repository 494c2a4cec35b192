// A crew member's whole day on one phone: signed in at the depot, the shift's work done in a basement
// without a network, the phone killed while it uploads, and everything arriving exactly once over a
// server that fails and stalls. The same day again in Arabic and with the browser's text at 200 %.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import de from '../l10n/de.json';
import { DashboardPage } from './pages/dashboardPage';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { FileViewerPage, ProjectDetailPage, ProjectsPage } from './pages/projectsPage';
import { ConfirmDialogPage } from './pages/confirmDialogPage';
import { ShiftDetailPage } from './pages/shiftDetailPage';
import { ShiftListPage } from './pages/shiftListPage';
import { TaskPage } from './pages/taskPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { layoutFaults } from './support/layout';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { PersistentPhone } from './support/persistentPhone';
import { comparePhotoWithUpright } from './support/photoCheck';
import { readShiftRecord, renameDocument } from './support/serverRecords';
import { startReferenceServer, type ReferenceServer } from './support/server';

const fixtures = resolve(import.meta.dirname, '../src/platform/contract/fixtures/exif-orientation');

type Catalogue = typeof de;

interface Variant {
  readonly name: string;
  readonly locale: string;
  readonly l10n: Catalogue;
  readonly textSize?: number;
  /** Whether every screen's element boxes are checked against the viewport and against each other. */
  readonly checkLayout: boolean;
  /**
   * The tasks worked through, in shift order, each with its photos by fixture: phones held every way, each
   * tagged accordingly. The others are left open, and the finish cancels them.
   */
  readonly photos: readonly (readonly string[])[];
  /**
   * The two photos of one more task, done at the depot against a server that refuses its first completion
   * and is slow with the second, which the crew member leaves with "discard" while it runs.
   */
  readonly racedPhotos?: readonly [string, string];
}

const variants: readonly Variant[] = [
  {
    name: 'de',
    locale: 'de-DE',
    l10n: de,
    checkLayout: false,
    photos: [['Landscape_6.jpg', 'Portrait_3.jpg'], ['Landscape_8.jpg'], ['Portrait_5.jpg', 'Landscape_1.jpg'], []],
  },
  { name: 'ar', locale: 'ar-SA', l10n: ar as Catalogue, checkLayout: true, photos: [['Portrait_6.jpg']] },
  {
    name: 'text-200',
    locale: 'de-DE',
    l10n: de,
    textSize: 32,
    checkLayout: true,
    photos: [['Landscape_3.jpg']],
    racedPhotos: ['Landscape_2.jpg', 'Portrait_3.jpg'],
  },
];

/** The brand bar's white title on the brand red is the shared theme's contrast, tuned there, not by a screen. */
const brandBar = { exclude: ['ion-header ion-title'] };

/** How long the server takes over the upload the phone dies in: it finishes after the phone is gone. */
const UPLOAD_STALL_MS = 2_500;
/** The one request that hangs once the phone is back: long enough that the user sends again meanwhile. */
const HANGING_REQUEST_MS = 6_000;

/** How long the server takes over the raced completion's photos: the crew member leaves meanwhile. */
const SLOW_UPLOAD_MS = 3_000;

/** The project of the day's shift and its schematic, which the warm-up copies onto the phone. */
const PROJECT = 'Wohnanlage Am Stadtpark';
const DRAWING = 'Anlagenschema.jpg';
/** At large text the contract gets a name as long as real ones are, which must wrap rather than be cut. */
const LONG_DOCUMENT_NAME = 'Wartungsvertrag_Wohnanlage_Am_Stadtpark_Lueftung_und_Heizung_2026.pdf';

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer();
});

afterAll(async () => {
  await server?.stop();
});

describe.each(variants)('a crew member’s day ($name)', (variant) => {
  const { l10n } = variant;
  let phone: PersistentPhone;
  let page: Page;
  let home: HomePage;
  let task: TaskPage;
  let shift: ShiftDetailPage;
  let goOnline: () => Promise<void>;
  let shiftId: number;
  let taskIds: number[];
  let racedTaskId: number | null = null;
  let step = 0;
  const answersByTask = new Map<number, Record<string, string>>();
  const photosByTask = new Map<number, readonly string[]>();

  /** Every step of the day: a screenshot to look at, no serious accessibility fault, and a sound layout. */
  async function look(name: string): Promise<void> {
    step += 1;
    await waitForAnimationsToSettle(page);
    const file = `journey-${variant.name}-${String(step).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: artefactPath(file) });
    await expectNoSeriousA11yViolations(page, `${name}, ${variant.name}`, brandBar);
    if (variant.checkLayout) expect(await layoutFaults(page), `layout of ${name}, ${variant.name}`).toEqual([]);
  }

  function usePage(next: Page): void {
    page = next;
    home = new HomePage(page);
    task = new TaskPage(page);
    shift = new ShiftDetailPage(page, 'embedded');
  }

  /** Sends the queue again from the banner until nothing waits; the server may refuse a few of the tries. */
  async function sendUntilNothingWaits(): Promise<void> {
    const send = home.banner.locator('ion-button');
    await home.banner.waitFor();
    for (let attempt = 0; attempt < 12; attempt++) {
      if ((await home.banner.count()) === 0) return;
      if (await send.isEnabled().catch(() => false)) await send.click().catch(() => undefined);
      await home.banner.waitFor({ state: 'detached', timeout: 4_000 }).catch(() => undefined);
    }
    await home.banner.waitFor({ state: 'detached', timeout: 15_000 });
  }

  beforeAll(async () => {
    await server.control('reset');
    await server.clearFaults();
    if (variant.textSize !== undefined) renameDocument(server.dataDir, 'Wartungsvertrag.pdf', LONG_DOCUMENT_NAME);
    phone = new PersistentPhone({ baseUrl: server.baseUrl, locale: variant.locale, textSize: variant.textSize });
  });

  afterAll(async () => {
    await phone?.dispose();
  });

  it('signs in and starts the day’s shift from the dashboard', async () => {
    usePage(await phone.open());
    const login = new LoginPage(page);
    await page.goto('/');
    await login.waitForShown();
    await look('login');
    await login.signInWith(server.demo.email, server.demo.password);
    await home.waitForMode('normal');
    const dashboard = new DashboardPage(page);
    await dashboard.waitForCards();
    await look('dashboard');

    const startable = dashboard.cards.all.filter({ has: page.locator('button.shift-card__start') }).first();
    shiftId = Number(await startable.getAttribute('data-shift-id'));
    await dashboard.cards.startButton(startable).click();
    const dialog = new ConfirmDialogPage(page);
    await dialog.root.waitFor();
    await look('start-dialog');
    await dialog.confirm(l10n.start);
    await home.waitForMode('shift');
    await shift.waitForLoaded();
    // The warm-up has stored the shift, its tasks and its project's documents for the basement.
    await expect.poll(() => shift.indicatorState(), { timeout: 20_000 }).toBe('offlineReady');
    const open = await shift.openTasks.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-task-id')));
    expect(open.length).toBeGreaterThanOrEqual(variant.photos.length);
    taskIds = open.slice(0, variant.photos.length).map(Number);
    if (variant.racedPhotos) {
      expect(open.length).toBeGreaterThan(variant.photos.length);
      racedTaskId = Number(open[variant.photos.length]);
    }
    await look('shift');
  });

  it.runIf(variant.racedPhotos !== undefined)(
    'completes a task at the depot against a refusing, then slow server, and leaves during the completion',
    async () => {
      const [kept, removed] = variant.racedPhotos!;
      await task.openFromShift(String(racedTaskId));
      await task.startButton.click();
      await task.draftLine.waitFor();
      answersByTask.set(racedTaskId!, await task.answerChecklist(l10n.no, (key) => `${racedTaskId}-${key}`));
      for (const photo of [kept, removed]) {
        await task.addPhotoFromFile(resolve(fixtures, photo), l10n.apply, l10n.fromGallery);
      }
      await task.notes.fill(`Notiz ${racedTaskId}`);

      // The server takes both photos, then refuses the report: the crew member removes one and completes again.
      await server.control('faults', {
        method: 'POST',
        path: '/api/v1/tasks/:id/report',
        action: { kind: 'status', status: 422 },
      });
      await task.completeButton.scrollIntoViewIfNeeded();
      await task.completeButton.click();
      await task.answerDialog(l10n.completeTask);
      await task.waitForToast(l10n.apiErrorInputTitle);
      await look('raced-refused');
      await task.removePhoto(1, l10n.commonDelete);

      // Now the photos take their time and the report meets a failing server; the crew member goes back
      // meanwhile and discards: the completion still queues the report with its photo.
      await server.control('faults', {
        method: 'POST',
        path: '/api/v1/tasks/:id/report/attachments',
        action: { kind: 'delay', ms: SLOW_UPLOAD_MS },
      });
      await server.control('faults', {
        method: 'POST',
        path: '/api/v1/tasks/:id/report',
        action: { kind: 'status', status: 503 },
      });
      // What the screen shows now is what the server must hold in the end.
      photosByTask.set(racedTaskId!, [kept]);
      expect(await task.thumbnails.count()).toBe(1);
      const uploading = page.waitForRequest((request) => request.url().includes('/report/attachments'));
      await task.completeButton.click();
      await task.answerDialog(l10n.completeTask);
      await uploading;
      await task.backButton.click();
      await task.answerDialog(l10n.discard);
      await task.root.waitFor({ state: 'detached' });
      await task.waitForToast(l10n.offlineReportQueued);
      // The shift below learns of the queued report, though it reloaded when the task closed.
      await expect
        .poll(() => shift.completedTasks.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-task-id'))))
        .toContain(String(racedTaskId));
      await look('raced-left');
    },
  );

  it('opens the site’s drawing from the copy on the phone, without a network', async () => {
    await home.selectTab(l10n.navTabProjects);
    const projects = new ProjectsPage(page);
    const project = new ProjectDetailPage(page);
    const viewer = new FileViewerPage(page);
    await projects.waitForList();
    await projects.open(PROJECT);
    await project.waitForShown(PROJECT);
    goOnline = await goOfflineWithLocalAppFiles(phone.context);
    await project.openDocument(DRAWING);
    await viewer.image.waitFor();
    await expect
      .poll(() => viewer.image.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await look('drawing-offline');
    await viewer.closeSheet();
    await home.backButton.click();
    await project.root.locator('.project-detail__name').waitFor({ state: 'detached' });
    await home.selectTab(l10n.navTabShift);
  });

  it('works through every task in the basement', async () => {
    for (const [index, taskId] of taskIds.entries()) {
      const photos = variant.photos[index]!;
      await task.openFromShift(String(taskId));
      await task.startButton.waitFor();
      if (index === 0) await look('task-open');
      if (index === 0 && variant.textSize !== undefined) {
        // Long document names wrap at large text rather than being cut.
        await task.document(LONG_DOCUMENT_NAME).scrollIntoViewIfNeeded();
        await look('task-documents');
      }
      await task.startButton.click();
      await task.waitForToast(l10n.offlineTaskStartQueued);
      await task.draftLine.waitFor();

      answersByTask.set(taskId, await task.answerChecklist(l10n.no, (key) => `${taskId}-${key}`));
      for (const photo of photos) await task.addPhotoFromFile(resolve(fixtures, photo), l10n.apply, l10n.fromGallery);
      photosByTask.set(taskId, photos);
      await task.notes.fill(`Notiz ${taskId}`);
      if (index === 0) await look('task-answered');

      await task.completeButton.scrollIntoViewIfNeeded();
      await task.completeButton.click();
      await task.answerDialog(l10n.completeTask);
      await task.waitForToast(l10n.offlineReportQueued);
      await task.root.waitFor({ state: 'detached' });
    }
    await expect.poll(() => shift.completedTasks.count()).toBe(taskIds.length + (racedTaskId === null ? 0 : 1));
    await look('all-tasks-done');
  });

  it('finishes the shift in the basement', async () => {
    await shift.finishButton.scrollIntoViewIfNeeded();
    await shift.finishButton.click();
    const dialog = new ConfirmDialogPage(page);
    await dialog.root.waitFor();
    await look('finish-dialog');
    await dialog.confirm(l10n.finish);
    await home.waitForMode('normal');
    await new DashboardPage(page).waitForFinishedShift('pending');
    await home.banner.waitFor();
    await look('finished-offline');
  });

  it('is killed in the middle of the upload and opened again', async () => {
    // The first photo upload stalls on the server; the phone dies while it is in flight.
    await server.control('faults', {
      method: 'POST',
      path: '/api/v1/tasks/:id/report/attachments',
      action: { kind: 'delay', ms: UPLOAD_STALL_MS },
    });
    const uploading = page.waitForRequest((request) => request.url().includes('/report/attachments'));
    await goOnline();
    await uploading;
    await phone.kill();

    // Back at the surface the server is having a bad time: every third request fails for a while, and
    // one report hangs long enough for the user to press "send" again meanwhile.
    await server.control('faults', { path: '/api/v1/*', every: 3, times: 6, action: { kind: 'status', status: 503 } });
    await server.control('faults', {
      method: 'POST',
      path: '/api/v1/tasks/:id/report',
      action: { kind: 'delay', ms: HANGING_REQUEST_MS },
    });
    usePage(await phone.open());
    await page.goto('/');
    await home.root.waitFor();
    await look('reopened');
    await sendUntilNothingWaits();
    await look('nothing-waits');
  });

  it('shows the shift as finished with everything arrived', async () => {
    await server.clearFaults();
    // As the launcher's "last shift" shortcut opens it.
    await page.goto('/?shortcut=action_last_shift');
    const standAlone = new ShiftDetailPage(page, 'page');
    await standAlone.waitForLoaded();
    await expect.poll(() => standAlone.syncCard.getAttribute('data-sync'), { timeout: 20_000 }).toBe('arrived');
    expect(await standAlone.syncCard.textContent()).toContain(l10n.shiftFinishSyncDone);
    expect(await standAlone.statusBadge.textContent()).toBe(l10n.shiftStatusFinished);
    const chips = await standAlone.completedTasks.getByTestId('queue-chip').allTextContents();
    expect(chips.length).toBeGreaterThanOrEqual(taskIds.length);
    expect(new Set(chips.map((chip) => chip.trim()))).toEqual(new Set([l10n.queueStatusSent]));
    await look('shift-arrived');
    expect(await home.banner.count()).toBe(0);
  });

  it('opens offline after the sync in normal mode, without shift tabs, the shift finished', async () => {
    // Online the Shifts tab lists the shift as finished; then the phone is opened again without a network.
    await home.backButton.click();
    await home.selectTab(l10n.navTabShifts);
    const shiftCard = new ShiftListPage(page).cards.byId(String(shiftId));
    await expect
      .poll(() => shiftCard.locator('.orvik-status-badge').textContent(), { timeout: 20_000 })
      .toBe(l10n.shiftStatusFinished);
    const normalTabs = [l10n.navTabHome, l10n.navTabShifts, l10n.navTabProjects, l10n.navTabReports];
    const backOnline = await goOfflineWithLocalAppFiles(phone.context);
    try {
      await page.goto('/');
      await home.waitForMode('normal');
      expect(await home.tabLabels()).toEqual(normalTabs);
      // The list kept on the phone offers the finished shift neither to start nor as running.
      const dashboard = new DashboardPage(page);
      await dashboard.kept.waitFor();
      expect(await dashboard.cards.byId(String(shiftId)).count()).toBe(0);
      await look('reopened-offline-after-sync');
      await page.goto('/?shortcut=action_last_shift');
      const standAlone = new ShiftDetailPage(page, 'page');
      await standAlone.waitForLoaded();
      expect(await standAlone.statusBadge.textContent()).toBe(l10n.shiftStatusFinished);
      expect(await standAlone.finishButton.count()).toBe(0);
      await expect.poll(() => standAlone.syncCard.getAttribute('data-sync')).toBe('arrived');
      expect(await home.tabLabels()).toEqual(normalTabs);
      await look('finished-shift-offline-after-sync');
    } finally {
      await backOnline();
    }
  });

  it('leaves the server holding every write exactly once, every photo upright', async () => {
    const record = readShiftRecord(server.dataDir, shiftId);
    expect(record.status).toBe('finished');
    expect(record.finishWrites, 'finishes of the shift').toBe(1);
    console.log(
      JSON.stringify(
        record.tasks.map((t) => ({ ...t, report: t.report && { ...t.report, photos: t.report.photos.length } })),
      ),
    );
    const checker = await phone.context.newPage();
    try {
      for (const taskId of racedTaskId === null ? taskIds : [...taskIds, racedTaskId]) {
        const held = record.tasks.find((item) => item.id === taskId)!;
        expect(held.startWrites, `starts of task ${taskId}`).toBe(1);
        expect(held.startedAt).not.toBeNull();
        expect(held.finalWrites, `final reports of task ${taskId}`).toBe(1);
        expect(held.status).toBe('done');
        expect(held.report?.status).toBe('final');
        expect(held.report?.notes).toBe(`Notiz ${taskId}`);
        expect(held.report?.checklist).toMatchObject(answersByTask.get(taskId)!);
        const photos = photosByTask.get(taskId)!;
        expect(held.report?.photos.map((photo) => photo.mimeType)).toEqual(photos.map(() => 'image/jpeg'));
        for (const [index, name] of photos.entries()) {
          const original = readFileSync(resolve(fixtures, name));
          const look = await comparePhotoWithUpright(checker, held.report!.photos[index]!.bytes, original);
          expect(look.uprightDifference, `photo ${name} of task ${taskId} upright`).toBeLessThan(
            look.nearestWrongDifference / 4,
          );
          expect(look.width > look.height, `photo ${name} keeps its shape`).toBe(name.startsWith('Landscape'));
        }
      }
    } finally {
      await checker.close();
    }
  });
});
