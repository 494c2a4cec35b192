/*
 * Drives the task screen of the built app in Chromium against a reference server of its own, and
 * compares what the screen shows with what the server stored. Setup signs in over the HTTP API,
 * starts the demo shift there and keeps its planned task ids. The tests then share one browser
 * context, one page and one server, so they have to run in order: the first task is started
 * online, completed offline and finally shown locked, while the second is started offline and
 * reused for the photo and label checks. Successful POSTs are counted along the way, which shows
 * whether a queued write was sent twice.
 */
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import de from '../l10n/de.json';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { FileViewerPage } from './pages/projectsPage';
import { TaskPage } from './pages/taskPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { startReferenceServer, type ReferenceServer } from './support/server';
import { relabelProtocolItems } from './support/serverRecords';

const fixtures = resolve(import.meta.dirname, '../src/platform/contract/fixtures/exif-orientation');

/**
 * Filled in by beforeAll and shared by the tests. The page objects are bound to `page`, so a
 * second context, like the Arabic one below, needs page objects of its own.
 */
let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let task: TaskPage;
let viewer: FileViewerPage;
let home: HomePage;
let token: string;
let shiftTaskIds: string[];
/** The brand bar's white title on the brand red is the shared theme's contrast, tuned there, not by this screen. */
/** Answered writes by "METHOD path" with a 2xx status, across reloads. */
const answeredWrites = new Map<string, number>();

/**
 * Calls the server directly, past the app and its queue, with the token from signInOnServer, which
 * must have run before. `path` starts with a slash because baseUrl ends without one. The headers
 * are merged after `init` is spread, so a caller's plain header object adds to the defaults or
 * overrides them instead of replacing the whole set.
 */
async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${server.baseUrl}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers },
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

/**
 * Just the fields the tests read. `url` is resolved against the server's base URL before it is
 * fetched, so it may be relative.
 */
interface ServerTask {
  status: string;
  attachments: { url: string; original_name: string }[];
}

const serverTask = (id: string) => api<{ data: ServerTask }>(`/api/v1/tasks/${id}`).then((body) => body.data);

/**
 * Uses fetch itself because `api` sends the very token that is obtained here. Has to finish before
 * startDemoShift or serverTask is called.
 */
async function signInOnServer(): Promise<void> {
  const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
  });
  token = ((await response.json()) as { token: string }).token;
}

