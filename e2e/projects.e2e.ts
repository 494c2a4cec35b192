/*
 * Drives the projects tab from the list through a project's details to the file viewer, then
 * covers failed loads, other languages and colours, and files kept for offline use. One server and
 * one browser serve the whole run, while devices are separate browser contexts, each with its own
 * session and storage. The first suite shares one device across its tests, so each continues from
 * the page the previous one left; the later suites open a device per test. Server state is shared
 * by all of them, which is why the suite that starts a shift comes last: signing in elsewhere
 * waits for the home page's normal mode.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import de from '../l10n/de.json';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { FileViewerPage, ProjectDetailPage, ProjectsPage } from './pages/projectsPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { startReferenceServer, type ReferenceServer } from './support/server';

let server: ReferenceServer;
let browser: Browser;

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * One signed-in context with the page objects for its single page. They all drive that same page,
 * and whoever asked for the device closes its context.
 */
interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly home: HomePage;
  readonly projects: ProjectsPage;
  readonly detail: ProjectDetailPage;
  readonly viewer: FileViewerPage;
}

/**
 * Opens a new device, signs in and ends on the loaded projects list. It works only while the demo
 * user has no running shift, since it waits for the normal mode.
 */
async function signedInOnProjects(options: { locale?: string; colorScheme?: 'light' | 'dark' } = {}): Promise<Device> {
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl, ...options });
  const page = await context.newPage();
  const login = new LoginPage(page);
  const home = new HomePage(page);
  await page.goto('/');
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  await home.waitForMode('normal');
  // The tab is picked by its place, the third, because its label changes with the locale.
  const labels = await home.tabLabels();
  await home.selectTab(labels[2]!);
  const projects = new ProjectsPage(page);
  await projects.waitForList();
  return { context, page, home, projects, detail: new ProjectDetailPage(page), viewer: new FileViewerPage(page) };
}

