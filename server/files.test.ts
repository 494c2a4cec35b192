/*
 * Checks the way of files through the server: upload to a task's report, the name and type they
 * are stored with, and the addresses that serve them, including generated report PDFs. All tests
 * share one server and one session without a reset between them, so attachments pile up and the
 * order of the tests matters. The first test fills the main task's report to its limit of ten;
 * uploads that should succeed after it go to `secondTask`.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devicePhoto } from './seed/pictures';
import { dataOf, listOf, photoForm } from './testing/client';
import { demoSession } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let session: Awaited<ReturnType<typeof demoSession>>;
const photo = devicePhoto(2);
/**
 * Makes the dot in an expected name such as `invoicegpj.exe` match only a dot.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The default task is read at each call, after `beforeAll` has set the session.
 */
const upload = (form: FormData, task = session.ids.task) =>
  session.api.post(`/api/v1/tasks/${task}/report/attachments`, { form });
const attachmentCount = () =>
  (
    server.db.prepare('SELECT COUNT(*) AS n FROM report_attachments WHERE task_id = ?').get(session.ids.task) as {
      n: number;
    }
  ).n;

beforeAll(async () => {
  server = await startTestServer();
  session = await demoSession(server);
});
afterAll(() => server.close());

describe('photo upload', () => {
  it('stores ten photos under opaque names and serves them back unchanged', async () => {
    // All ten files have the same bytes and are still stored ten times, because `addAttachments`
    // compares hashes only with files held before the upload. The path in front of each name must
    // not survive in `original_name`.
    const files = Array.from({ length: 10 }, (_, index) => ({ name: `../../foto ${index}.jpg`, bytes: photo }));
    const answer = await upload(photoForm(files));
    expect(answer.status).toBe(201);
    const attachments = listOf(answer);
    expect(attachments).toHaveLength(10);
    expect(attachments[0]).toMatchObject({ original_name: 'foto 0.jpg', size: photo.length });
    const url = attachments[0]?.url as string;
    expect(url).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/);
    // Sent without a token: the address alone is enough to fetch the file.
    const served = await fetch(`${server.baseUrl}${url}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
    const task = dataOf(await session.api.get(`/api/v1/tasks/${session.ids.task}`));
    expect(task.attachments).toHaveLength(10);
  });

  // The main task already holds `photo`, so `addAttachments` would count none of the eleven copies
  // as new, and its own limit answers 422. The 413 therefore comes from an earlier check on the
  // request. The big file exceeds 10 MB by the size of the photo, and the text file shows that the
  // content decides and not the ending.
  it.each([
    ['eleven files', () => photoForm(Array.from({ length: 11 }, (_, i) => ({ name: `${i}.jpg`, bytes: photo }))), 413],
    [
      'a file over 10 MB',
      () => photoForm([{ name: 'big.jpg', bytes: Buffer.concat([photo, Buffer.alloc(10 * 1024 * 1024)]) }]),
      413,
    ],
    ['a text file named .jpg', () => photoForm([{ name: 'x.jpg', bytes: Buffer.from('hello') }]), 415],
    [
      'an HTML page',
      () => photoForm([{ name: 'x.html', bytes: Buffer.from('<script>1</script>'), type: 'text/html' }]),
      415,
    ],
    ['no files[] part', () => Object.assign(new FormData(), {}), 400],
  ])('refuses %s and stores nothing', async (_case, form, expected) => {
    const before = attachmentCount();
    const answer = await upload(form());
    expect(answer.status).toBe(expected);
    expect(answer.body).toEqual({ message: expect.stringMatching(/\S/) });
    expect(attachmentCount()).toBe(before);
  });

  // The last column is the name as percent-encoded UTF-8, where `ü` becomes `%C3%BC`. The
  // characters `'()*` need encoding too, though `encodeURIComponent` leaves them as they are.
  it.each([
    ['a right-to-left override', 'invoice\u202Egpj.exe', 'invoicegpj.exe', 'invoicegpj.exe'],
    ['isolates and a zero-width space', 'a\u2066b\u2069\u200Bc.jpg', 'abc.jpg', 'abc.jpg'],
    ['a tab and a line separator', 'Prüfung\tA\u2028.jpg', 'PrüfungA.jpg', 'Pr%C3%BCfungA.jpg'],
    ["the characters `'()*`", "it's (1)*.jpg", "it's (1)*.jpg", 'it%27s%20%281%29%2A.jpg'],
  ])('stores a name with %s without them and sends it by RFC 8187', async (_case, name, stored, extended) => {
    // Appending the name gives each file its own hash. With equal bytes the server would answer
    // with the earlier attachment and its old name.
    const bytes = Buffer.concat([photo, Buffer.from(name)]);
    const [attachment] = listOf(await upload(photoForm([{ name, bytes }]), session.ids.secondTask));
    expect(attachment?.original_name).toBe(stored);
    const served = await fetch(`${server.baseUrl}${attachment?.url as string}`);
    expect(served.headers.get('content-disposition')).toMatch(
      new RegExp(`filename\\*=UTF-8''${escapeRegExp(extended)}$`),
    );
  });

  it('accepts a PDF among the files', async () => {
    const pdf = Buffer.from(await (await PDFDocument.create()).save());
    const form = photoForm([{ name: 'Messprotokoll.pdf', bytes: pdf, type: 'application/pdf' }]);
    const answer = await upload(form, session.ids.secondTask);
    expect(listOf(answer)[0]).toMatchObject({ mime_type: 'application/pdf', url: expect.stringMatching(/\.pdf$/) });
  });

  it('answers 415 for a JSON body', async () => {
    const answer = await session.api.post(`/api/v1/tasks/${session.ids.task}/report/attachments`, { json: {} });
    expect(answer.status).toBe(415);
  });
});

describe('file addresses', () => {
  // An encoded slash keeps the dots inside one path segment, so `fetch` sends them unchanged,
  // whereas it resolves the plain `/files/../` itself before sending. Some of the other names look
  // like stored ones but have no file behind them.
  it.each([
    '/files/..%2Forvik-server.db',
    '/files/%2e%2e%2forvik-server.db',
    '/files/../orvik-server.db',
    '/files/reports/..%2F..%2Forvik-server.db',
    '/files/reports/%2e%2e%2f%2e%2e%2forvik-server.db',
    '/files/ABCDEF0123456789ABCDEF0123456789.jpg',
    '/files/00000000000000000000000000000000.jpg',
    '/files/%2Fetc%2Fpasswd',
    '/..%2f..%2fetc%2fpasswd',
  ])('never serves anything but a stored file for %s', async (path) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    // Latin-1 turns each byte into one character, so binary content can be searched as well.
    const body = Buffer.from(await response.arrayBuffer()).toString('latin1');
    expect(response.status).toBe(404);
    // An SQLite database begins with `SQLite format`, and `root:` is typical of a passwd file.
    expect(body).not.toMatch(/SQLite format|root:/);
  });

  it('serves the seeded documents and a generated report PDF', async () => {
    const documents = listOf(await session.api.get(`/api/v1/projects/1/documents`));
    const pdfDocument = documents.find((document) => String(document.name).endsWith('.pdf'));
    const documentBytes = await (await fetch(`${server.baseUrl}${pdfDocument?.url as string}`)).arrayBuffer();
    expect((await PDFDocument.load(documentBytes)).getPageCount()).toBeGreaterThan(0);

    const number = (
      server.db.prepare("SELECT number FROM reports WHERE status = 'final' LIMIT 1").get() as { number: number }
    ).number;
    const report = dataOf(await session.api.get(`/api/v1/reports/${number}`));
    // Unlike the `url` of an attachment, `pdf_url` is a full address and needs no base in front.
    const response = await fetch(report.pdf_url as string);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const pdf = await PDFDocument.load(await response.arrayBuffer());
    // The title carries the number, which ties the PDF to the report that was asked for.
    expect(pdf.getTitle()).toBe(`Wartungsbericht Nr. ${number}`);
  });

  // The standard PDF fonts have no Cyrillic letters or emoji, and pdf-lib throws on a character
  // its font cannot encode, which would cost the whole PDF.
  it('renders notes the standard fonts cannot write', async () => {
    // Accepted although this file never starts the task, since a final report is taken in any task
    // state. It closes the report of `secondTask`, so uploads to that task have to come before
    // this test.
    const answer = await session.api.post(`/api/v1/tasks/${session.ids.secondTask}/report`, {
      json: { notes: 'Готово ✅ — alles gut', checklist: { s0_i0: 'yes' } },
    });
    const response = await fetch(dataOf(answer).pdf_url as string);
    expect(response.status).toBe(200);
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });
});
