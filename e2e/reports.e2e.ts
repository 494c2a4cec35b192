/*
 * Drives the report list, the report detail and the PDF viewer in a browser against a reference
 * server, and compares the screens with the same data fetched straight from the API. The main
 * suite shares one signed-in page and one target report, so its tests depend on their order:
 * scrolling loads the reports, the search narrows them to the target, and the last test opens it
 * from that narrowed list. A listener notes the offset of each list request, which shows when the
 * server was asked and when it was not. The dark and the Arabic run sign in on contexts of their
 * own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../l10n/de.json';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { FileViewerPage } from './pages/projectsPage';
import { ReportDetailPage, ReportsPage } from './pages/reportsPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { startReferenceServer, type ReferenceServer } from './support/server';

let server: ReferenceServer;
let browser: Browser;

/**
 * The part of the API's report that the tests read. The checklist maps an item's key to its
 * answer, and a task without a run date has null there.
 */
interface ApiReport {
  number: number;
  status: string;
  date: string | null;
  tasks: {
    status: string;
    run_date: string | null;
    checklist: Record<string, unknown>;
    attachments: { original_name: string | null }[];
  }[];
}

/** A server date 2026-12-21 as the app writes dates everywhere: 21.12.2026. */
const appDate = (iso: string) => iso.slice(0, 10).split('-').reverse().join('.');