/** Starts today's demo shift on the server and yields its planned tasks. */
async function startDemoShift(): Promise<string[]> {
  const upcoming = await api<{ data: { id: number | string; can_start: boolean }[] }>('/api/v1/shifts');
  // Takes the first shift the server allows to start. With none, the setup stops here with a clear
  // message instead of failing later on an empty task list.
  const startable = upcoming.data.find((shift) => shift.can_start);
  if (!startable) throw new Error('The seeded demo data has no shift that can start today.');
  await fetch(`${server.baseUrl}/api/v1/shifts/${startable.id}/start`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const detail = await api<{ data: { tasks: { id: number | string; status: string }[] } }>(
    `/api/v1/shifts/${startable.id}`,
  );
  // Read after the start, so the ids belong to tasks that can still be started in the running
  // shift. The server's order is kept, and the tests pick tasks by position. Ids become strings
  // because they are put into paths and handed to the page objects as such.
  return detail.data.tasks.filter((item) => item.status === 'planned').map((item) => String(item.id));
}

/** Waits until the viewer shows the image, decoded. */
async function imageShown(target: FileViewerPage): Promise<void> {
  // `complete` alone is also true for an image that failed to load; a natural width above 0 rules
  // that out. Polled, because the viewer can be open before its image has arrived.
  await expect
    .poll(() => target.image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

/**
 * Saves two pictures of the visible area for each name: "editing" gives task-editing-light.png and
 * task-editing-dark.png. Animations are waited out after each switch, so no picture catches a
 * half-changed scheme.
 */
async function screenshots(name: string, target: Page = page): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await target.emulateMedia({ colorScheme });
    await waitForAnimationsToSettle(target);
    await target.screenshot({ path: artefactPath(`task-${name}-${colorScheme}.png`), fullPage: false });
  }
  // Back to light, so the steps and accessibility checks that follow do not run in the dark scheme
  // left by the loop.
  await target.emulateMedia({ colorScheme: 'light' });
}

/**
 * Waits for the 'shift' mode, not 'normal' as signInFromStart does, because the shift was already
 * started on the server during setup. Calling this before startDemoShift would time out.
 */
async function signIn(target: Page): Promise<void> {
  const login = new LoginPage(target);
  await target.goto('/');
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  await new HomePage(target).waitForMode('shift');
}

beforeAll(async () => {
  server = await startReferenceServer();
  await signInOnServer();
  shiftTaskIds = await startDemoShift();
  // Three tasks are used by position: 0 is started online and completed, 1 is started offline, 2
  // stays planned until the Arabic check. This also backs the casts to string further down.
  expect(shiftTaskIds.length).toBeGreaterThanOrEqual(3);
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  // Listens on the context rather than the page, and before the first page exists, so the counts
  // cover the app's first requests and survive reloads. The separate Arabic context is not
  // counted.
  context.on('requestfinished', (request) => {
    void request.response().then((response) => {
      // Failed and redirected answers are left out, so a retry after an error does not look like a
      // duplicated write.
      if (request.method() !== 'POST' || !response || response.status() >= 300) return;
      // Only the path goes into the key, without host or query, as in "POST
      // /api/v1/tasks/7/start". The report and its attachments therefore count separately.
      const key = `POST ${new URL(request.url()).pathname}`;
      answeredWrites.set(key, (answeredWrites.get(key) ?? 0) + 1);
    });
  });
  page = await context.newPage();
  task = new TaskPage(page);
  viewer = new FileViewerPage(page);
  home = new HomePage(page);
});

afterAll(async () => {
  // Optional calls, since setup may have failed before either was assigned. The browser goes
  // first, while the server it talks to is still up; stop() then ends the process and deletes its
  // data directory.
  await browser?.close();
  await server?.stop();
});

describe('task detail', () => {
  it('opens a planned task of the started shift and starts it online', async () => {
    const [first] = shiftTaskIds as [string];
    // The only sign-in on the shared page. Later tests rely on this session, also across reloads.
    await signIn(page);
    await task.openFromShift(first);
    await task.startButton.waitFor();
    // The task is named apart from the other tasks of its project.
    expect(await task.root.getByTestId('task-name').textContent()).toMatch(/\S/);
    await task.documents.first().waitFor();
    await task.documents.last().locator('button').first().click();
    await task.documents.last().locator('img').waitFor();
    await screenshots('start-card');
    await expectNoSeriousA11yViolations(page, 'task start card');

    // The site's drawing opens in the same viewer as on the project page.
    await task.openDocument('Anlagenschema.jpg');
    await imageShown(viewer);
    expect(await viewer.title.textContent()).toBe('Anlagenschema.jpg');
    await screenshots('drawing-viewer');
    await viewer.zoomIn.click();
    await expect.poll(() => viewer.scale()).toBe(2);
    await screenshots('drawing-viewer-zoomed');
    await expectNoSeriousA11yViolations(page, 'task drawing viewer');
    await viewer.closeSheet();

    await task.startButton.click();
    await task.draftLine.waitFor();
    // The draft line is the app's own view, so the server is asked too. Polled until the status
    // leaves 'planned', whichever status follows.
    await expect.poll(async () => (await serverTask(first)).status).not.toBe('planned');
    await screenshots('editing');
    await expectNoSeriousA11yViolations(page, 'task editing');
  });

  it('opens a task offline from the snapshot and queues its start, which reaches the server once', async () => {
    const second = shiftTaskIds[1] as string;
    await task.backButton.click();
    // The old screen has to be out of the DOM before the next task opens, or the shared locators
    // could still match it.
    await task.root.waitFor({ state: 'detached' });
    // Returns the function that brings the network back. It must be called before the test ends,
    // because the context is shared with the tests after it.
    const goOnline = await goOfflineWithLocalAppFiles(context);
    await task.openFromShift(second);
    // Task, protocol and documents all come from the snapshot.
    await task.documents.first().waitFor();
    // The contract was never opened on this device: its copy is the one the started shift's warm-up fetched.
    await task.openDocument('Wartungsvertrag.pdf');
    await viewer.waitForFirstPageDrawn();
    await viewer.closeSheet();
    await task.openDocument('Anlagenschema.jpg');
    await imageShown(viewer);
    await screenshots('offline-drawing-viewer');
    await viewer.closeSheet();
    // The inline preview draws from the copy too.
    await expect
      .poll(() =>
        task
          .document('Anlagenschema.jpg')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await task.startButton.click();
    expect(await task.toastText()).toBe(de.offlineTaskStartQueued);
    await task.draftLine.waitFor();
    await screenshots('offline-editing');

    await task.backButton.click();
    await task.root.waitFor({ state: 'detached' });
    // Opened again while still offline, the task stays started on this device.
    await task.openFromShift(second);
    await task.draftLine.waitFor();
    // count() answers at once without waiting. The draft line is awaited first, so zero means a
    // started task and not a screen still being drawn.
    expect(await task.startButton.count()).toBe(0);
    await task.backButton.click();
    await task.root.waitFor({ state: 'detached' });

    await goOnline();
    await expect.poll(async () => (await serverTask(second)).status, { timeout: 20_000 }).not.toBe('planned');
    // The status alone would look the same after a second send; the count tells them apart. It is
    // undefined until the first success is recorded, hence the poll.
    await expect.poll(() => answeredWrites.get(`POST /api/v1/tasks/${second}/start`)).toBe(1);
  });

  it('adds a photo offline with the service worker blocked', async () => {
    const second = shiftTaskIds[1] as string;
    await task.openFromShift(second);
    await task.draftLine.waitFor();
    expect(await task.photoCount()).toEqual({ shown: '0/10', spoken: '0 von 10 Fotos' });
    // The network gone for real, with no service worker to answer: the image tool's script, never loaded on
    // this page yet, cannot be fetched now.
    await context.setOffline(true);
    await task.addPhotoFromFile(resolve(fixtures, 'Portrait_6.jpg'), de.apply, de.fromGallery);
    expect(await task.photoCount()).toEqual({ shown: '1/10', spoken: '1 von 10 Fotos' });
    await context.setOffline(false);
    await task.backButton.click();
    // The added photo counts as unsaved work, so leaving asks. Discarding it leaves the second
    // task without a photo for the next test.
    await task.answerDialog(de.discard);
    await task.root.waitFor({ state: 'detached' });
  });

  it('names missing items whose labels are too long for a message on a card beside "Complete task"', async () => {
    const second = shiftTaskIds[1] as string;
    // Adds 86 characters to each label, so two missing labels alone, at 172, already pass the 150
    // checked below.
    const suffix = ' (an der Rückluftleitung des zweiten Heizkreises nach zehn Minuten Laufzeit abgelesen)';
    // Changes the protocols in the running server's database. The returned function writes the
    // saved JSON back and runs in `finally`, because the next test expects labels short enough for
    // a toast, even if this one fails.
    const relabelBack = relabelProtocolItems(server.dataDir, (label) => `${label}${suffix}`);
    try {
      await task.openFromShift(second);
      await task.draftLine.waitFor();
      // Online, the task's protocol comes from the server, with the long labels.
      const requiredText = task.root
        .locator('.task-checklist__item')
        .filter({ has: page.locator('input') })
        .filter({ hasText: `${suffix} *` });
      // Waiting for the suffix proves that the long labels have arrived on screen; " *" marks the
      // required items.
      await requiredText.first().waitFor();
      await task.completeButton.scrollIntoViewIfNeeded();
      await task.completeButton.click();
      const card = task.root.getByTestId('missing-required');
      await card.waitFor();
      // The catalogue text up to its placeholder, so the card and the toasts can be recognised
      // without knowing which labels are listed.
      const lead = de.missingRequiredSnack.split('{sections}')[0]!;
      const text = (await card.textContent()) ?? '';
      expect(text.startsWith(lead)).toBe(true);
      // Spreading counts whole characters rather than UTF-16 units.
      expect([...text].length).toBeGreaterThan(150);
      expect(await task.dialog.root.count()).toBe(0);
      // The card says it instead of a message, not as well as one.
      const messages = await task.toast.evaluateAll((toasts) =>
        toasts.map((toast) => String((toast as HTMLIonToastElement).message ?? '')),
      );
      // Toasts from earlier steps may still be in the DOM, so only those with the missing-items
      // wording count against the check.
      expect(messages.filter((message) => message.startsWith(lead))).toEqual([]);
      await card.scrollIntoViewIfNeeded();
      await screenshots('missing-items-card');
      await expectNoSeriousA11yViolations(page, 'task with the missing items card');
      const count = await requiredText.count();
      for (let i = 0; i < count; i++) await requiredText.nth(i).locator('input').fill('42');
      // Answered, the card has nothing left to say.
      await card.waitFor({ state: 'detached' });
      await task.backButton.click();
      await task.answerDialog(de.discard);
      await task.root.waitFor({ state: 'detached' });
    } finally {
      relabelBack();
    }
  });

  it('checks the required items, keeps photos across leaving, and completes offline: sent once when online', async () => {
    const [first] = shiftTaskIds as [string];
    await task.openFromShift(first);
    // On a timeout a screenshot is kept for diagnosis, and the error is thrown again so the test
    // still fails.
    await task.draftLine.waitFor({ timeout: 5000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: artefactPath('debug-third.png') });
      throw error;
    });
    const requiredText = task.root
      .locator('.task-checklist__item')
      .filter({ has: page.locator('input') })
      .filter({ hasText: ' *' });
    const missing = requiredText.last();
    // The toast names the item without its required mark, so the trailing " *" is cut off before
    // comparing.
    const missingLabel = ((await missing.locator('.task-checklist__label').textContent()) ?? '').replace(/ \*$/, '');
    const others = await requiredText.count();
    // Fills all required text items but the last: with four, indexes 0 to 2 get a value and 3
    // stays empty as the one missing item.
    for (let i = 0; i < others - 1; i++) await requiredText.nth(i).locator('input').fill('42');
    await task.root.locator('.task-checklist__choice', { hasText: de.no }).first().click();

    await task.completeButton.scrollIntoViewIfNeeded();
    await task.completeButton.click();
    // Nothing is asked while the report cannot go: the missing item is named, shown and focused instead.
    expect(await task.toastText()).toBe(de.missingRequiredSnack.replace('{sections}', missingLabel));
    expect(await task.dialog.root.count()).toBe(0);
    // It lands at 15 % of the view's height below its top, where its label shows above it.
    await expect
      .poll(
        () =>
          missing.evaluate((el) => {
            // The element that scrolls sits in ion-content's shadow root, which a plain query from
            // the item cannot reach. With a view starting at 100 and 600 high, an item at 190
            // gives 90 / 600, so 15.
            const scroller = el.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
            const view = scroller!.getBoundingClientRect();
            return Math.round(((el.getBoundingClientRect().top - view.top) / view.height) * 100);
          }),
        { timeout: 5000 },
      )
      .toBe(15);
    // Must hold before the typing below: the keyboard sends keys to whatever has the focus, not to
    // a chosen input.
    await expect.poll(() => missing.locator('input').evaluate((input) => input === document.activeElement)).toBe(true);
    await screenshots('missing-item');
    await page.keyboard.type('2450');
    expect(await missing.locator('input').inputValue()).toBe('2450');

    // The order matters: the sizes read back from the server at the end are compared in this
    // sequence.
    for (const name of ['Landscape_6.jpg', 'Landscape_1.jpg', 'Portrait_6.jpg']) {
      await task.addPhotoFromFile(resolve(fixtures, name), de.apply, de.fromGallery, async (dialog) => {
        if (!name.startsWith('Portrait')) return;
        // The whole portrait photo shows, with nothing to scroll.
        const frame = await dialog.locator('.task-photo-confirm__frame img').boundingBox();
        // 55 % of the 844 pixel high view is 464.2; one more pixel is allowed for rounding.
        expect(frame!.height).toBeLessThanOrEqual(844 * 0.55 + 1);
        await expectNoSeriousA11yViolations(page, 'photo confirmation dialog, portrait');
        await screenshots('photo-confirm');
      });
    }
    expect(await task.photoCount()).toEqual({ shown: '3/10', spoken: '3 von 10 Fotos' });
    await task.notes.fill('Filter getauscht');
    // The time is cut from the catalogue text, so any clock time matches. Seeing the line means
    // the draft has been saved.
    await task.draftLine.filter({ hasText: de.draftSavedAt.replace(' {time}', '') }).waitFor({ timeout: 10_000 });
    await screenshots('photos');
    await page.setViewportSize({ width: 320, height: 740 });
    await screenshots('photos-320');
    // Restores the phone size after the narrow 320 pixel view, so the control sizes below are
    // measured at the usual width.
    await page.setViewportSize({ width: 390, height: 844 });
    await expectNoSeriousA11yViolations(page, 'task with photos');
    expect(await task.controlsSmallerThan(48)).toEqual([]);
    expect((await task.completeButton.boundingBox())!.height).toBeGreaterThanOrEqual(56);
    const view = await task.openPhoto(2);
    await expectNoSeriousA11yViolations(page, 'photo full size');
    await screenshots('photo-view');
    await view.locator('ion-button', { hasText: de.viewerCloseTooltip }).click();
    await view.locator('img').waitFor({ state: 'detached' });

    // Photos added since opening count as unsaved work: the leave dialog asks, and "save" keeps them.
    await task.backButton.click();
    await task.answerDialog(de.saveAndGoBack);
    await task.root.waitFor({ state: 'detached' });
    await task.openFromShift(first);
    // Polled, since the saved photos can appear after the screen itself.
    await expect.poll(() => task.thumbnails.count()).toBe(3);
    expect(await task.notes.inputValue()).toBe('Filter getauscht');

    const goOnline = await goOfflineWithLocalAppFiles(context);
    await task.completeButton.scrollIntoViewIfNeeded();
    await task.completeButton.click();
    await task.answerDialog(de.completeTask);
    expect(await task.toastText()).toBe(de.offlineReportQueued);
    await task.root.waitFor({ state: 'detached' });
    await home.banner.waitFor();
    const oneWaiting = '1 Übertragung ausstehend';
    // Ties the literal to the German catalogue: if its wording changes, this fails at once instead
    // of the banner wait below timing out.
    expect(de.offlineBannerHeadline).toContain(oneWaiting);
    await home.banner.filter({ hasText: oneWaiting }).waitFor();
    // Reloaded while still offline: the banner must show the same single transfer again, so the
    // queue has to outlive the page's memory.
    await page.reload();
    await home.root.waitFor();
    await home.banner.filter({ hasText: oneWaiting }).waitFor();
    await screenshots('queued-banner');

    await goOnline();
    await home.banner.waitFor({ state: 'detached', timeout: 30_000 });
    const done = await serverTask(first);
    expect(done.status).toBe('done');
    expect(done.attachments).toHaveLength(3);
    await expect.poll(() => answeredWrites.get(`POST /api/v1/tasks/${first}/report`)).toBe(1);
    // Together with the three attachments above, a count of 1 means the photos travelled in a
    // single request.
    await expect.poll(() => answeredWrites.get(`POST /api/v1/tasks/${first}/report/attachments`)).toBe(1);
    // Each photo arrived standing upright: the landscape fixtures wide, the portrait one tall.
    const sizes = await Promise.all(
      done.attachments.map(async (attachment) => {
        const bytes = new Uint8Array(await (await fetch(new URL(attachment.url, server.baseUrl))).arrayBuffer());
        // Width and height are those of the stored pixels; jpeg-js does not turn an image by its
        // EXIF orientation. A photo that was merely tagged as rotated would show up here with its
        // sides swapped.
        const decoded = jpeg.decode(bytes, { useTArray: true });
        return [decoded.width, decoded.height];
      }),
    );
    expect(sizes).toEqual([
      [1800, 1200],
      [1800, 1200],
      [1200, 1800],
    ]);
  });

  it('shows a completed task locked with its upload state, in Arabic too', async () => {
    const [first] = shiftTaskIds as [string];
    // Starts from a fresh load, so the locked state cannot come from the previous test's in-memory
    // screen. The first task must already be completed by that test.
    await page.reload();
    await home.waitForMode('shift');
    await task.openFromShift(first);
    await task.root.locator('.task-upload-state').waitFor();
    await task.root.locator('.task-earlier-images__item img').first().waitFor();
    await screenshots('locked');
    await expectNoSeriousA11yViolations(page, 'task locked');
    // An earlier photo opens in the viewer, titled with the name it was uploaded under.
    await task.earlierImages.first().click();
    await imageShown(viewer);
    const [firstPhoto] = (await serverTask(first)).attachments;
    expect(await viewer.title.textContent()).toBe(firstPhoto?.original_name);
    await screenshots('earlier-photo-viewer');
    await viewer.closeSheet();

    // A context of its own has separate storage, so it signs in again and sees the first task's
    // report only through the server.
    const arabic = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale: 'ar' });
    const arabicPage = await arabic.newPage();
    await signIn(arabicPage);
    const arabicTask = new TaskPage(arabicPage);
    await arabicTask.openFromShift(shiftTaskIds[2] as string);
    await arabicTask.startButton.filter({ hasText: ar.startTask }).waitFor();
    await screenshots('ar-start-card', arabicPage);
    await expectNoSeriousA11yViolations(arabicPage, 'task start card, ar');
    const arabicViewer = new FileViewerPage(arabicPage);
    // The document keeps its German name here: it is data from the server, not a translated text.
    await arabicTask.openDocument('Anlagenschema.jpg');
    await imageShown(arabicViewer);
    await screenshots('ar-drawing-viewer', arabicPage);
    await expectNoSeriousA11yViolations(arabicPage, 'task drawing viewer, ar');
    await arabicViewer.closeSheet();
    // The editing screen in Arabic: the photo count sits beside the photo buttons, on their left.
    await arabicTask.startButton.click();
    await arabicTask.draftLine.waitFor();
    await arabicTask.addPhotoFromFile(resolve(fixtures, 'Landscape_1.jpg'), ar.apply, ar.fromGallery);
    expect((await arabicTask.photoCount()).shown).toBe('1/10');
    await arabicTask.root.locator('.task-photos__bar').scrollIntoViewIfNeeded();
    await screenshots('ar-photos', arabicPage);
    await expectNoSeriousA11yViolations(arabicPage, 'task photos, ar');
    await arabicTask.backButton.click();
    // Discards the unsaved photo, so the leave dialog is gone before the completed task is opened.
    await arabicTask.answerDialog(ar.discard);
    await arabicTask.openFromShift(first);
    await arabicTask.root.locator('.task-upload-state').waitFor();
    await screenshots('ar-locked', arabicPage);
    await arabic.close();
  });
});
