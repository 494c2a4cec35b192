// PDF viewer benchmark: `npm run bench:viewer` (builds the app first; `-- --rounds N`).
// Opens a project's contract in the built app in Chromium at 390 × 844 and 3× density, with the contract
// answered by a made-up 200-page PDF, and scrolls it from the first page to the last, page after page. In
// interleaved rounds it does the same with a PDF of that first page alone. Prints the peak canvas pixels and
// the peak JS heap while scrolling the 200 pages against those of page 1 alone (goal: at most 3× page 1's
// pixels, whatever the page count), and the time from the tap on the document to its first page drawn.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { HomePage } from '../e2e/pages/homePage';
import { LoginPage } from '../e2e/pages/loginPage';
import { FileViewerPage, ProjectDetailPage, ProjectsPage } from '../e2e/pages/projectsPage';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { startReferenceServer, type ReferenceServer } from '../e2e/support/server';
import { interleave, median, roundsFromArgs, spread } from './stats';

const PAGES = 200;
const PROJECT = 'Wohnanlage Am Stadtpark';
const DOCUMENT = 'Wartungsvertrag.pdf';

/** A4 pages of a maintenance log: a heading, ruled lines of text and a box, so each page costs pdf.js real work. */
async function logPdf(pages: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= pages; number++) {
    const page = pdf.addPage([595, 842]);
    page.drawText(`Wartungsprotokoll – Seite ${number}`, { x: 50, y: 790, size: 20, font });
    for (let line = 0; line < 40; line++) {
      const y = 750 - line * 17;
      page.drawText(`${number}.${line + 1}  Prüfpunkt ${line + 1}: Sichtprüfung, Funktion, Befund ohne Mängel`, {
        x: 50,
        y,
        size: 10,
        font,
      });
      page.drawLine({
        start: { x: 50, y: y - 4 },
        end: { x: 545, y: y - 4 },
        thickness: 0.3,
        color: rgb(0.7, 0.7, 0.7),
      });
    }
    page.drawRectangle({ x: 50, y: 50, width: 495, height: 40, borderColor: rgb(0.8, 0.1, 0.1), borderWidth: 1 });
  }
  return pdf.save();
}

/** The address the server gives the project's contract, which the bench answers with its own PDF. */
async function contractAddress(server: ReferenceServer): Promise<string> {
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'bench' }),
  });
  const auth = { authorization: `Bearer ${((await signIn.json()) as { token: string }).token}` };
  const get = async <T>(path: string) =>
    ((await (await fetch(`${server.baseUrl}${path}`, { headers: auth })).json()) as { data: T }).data;
  const project = (await get<{ id: number; name: string }[]>('/api/v1/projects')).find((p) => p.name === PROJECT)!;
  const documents = await get<{ name: string; url: string }[]>(`/api/v1/projects/${project.id}/documents`);
  return new URL(documents.find((document) => document.name === DOCUMENT)!.url, server.baseUrl).pathname;
}

interface Figures {
  readonly firstPageMs: number;
  readonly peakPixels: number;
  readonly peakHeapBytes: number;
  readonly pagesDrawn: number;
}

/** Canvas pixels held by the viewer's pages and the pages drawn at least once so far. */
const canvasPixels = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('.pdf-view__page canvas')].reduce(
      (sum, canvas) => sum + canvas.width * canvas.height,
      0,
    ),
  );

async function openAndScroll(
  browser: Browser,
  server: ReferenceServer,
  address: string,
  pdf: Uint8Array,
): Promise<Figures> {
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl, deviceScaleFactor: 3 });
  try {
    await context.route(`**${address}`, (route) =>
      route.fulfill({ body: Buffer.from(pdf), contentType: 'application/pdf' }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    await page.goto('/');
    const login = new LoginPage(page);
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    const home = new HomePage(page);
    await home.waitForMode('normal');
    await home.selectTab((await home.tabLabels())[2]!);
    const projects = new ProjectsPage(page);
    await projects.waitForList();
    await projects.open(PROJECT);
    const detail = new ProjectDetailPage(page);
    await detail.waitForShown(PROJECT);
    const viewer = new FileViewerPage(page);

    const tapped = performance.now();
    await detail.openDocument(DOCUMENT);
    await viewer.waitForFirstPageDrawn();
    const firstPageMs = performance.now() - tapped;

    await cdp.send('HeapProfiler.collectGarbage');
    let peakPixels = await canvasPixels(page);
    let peakHeapBytes = await heap();
    const count = await viewer.pages.count();
    if (count > 1) {
      const box = (await viewer.surface.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const last = viewer.sheet.locator(`.pdf-view__page[data-page="${count}"][data-drawn="true"]`);
      while ((await last.count()) === 0) {
        await page.mouse.wheel(0, 300);
        await page.waitForTimeout(30);
        peakPixels = Math.max(peakPixels, await canvasPixels(page));
        peakHeapBytes = Math.max(peakHeapBytes, await heap());
      }
    }
    const pagesDrawn = await viewer.sheet.locator('.pdf-view__page[data-drawn="true"]').count();
    return { firstPageMs, peakPixels, peakHeapBytes, pagesDrawn };
  } finally {
    await context.close();
  }
}

const rounds = roundsFromArgs(5);
const [long, single] = await Promise.all([logPdf(PAGES), logPdf(1)]);
const server = await startReferenceServer();
const browser = await launchChromium();
try {
  const address = await contractAddress(server);
  const results = await interleave(
    rounds,
    () => openAndScroll(browser, server, address, long),
    () => openAndScroll(browser, server, address, single),
  );
  const figure = (label: string, pick: (figures: Figures) => number, unit: (value: number) => string) => {
    const ratios = results.a.map((a, round) => pick(a) / pick(results.b[round]!));
    console.log(
      `  ${label}: ${unit(median(results.a.map(pick)))} against ${unit(median(results.b.map(pick)))}, ` +
        `ratio ${median(ratios).toFixed(2)} (spread ${spread(ratios, 2)})`,
    );
  };
  const mp = (pixels: number) => `${(pixels / 1e6).toFixed(2)} Mpx`;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `PDF viewer: ${PAGES} pages scrolled end to end against page 1 alone (Chromium, 390 × 844 at 3×, ${rounds} interleaved rounds, medians)`,
  );
  figure('peak canvas pixels (goal: ratio at most 3)', (f) => f.peakPixels, mp);
  figure('peak JS heap', (f) => f.peakHeapBytes, mb);
  figure('tap to first page drawn', (f) => f.firstPageMs, ms);
  console.log(
    `  first page drawn, ${PAGES} pages: spread ${spread(results.a.map((f) => f.firstPageMs))} ms; page 1 alone: ${spread(results.b.map((f) => f.firstPageMs))} ms`,
  );
  console.log(`  pages drawn at the end of the scroll: ${spread(results.a.map((f) => f.pagesDrawn))} of ${PAGES}`);
} finally {
  await browser.close();
  await server.stop();
}