/** A report of the demo user with a photo and checklist answers, read straight from the server's API. */
async function reportWithPhotos(): Promise<ApiReport> {
  // The test process signs in for itself, so its token is separate from the session in the
  // browser.
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  // Responses wrap their content in a data field; this fetches a path with the token and unwraps
  // it.
  const get = async (path: string) =>
    (
      (await (await fetch(`${server.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
        data: unknown;
      }
    ).data;
  // Asks for offsets 0, 10, 20 and so on until a report fits. An empty page means the list is
  // exhausted, and the error ends a loop that has no other bound.
  for (let offset = 0; ; offset += 10) {
    const page = (await get(`/api/v1/reports?limit=10&offset=${offset}`)) as { number: number }[];
    if (page.length === 0) throw new Error('The seeded demo data has no report with photos.');
    // The photo and checklist conditions look at a report's tasks, so each number is fetched as a
    // full report.
    for (const { number } of page) {
      const report = (await get(`/api/v1/reports/${number}`)) as ApiReport;
      // Photos are told by file name: "A.JPG" and "a.jpeg" count, "a.pdf" does not, and a missing
      // name is treated as empty and does not match.
      const withPhoto = report.tasks.some((task) =>
        task.attachments.some((a) => /\.jpe?g$/i.test(a.original_name ?? '')),
      );
      // The photo and the answers may belong to different tasks of the report.
      if (withPhoto && report.tasks.some((task) => Object.keys(task.checklist).length > 0)) return report;
    }
  }
}

/**
 * Signs in on a fresh context and stops at the loaded report list. The caller owns the returned
 * context and has to close it.
 */
async function signedInOnReports(options: { locale?: string; colorScheme?: 'light' | 'dark' } = {}) {
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl, ...options });
  const page = await context.newPage();
  // The listener keeps adding to this same array after the function returns, so tests see later
  // requests in it. It is attached before the first navigation so that the first list request is
  // not missed.
  const offsets: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path must match exactly, which leaves out the requests for single reports. A request
    // without an offset would be noted as 0.
    if (url.pathname === '/api/v1/reports') offsets.push(Number(url.searchParams.get('offset')));
  });
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  const home = new HomePage(page);
  await home.waitForMode('normal');
  // The tab is chosen by position, the fourth, because its label changes with the locale.
  await home.selectTab((await home.tabLabels())[3]!);
  const reports = new ReportsPage(page);
  await reports.waitForList();
  return {
    context,
    page,
    home,
    reports,
    offsets,
    detail: new ReportDetailPage(page),
    viewer: new FileViewerPage(page),
  };
}

async function shoot(page: Page, name: string): Promise<void> {
  await waitForAnimationsToSettle(page);
  await page.screenshot({ path: artefactPath(`reports-${name}.png`) });
}

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('reports', () => {
  // Both are set once for the suite. The page keeps its scroll position, search text and open
  // screen from one test to the next.
  let device: Awaited<ReturnType<typeof signedInOnReports>>;
  let target: ApiReport;

  beforeAll(async () => {
    target = await reportWithPhotos();
    device = await signedInOnReports();
  });

  afterAll(async () => {
    await device?.context.close();
  });

  it('loads page after page while scrolling, until the server has no more', async () => {
    const { page, reports, offsets } = device;
    await shoot(page, 'list-light');
    await expectNoSeriousA11yViolations(page, 'report list, light, de');
    expect(offsets).toEqual([0]);
    // Each scroll must ask for exactly the next ten. Waiting for .reports__more to go lets one
    // load finish before the next scroll begins.
    for (const next of [10, 20, 30]) {
      await reports.scrollToEnd();
      await expect.poll(() => offsets.at(-1)).toBe(next);
      await expect.poll(() => reports.root.locator('.reports__more').count()).toBe(0);
    }
    // Thirty reports: the fourth page is empty, and scrolling on asks for nothing more.
    await reports.scrollToEnd();
    expect(offsets).toEqual([0, 10, 20, 30]);
    // Virtualised: only the cards near the view are in the page.
    expect(await reports.cards.count()).toBeLessThan(30);
  });

  it('searches the loaded reports by status and number', async () => {
    const { reports } = device;
    // The test before left the list at its end.
    await reports.scroller.evaluate((element) => (element.scrollTop = 0));
    await reports.search.fill('draft');
    // The set folds repeated badges into one, so this passes once every card drawn shows the draft
    // badge. A list without cards gives an empty set and does not pass.
    await expect
      .poll(async () => new Set(await reports.cards.locator('.orvik-status-badge').allTextContents()))
      .toEqual(new Set([de.reportStatusBadgeDraft]));
    await reports.search.fill('nichts dergleichen');
    await expect.poll(() => reports.empty.textContent()).toBe(de.noSearchHits);
    // The number stays in the search field, and the next test clicks the card this leaves. It can
    // be found because the first test loaded the whole list.
    await reports.search.fill(String(target.number));
    await expect.poll(() => reports.shownNumbers()).toEqual([String(target.number)]);
  });

  it('opens a report with its checklist results and photos, and its PDF in the viewer', async () => {
    const { page, reports, detail, viewer, offsets } = device;
    await reports.card(String(target.number)).click();
    await detail.waitForShown(String(target.number));
    expect(await detail.items.count()).toBeGreaterThan(0);
    // Dates in the app's style and task states in words, not the server's ISO dates and status words.
    expect(await detail.headerLine.textContent()).toContain(appDate(target.date!));
    const metas = await detail.taskMetaLines.allTextContents();
    const taskWords: Record<string, string> = { done: de.taskStatusDone, canceled: de.taskStatusCanceled };
    // Lines and tasks are paired by index, so the screen has to keep the API's order of tasks.
    target.tasks.forEach((task, index) => {
      if (task.run_date !== null) expect(metas[index]).toContain(appDate(task.run_date));
      // Only done and canceled have a word here. For another status the lookup gives undefined and
      // the line is not checked for it.
      const word = taskWords[task.status];
      if (word !== undefined) expect(metas[index]).toContain(de.statusLine.replace('{status}', word));
    });
    expect(metas.join(' ')).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    // The task is sure to exist, because reportWithPhotos only returns a report with at least one
    // answered checklist.
    const answered = Object.entries(target.tasks.find((task) => Object.keys(task.checklist).length > 0)!.checklist);
    // Without a "yes" answer the fallback to an empty array leaves yesKey undefined, and the badge
    // check is skipped.
    const [yesKey] = answered.find(([, answer]) => answer === 'yes') ?? [];
    if (yesKey !== undefined) {
      expect(await detail.item(yesKey).locator('.orvik-status-badge').textContent()).toBe(de.checklistOk);
    }
    // An image that failed to load also counts as complete, but its natural width is 0. The
    // expression is therefore positive only once the photo has been decoded.
    await expect
      .poll(() => detail.images.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await shoot(page, 'detail-light');
    await expectNoSeriousA11yViolations(page, 'report detail, light, de');

    await detail.pdfButton.click();
    await viewer.waitForFirstPageDrawn();
    expect(await viewer.title.textContent()).toContain(String(target.number));
    await shoot(page, 'pdf-light');
    // The sheet has to be closed, as the same PDF button is clicked again below.
    await viewer.closeSheet();

    // A report's PDF is made anew on each request and never kept, so offline it needs the connection.
    const backOnline = await goOfflineWithLocalAppFiles(page.context());
    // The context is shared, so the connection comes back even when a check in between fails.
    try {
      await detail.pdfButton.click();
      await viewer.message.filter({ hasText: de.fileNeedsConnection }).waitFor();
      await shoot(page, 'pdf-offline-light');
      await expectNoSeriousA11yViolations(page, 'report PDF offline, light, de');
      await viewer.closeSheet();
    } finally {
      await backOnline();
    }
    // Typing searched what was loaded; it never asked the server.
    expect(offsets).toEqual([0, 10, 20, 30]);
  });
});

// Each row gives a name for screenshots and axe labels, the locale of the context and its colour
// scheme.
describe.each([
  ['dark', 'de-DE', 'dark'],
  ['arabic', 'ar', 'light'],
] as const)('the report screens in %s', (name, locale, colorScheme) => {
  it('look right and pass axe', async () => {
    const target = await reportWithPhotos();
    const device = await signedInOnReports({ locale, colorScheme });
    try {
      const { page, reports, detail } = device;
      await shoot(page, `list-${name}`);
      await expectNoSeriousA11yViolations(page, `report list, ${name}`);
      await reports.search.fill(String(target.number));
      await reports.card(String(target.number)).click();
      await detail.waitForShown(String(target.number));
      // The photo should be on screen before the detail is pictured.
      await detail.images.first().waitFor();
      if (locale === 'ar') {
        // A status word left untranslated would show up as Latin letters in these lines.
        for (const meta of await detail.taskMetaLines.allTextContents()) expect(meta).not.toMatch(/[A-Za-z]/);
      }
      await shoot(page, `detail-${name}`);
      await expectNoSeriousA11yViolations(page, `report detail, ${name}`);
    } finally {
      // Each run has its own context and closes it even when a check fails.
      await device.context.close();
    }
  });
});
