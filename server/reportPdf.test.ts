/*
 * Counts how often a report PDF is really built while it is fetched over HTTP, once, repeatedly,
 * in parallel and after changes. All tests share one report, and the hook before each test saves
 * new notes so that the test begins with a revision not yet built. The tests need that hook,
 * because a PDF left by an earlier test would make the counts too low.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfWriter } from './pdf/pdfWriter';
import { devicePhoto } from './seed/pictures';
import { dataOf, photoForm } from './testing/client';
import { demoSession } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let session: Awaited<ReturnType<typeof demoSession>>;
let pdfUrl: string;
/**
 * The spy still calls the real `create`, so real PDFs come out. Building a report calls it exactly
 * once, which makes its calls a count of builds.
 */
const builds = vi.spyOn(PdfWriter, 'create');

beforeAll(async () => {
  server = await startTestServer();
  session = await demoSession(server);
  await session.api.post(`/api/v1/shifts/${session.ids.todayShift}/start`);
  await session.api.post(`/api/v1/tasks/${session.ids.task}/start`);
});
afterAll(() => server.close());
beforeEach(async () => {
  const draft = await session.api.post(`/api/v1/tasks/${session.ids.task}/report/draft`, {
    json: { notes: `Stand ${Date.now()}` },
  });
  const number = dataOf(draft).number as number;
  pdfUrl = dataOf(await session.api.get(`/api/v1/reports/${number}`)).pdf_url as string;
  // Clears the count only after the set-up requests, so that a test sees just its own builds.
  builds.mockClear();
});
afterEach(() => builds.mockClear());

const fetchPdf = async () => Buffer.from(await (await fetch(pdfUrl)).arrayBuffer());

describe('report PDFs', () => {
  it('builds a revision once and serves the stored file to every later GET', async () => {
    const first = await fetchPdf();
    const second = await fetchPdf();
    expect(builds).toHaveBeenCalledTimes(1);
    expect(second.equals(first)).toBe(true);
    expect((await PDFDocument.load(first)).getPageCount()).toBeGreaterThan(0);
  });

  it('builds once for five parallel GETs of a new revision', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, fetchPdf));
    expect(builds).toHaveBeenCalledTimes(1);
    // Buffers are compared by identity in a set, so their base64 text is used; one entry means
    // five equal files.
    expect(new Set(answers.map((bytes) => bytes.toString('base64'))).size).toBe(1);
  });

  it.each([
    ['a draft', () => session.api.post(`/api/v1/tasks/${session.ids.task}/report/draft`, { json: { notes: 'neu' } })],
    [
      'a photo',
      () =>
        session.api.post(`/api/v1/tasks/${session.ids.task}/report/attachments`, {
          form: photoForm([{ name: 'neu.jpg', bytes: devicePhoto(3) }]),
        }),
    ],
  ])('builds again after %s changed the report', async (_case, change) => {
    // This first fetch builds and stores the old revision. The fetch after the change uses the
    // same address, so a second build shows that the stored file was not reused.
    const before = await fetchPdf();
    expect((await change()).status).toBeLessThan(300);
    const after = await fetchPdf();
    expect(builds).toHaveBeenCalledTimes(2);
    expect(after.equals(before)).toBe(false);
  });
});