/**
 * Waits for animations first, so a picture does not catch a sheet or a page halfway in.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await waitForAnimationsToSettle(page);
  await page.screenshot({ path: artefactPath(`projects-${name}.png`) });
}

describe('projects, documents and the viewer', () => {
  let device: Device;

  // Signed in once for the suite. A test that changes the viewport, the search or the connection
  // has to put it back for the next one.
  beforeAll(async () => {
    device = await signedInOnProjects();
  });

  afterAll(async () => {
    await device?.context.close();
  });

  it('lists active projects above inactive ones, and searches across the joined fields', async () => {
    const { page, projects } = device;
    // The outline mixes group headings and card titles in screen order, so one comparison covers
    // both the grouping and the sorting.
    expect(await projects.outline()).toEqual([
      de.activeProjects,
      'Bürohaus Rheinblick',
      'Wohnanlage Am Stadtpark',
      de.inactiveProjects,
      'Schulzentrum Isartal',
    ]);
    await shoot(page, 'list-light');
    await expectNoSeriousA11yViolations(page, 'projects list, light, de');
    // The long client name of the school wraps on the narrowest phones.
    await page.setViewportSize({ width: 320, height: 700 });
    await shoot(page, 'list-light-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // The end of the client's name and the start of the address.
    await projects.searchFor('nord eg parkallee');
    // The words come from two different fields, so a search that looked at one field at a time
    // would find nothing. Polled, since the list may follow the typing a moment later.
    await expect.poll(() => projects.cardTitles()).toEqual(['Wohnanlage Am Stadtpark']);
    await projects.searchFor('isartal');
    // Only an inactive project matches, yet the heading for active ones stays, with no card
    // beneath it.
    await expect
      .poll(() => projects.outline())
      .toEqual([de.activeProjects, de.inactiveProjects, 'Schulzentrum Isartal']);
    await projects.searchFor('nirgendwo');
    await projects.root.getByText(de.noSearchHits).waitFor();
    await projects.root.locator('ion-searchbar .searchbar-clear-button').click();
    // Clearing the search must bring all three projects back; the next test opens one of them.
    await expect.poll(() => projects.cardTitles()).toHaveLength(3);
  });

  it('opens a project with its badge, map, directions, documents and reports', async () => {
    const { page, projects, detail } = device;
    await projects.open('Wohnanlage Am Stadtpark');
    await detail.waitForShown('Wohnanlage Am Stadtpark');
    expect(await detail.badge.textContent()).toBe(de.projectStatusActive);
    // The value is false while the image loads and 0 if it is broken, so only a map that was
    // really decoded gets above 0.
    await expect
      .poll(() => detail.map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await detail.navigate.isVisible()).toBe(true);
    expect(await detail.documents.count()).toBe(2);
    expect(await detail.reports.count()).toBeGreaterThan(0);
    await shoot(page, 'detail-light');
    await expectNoSeriousA11yViolations(page, 'project detail, light, de');
    await page.setViewportSize({ width: 320, height: 700 });
    await shoot(page, 'detail-light-320');
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('opens the contract PDF in the sheet, shows the progress, draws the first page and zooms', async () => {
    const { page, detail, viewer } = device;
    // Holds the file back for a second and a half, so the progress message stays long enough to be
    // seen.
    await server.control('faults', { path: '/files/:name', action: { kind: 'delay', ms: 1500 } });
    await detail.openDocument('Wartungsvertrag.pdf');
    // Accepts any percentage, with or without a space before the sign, as the exact step shown
    // depends on timing.
    await viewer.message.filter({ hasText: /Lade PDF… \d+\s?%/ }).waitFor();
    await viewer.waitForFirstPageDrawn();
    expect(await viewer.title.textContent()).toBe('Wartungsvertrag.pdf');
    await shoot(page, 'pdf-light');
    await expectNoSeriousA11yViolations(page, 'PDF viewer, light, de');

    // Each click goes up one whole step from the fitted size of 1. Waiting for each scale keeps
    // the clicks from running together.
    for (const scale of [2, 3, 4]) {
      await viewer.zoomIn.click();
      await expect.poll(() => viewer.scale()).toBe(scale);
    }
    // Four times the fitted size is the most: the button gives out there.
    await expect.poll(() => viewer.zoomIn.getAttribute('aria-disabled')).toBe('true');
    await shoot(page, 'pdf-zoomed-light');
    await viewer.zoomOut.click();
    // Checks only that the button leaves the maximum; the exact steps down are covered by the next
    // test.
    await expect.poll(() => viewer.scale()).toBeLessThan(4);
    await viewer.closeSheet();
  });

  it('zooms into the text in view rather than the white below it, says the level, and zooms at a double tap', async () => {
    const { page, detail, viewer } = device;
    await detail.openDocument('Wartungsvertrag.pdf');
    await viewer.waitForFirstPageDrawn();
    // A reopened file starts at the fitted size again, although the previous test left it zoomed.
    // There is nothing further out, so zooming out is disabled.
    expect(await viewer.levelText()).toBe('100 %');
    expect(await viewer.zoomOut.getAttribute('aria-disabled')).toBe('true');
    for (const button of [viewer.zoomOut, viewer.zoomIn]) {
      const box = (await button.boundingBox())!;
      // The shorter side counts: a button 60 wide and 40 high would fail the 48 px touch size.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    await waitForAnimationsToSettle(page);
    // The amount of drawn text in view at the fitted size, measured once things are still. It is
    // the yardstick for the zoomed view below.
    const inkFitted = await viewer.firstPageInkInView();
    expect(inkFitted).toBeGreaterThan(0);

    // The contract's few lines fill the top of its page: around the view's centre they would leave the view.
    await viewer.recordLevels();
    await viewer.zoomIn.click();
    await expect.poll(() => viewer.scale()).toBe(2);
    expect(await viewer.levelText()).toBe('200 %');
    // Said once, at the level reached, not at each frame on the way.
    expect(await viewer.recordedLevels()).toEqual(['200 %']);
    // Zooming in pushes some text out of view, so less ink is expected. From 900 at the fitted
    // size, more than 300 must be left; a view on blank paper would have almost none.
    expect(await viewer.firstPageInkInView()).toBeGreaterThan(inkFitted / 3);
    await shoot(page, 'pdf-zoomed-text-light');

    // The keyboard's + and - take the same steps.
    await viewer.surface.locator('.zoom-surface__wrapper').focus();
    await page.keyboard.press('+');
    await expect.poll(() => viewer.levelText()).toBe('300 %');
    // The second press does not wait for the first to finish. The two must still add up, from 300
    // to 100, so a step has to count from the level aimed at and not from a scale still moving.
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await expect.poll(() => viewer.levelText()).toBe('100 %');
    await expect.poll(() => viewer.scale()).toBe(1);

    // A double tap zooms around the finger: the word under it stays under it.
    const firstPage = viewer.pages.first();
    // A spot on the page itself, not on the screen. viewPointOf turns it into a position in the
    // view, and asking again after the zoom tells whether that spot has moved.
    const tapped = { x: 0.3, y: 0.12 };
    const tap = await viewer.viewPointOf(firstPage, tapped);
    const view = (await viewer.surface.boundingBox())!;
    // The mouse takes window coordinates while tap is relative to the zoom surface, so the
    // surface's corner is added.
    await page.mouse.dblclick(view.x + tap.x, view.y + tap.y);
    await expect.poll(() => viewer.scale()).toBe(2);
    await expect.poll(() => viewer.levelText()).toBe('200 %');
    const after = await viewer.viewPointOf(firstPage, tapped);
    // A few pixels of tolerance for rounding in the layout and the scale.
    expect(Math.abs(after.x - tap.x)).toBeLessThan(3);
    expect(Math.abs(after.y - tap.y)).toBeLessThan(3);

    // A pinch zooms around the fingers too, to any level in between; the buttons go on from it in whole steps.
    // The level shows where a button goes at once; the page gets there a moment later.
    await viewer.zoomOut.click();
    // The finger position is measured next, so the page must have reached the fitted size first; a
    // point taken mid-animation would be off.
    await expect.poll(() => viewer.scale()).toBe(1);
    const pinched = { x: 0.6, y: 0.2 };
    const fingers = await viewer.viewPointOf(firstPage, pinched);
    await viewer.pinch(fingers, 2);
    // The gesture need not land on exactly 2. Anything above 1.5 shows that it took effect.
    await expect.poll(() => viewer.scale()).toBeGreaterThan(1.5);
    // The level follows the pinch once it has come to rest.
    await expect
      .poll(async () => Math.abs(Number((await viewer.levelText()).replace(/\D/gu, '')) - (await viewer.scale()) * 100))
      .toBeLessThanOrEqual(1);
    // Read before the click below, which changes the scale the expected step is worked out from.
    const pinchedScale = await viewer.scale();
    const underFingers = await viewer.viewPointOf(firstPage, pinched);
    expect(Math.abs(underFingers.x - fingers.x)).toBeLessThan(3);
    expect(Math.abs(underFingers.y - fingers.y)).toBeLessThan(3);
    await viewer.zoomIn.click();
    // The next whole step above the pinch: from 1.9 the button goes to 2, from 2.1 to 3.
    await expect.poll(() => viewer.scale()).toBe(Math.floor(pinchedScale) + 1);
    await expectNoSeriousA11yViolations(page, 'PDF viewer zoomed, light, de');
    await viewer.closeSheet();
  });

  it('opens the schematic image from its preview and zooms it', async () => {
    const { page, detail, viewer } = device;
    await detail.openDocument('Anlagenschema.jpg');
    // The same test as for the map: not loaded gives false, broken gives 0, and neither passes.
    await expect
      .poll(() => viewer.image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The image fills the view's middle, so the point at the view's centre stays at its centre.
    await waitForAnimationsToSettle(page);
    const { width, height } = await viewer.viewSize();
    // In a view of 390 by 600 this is 195, 300.
    const centre = { x: width / 2, y: height / 2 };
    // The reverse of viewPointOf: it finds which spot of the image lies under the centre, so the
    // same spot can be looked up again after the zoom.
    const atCentre = await viewer.pointOn(viewer.image, centre);
    await viewer.zoomIn.click();
    await expect.poll(() => viewer.scale()).toBe(2);
    expect(await viewer.levelText()).toBe('200 %');
    const shown = await viewer.viewPointOf(viewer.image, atCentre);
    expect(Math.abs(shown.x - centre.x)).toBeLessThan(3);
    expect(Math.abs(shown.y - centre.y)).toBeLessThan(3);
    await shoot(page, 'image-zoomed-light');
    await viewer.closeSheet();
  });

  it('opens a PDF it has seen from the copy on the device while offline, and says when there is none', async () => {
    const { context, page, detail, viewer, home, projects } = device;
    // The previous tests left the first project open, so the list is one step back.
    await home.backButton.click();
    await projects.open('Schulzentrum Isartal');
    await detail.waitForShown('Schulzentrum Isartal');
    expect(await detail.badge.textContent()).toBe(de.projectStatusPaused);

    // Declared with let because the test goes offline twice, and each time returns its own way
    // back.
    let backOnline = await goOfflineWithLocalAppFiles(context);
    try {
      // Never opened on this device: no copy, and the viewer says so instead of spinning.
      await detail.openDocument('Brandschutzordnung.pdf');
      await viewer.message.filter({ hasText: de.fileOfflineUnavailable }).waitFor();
      await shoot(page, 'pdf-offline-light');
      await viewer.closeSheet();
    } finally {
      // Even when a check fails, the connection must return: the context is shared, and the second
      // half of this test needs the server to open the other project.
      await backOnline();
    }

    await home.backButton.click();
    await projects.open('Wohnanlage Am Stadtpark');
    await detail.waitForShown('Wohnanlage Am Stadtpark');
    // Goes offline only once the project is shown, so the document is the one thing that has to
    // come from the device.
    backOnline = await goOfflineWithLocalAppFiles(context);
    try {
      // The earlier tests opened this contract online in the same context, which is where the copy
      // comes from.
      await detail.openDocument('Wartungsvertrag.pdf');
      await viewer.waitForFirstPageDrawn();
      await viewer.closeSheet();
    } finally {
      await backOnline();
    }
  });
});

describe('the projects tab after a failed load', () => {
  // Makes the next load of the list fail with a 503. One call covers one request, as the recorded
  // statuses below show: each 503 is followed by a 200.
  const projectsFailOnce = () =>
    server.control('faults', { method: 'GET', path: '/api/v1/projects', action: { kind: 'status', status: 503 } });

  it('loads again when shown, on retry and when the connection returns', async () => {
    // Drops faults the earlier suite may have left unused, since they would upset the exact list
    // of statuses.
    await server.clearFaults();
    // Set before signing in, because the first load of the projects happens then, while the tab is
    // still hidden.
    await projectsFailOnce();
    const context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
    try {
      const page = await context.newPage();
      const login = new LoginPage(page);
      const home = new HomePage(page);
      const projects = new ProjectsPage(page);
      const projectLoads: string[] = [];
      // Attached before the first navigation, so not even the earliest load is missed. Comparing
      // the pathname leaves queries and the paths of single projects out of it.
      page.on('response', (response) => {
        if (new URL(response.url()).pathname === '/api/v1/projects') projectLoads.push(String(response.status()));
      });
      await page.goto('/');
      await login.waitForShown();
      await login.signInWith(server.demo.email, server.demo.password);
      await home.waitForMode('normal');
      // The hidden tab loaded at sign-in and got the 503; choosing it loads it again.
      await expect.poll(() => projectLoads).toEqual(['503']);
      await home.selectTab(de.navTabProjects);
      await projects.waitForList();
      // Needs no polling: the list can only show after its answer arrived. The exact array also
      // rules out an extra load when the tab opens.
      expect(projectLoads).toEqual(['503', '200']);

      await projectsFailOnce();
      await projects.refresh.click();
      await projects.loadError.getByText(de.errorLoadGeneric).waitFor();
      await shoot(page, 'list-failed-light');
      await expectNoSeriousA11yViolations(page, 'projects list, failed, light, de');
      await projects.retry.click();
      await projects.waitForList();

      await projectsFailOnce();
      await projects.refresh.click();
      await projects.loadError.waitFor();
      // Off and straight on again makes the browser report a returned connection. Nothing is
      // tapped, so the list that follows was loaded by that event alone.
      await context.setOffline(true);
      await context.setOffline(false);
      await projects.waitForList();
      // Three failures, each made good by one load: by showing the tab, by the retry button and by
      // the returning connection. A doubled request on any of these ways would add an entry.
      expect(projectLoads).toEqual(['503', '200', '503', '200', '503', '200']);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['dark', 'de-DE', 'dark'],
    ['arabic', 'ar', 'light'],
  ] as const)('shows its failed state with a retry in %s', async (name, locale, colorScheme) => {
    const device = await signedInOnProjects({ locale, colorScheme });
    try {
      // Set only after the device has its list, so the fault is not used up by the load at sign-in
      // but meets the refresh.
      await projectsFailOnce();
      await device.projects.refresh.click();
      await device.projects.retry.waitFor();
      await shoot(device.page, `list-failed-${name}`);
      await expectNoSeriousA11yViolations(device.page, `projects list, failed, ${name}`);
    } finally {
      await device.context.close();
    }
  });
});

// German in dark, Arabic in light and Arabic in dark. Each gets a fresh device, so a failure in
// one leaves the others unaffected.
describe.each([
  ['dark', 'de-DE', 'dark'],
  ['arabic', 'ar', 'light'],
  ['arabic-dark', 'ar', 'dark'],
] as const)('the screens in %s', (name, locale, colorScheme) => {
  it('look right and pass axe', async () => {
    const device = await signedInOnProjects({ locale, colorScheme });
    try {
      const { page, projects, detail, viewer } = device;
      await shoot(page, `list-${name}`);
      await expectNoSeriousA11yViolations(page, `projects list, ${name}`);
      await projects.open('Wohnanlage Am Stadtpark');
      await detail.waitForShown('Wohnanlage Am Stadtpark');
      // Unfolds one document card, so the picture and axe take in its inner part as well.
      await detail.document('Wartungsvertrag.pdf').locator('.expandable-card__header').click();
      await shoot(page, `detail-${name}`);
      await expectNoSeriousA11yViolations(page, `project detail, ${name}`);
      await detail.openDocument('Wartungsvertrag.pdf');
      await viewer.waitForFirstPageDrawn();
      // The button's text is compared for Arabic only, to show that the viewer is translated too.
      if (locale === 'ar') expect(await viewer.external.getAttribute('title')).toBe(ar.openExternallyTooltip);
      await shoot(page, `pdf-${name}`);
      await expectNoSeriousA11yViolations(page, `PDF viewer, ${name}`);
      await viewer.zoomIn.click();
      await expect.poll(() => viewer.scale()).toBe(2);
      // Looks only for the digits, because the percent sign and the marks around it can differ by
      // locale.
      expect(await viewer.levelText()).toMatch(/200/);
      // Right to left, the row of zoom controls sits at the view's left and reads in, level, out.
      const zoomIn = (await viewer.zoomIn.boundingBox())!;
      const zoomOut = (await viewer.zoomOut.boundingBox())!;
      const view = (await viewer.surface.boundingBox())!;
      if (locale === 'ar') {
        expect(zoomIn.x).toBeLessThan(zoomOut.x);
        // Compares the gap on the left with the gap on the right. In a view from 0 to 390,
        // controls from 16 to 160 leave 16 and 230, so they sit at the left.
        expect(zoomIn.x - view.x).toBeLessThan(view.x + view.width - (zoomOut.x + zoomOut.width));
      } else {
        expect(zoomOut.x).toBeLessThan(zoomIn.x);
      }
      await shoot(page, `pdf-zoomed-${name}`);
      await expectNoSeriousA11yViolations(page, `PDF viewer zoomed, ${name}`);
    } finally {
      await device.context.close();
    }
  });
});

describe('a started shift', () => {
  /** The demo user starts today's shift from another device, straight through the server's API. */
  async function startDemoShiftOnTheServer(): Promise<void> {
    // Signs in separately from the app, so the shift starts without the device under test taking
    // part and its own session is left alone.
    const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const upcoming = (await (await fetch(`${server.baseUrl}/api/v1/shifts`, { headers: auth })).json()) as {
      data: { id: number | string; can_start: boolean }[];
    };
    // The first shift the server allows to start. Without one the flow could not reach the shift
    // mode, so the throw names the cause instead of leaving a later wait to time out.
    const startable = upcoming.data.find((shift) => shift.can_start);
    if (!startable) throw new Error('The seeded demo data has no shift that can start today.');
    await fetch(`${server.baseUrl}/api/v1/shifts/${startable.id}/start`, { method: 'POST', headers: auth });
  }

  /** How many document copies the device keeps, read from the copies' index in the origin's file system. */
  const copiesOnDevice = (page: Page) =>
    page.evaluate(async () => {
      try {
        // Copies live in the signed-in account's own folder; the flow signs in one account only.
        let accounts = await navigator.storage.getDirectory();
        // Walks down one folder at a time, since a directory handle gives access only to its
        // direct children. A folder that does not exist yet throws, and that ends in the catch
        // below.
        for (const name of ['documents', 'orvik', 'accounts']) accounts = await accounts.getDirectoryHandle(name);
        let total = 0;
        for await (const [, handle] of accounts as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind !== 'directory') continue;
          const copies = await (handle as FileSystemDirectoryHandle).getDirectoryHandle('documents');
          const index = await (await copies.getFileHandle('index.json')).getFile();
          // Each account's index is a JSON array with one element per copy, so its length is the
          // count.
          total += (JSON.parse(await index.text()) as unknown[]).length;
        }
        return total;
      } catch {
        // Before the first copy is written there are no folders and no index. That counts as 0, so
        // a caller can poll from the start.
        return 0;
      }
    });

  it("has its projects' drawings on the device, so one never opened shows offline", async () => {
    // Before the sign-in, so the app finds the shift already running and comes up in shift mode.
    await startDemoShiftOnTheServer();
    const context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
    try {
      const page = await context.newPage();
      const login = new LoginPage(page);
      const home = new HomePage(page);
      await page.goto('/');
      await login.waitForShown();
      await login.signInWith(server.demo.email, server.demo.password);
      await home.waitForMode('shift');
      // The shift's warm-up fetched the contract and the schematic of its project in the background.
      await expect.poll(() => copiesOnDevice(page), { timeout: 20_000 }).toBe(2);

      await home.selectTab(de.navTabProjects);
      const projects = new ProjectsPage(page);
      const detail = new ProjectDetailPage(page);
      const viewer = new FileViewerPage(page);
      await projects.waitForList();
      // The project is opened online but its document is not, so the copy can only come from the
      // background fetch.
      await projects.open('Wohnanlage Am Stadtpark');
      await detail.waitForShown('Wohnanlage Am Stadtpark');
      // From here the file cannot be fetched, so a drawn first page proves that the copy on the
      // device is used.
      const backOnline = await goOfflineWithLocalAppFiles(context);
      try {
        await detail.openDocument('Wartungsvertrag.pdf');
        await viewer.waitForFirstPageDrawn();
        await shoot(page, 'pdf-from-shift-copy-offline-light');
      } finally {
        await backOnline();
      }
    } finally {
      await context.close();
    }
  });
});
