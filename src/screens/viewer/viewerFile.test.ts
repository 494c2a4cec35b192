/*
 * Checks how documents and attachments become viewer files, and which preview a document card
 * shows for them. Addresses are resolved against the configured server, which the stubbed page
 * origin supplies, so the stub has to be in place before the base address is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProjectDocument, ReportAttachment } from '../../models';
import { configuredApiBaseUrl } from '../../services/api/appConfig';
import { documentPreviewShape, viewerFileOfAttachment, viewerFileOfDocument } from './viewerFile';

// Like a browser build without a server setting: the page's own origin is the server.
vi.stubGlobal('location', { origin: 'http://127.0.0.1:8080' });
const base = configuredApiBaseUrl();
const document = (name: string, url: string | null) => new ProjectDocument({ name, url, size: 0 });

describe('documentPreviewShape', () => {
  // Only the image shape carries an address, because the card draws the picture itself; toEqual
  // would fail if the PDF shape had one too. The capital-name case has a .bin address, so the name
  // alone must make it a PDF.
  it.each([
    ['no address', document('Plan.pdf', null), { shape: 'unavailable' }],
    ['a blank address', document('Plan.pdf', '  '), { shape: 'unavailable' }],
    ['an image', document('Schema.jpg', '/files/a.jpg'), { shape: 'image', address: `${base}/files/a.jpg` }],
    ['a PDF by its capital name', document('Plan.PDF', '/files/a.bin'), { shape: 'pdf' }],
    ['an image address with a query string', document('', '/files/a.JPEG?x=1'), { shape: 'file' }],
    ['a spreadsheet', document('Liste.xlsx', '/files/a.xlsx'), { shape: 'file' }],
  ])('%s', (_case, value, expected) => {
    expect(documentPreviewShape(value)).toEqual(expected);
  });
});

describe('viewer files', () => {
  it('titles a document by its name and resolves its address', () => {
    // The host in the stored address gives way to the configured server and only the path is kept.
    expect(viewerFileOfDocument(document('Plan.pdf', 'http://intern:9000/files/a.pdf'))).toEqual({
      title: 'Plan.pdf',
      address: `${base}/files/a.pdf`,
      kind: 'pdf',
      keepCopy: true,
    });
  });

  // With a null name the image kind can only come from the .png address; the PDF case is the
  // reverse, its address having no extension.
  it.each([
    ['without an original name, the fallback title', null, '/files/x.png', { title: 'File', kind: 'image' }],
    ['a PDF by its name', 'Messung.pdf', '/files/x', { title: 'Messung.pdf', kind: 'pdf' }],
    ['neither PDF nor image', 'a.docx', '/files/x.docx', { title: 'a.docx', kind: 'other' }],
  ])('an attachment %s', (_case, originalName, url, expected) => {
    const file = viewerFileOfAttachment(new ReportAttachment({ originalName, url, size: 1 }), 'File');
    expect(file).toMatchObject(expected);
  });

  it('opens no viewer for an attachment without an address', () => {
    expect(viewerFileOfAttachment(new ReportAttachment({ originalName: 'a.jpg', url: null, size: 1 }), 'File')).toBe(
      null,
    );
  });
});
