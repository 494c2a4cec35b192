/*
 * Checks which names and addresses count as a PDF or an image, by their ending alone. Documents
 * and task attachments match when either of two texts fits, and each of their rows tests both the
 * PDF and the image rule, so a file claimed by both would show. Report attachments differ: one
 * text is chosen and decides alone, and .gif is left out.
 */
import { describe, expect, it } from 'vitest';
import { ProjectDocument, ReportAttachment } from '../models';
import {
  attachmentIsImage,
  attachmentIsPdf,
  documentIsImage,
  documentIsPdf,
  reportAttachmentIsImage,
} from './fileTypes';

/**
 * The size is a filler, since the rules read only names and addresses.
 */
const document = (name: string) => new ProjectDocument({ name, url: null, size: 0 });
const attachment = (originalName: string | null, url: string | null) =>
  new ReportAttachment({ originalName, url, size: 0 });

describe('document rules', () => {
  // The ending is tested on the whole text, so x.JPEG?v=2 ends in "?v=2" and is no image, while
  // Plan.PDF passes in lower case despite its .bin address.
  it.each([
    ['a name in capitals, whatever the address', 'Plan.PDF', 'https://s/files/a.bin', true, false],
    ['an address alone', '', 'https://s/files/a.pdf', true, false],
    ['an image name', 'Schema.jpg', null, false, true],
    ['a .gif name', 'anim.GIF', null, false, true],
    ['a .webp address', '', 'https://s/files/x.webp', false, true],
    ['an image address with a query string', '', 'https://s/files/x.JPEG?v=2', false, false],
    ['a text file', 'notes.txt', 'https://s/files/notes.txt', false, false],
    ['no name and no address', '', null, false, false],
  ])('%s', (_case, name, address, pdf, image) => {
    expect(documentIsPdf(document(name), address)).toBe(pdf);
    expect(documentIsImage(document(name), address)).toBe(image);
  });
});

describe('task attachment rules', () => {
  it.each([
    ['an original name', 'Messung.Pdf', '/files/x', true, false],
    ['no original name, the raw address', null, '/files/x.pdf', true, false],
    ['a photo', 'Foto_1.jpeg', '/files/x', false, true],
    ['a photo by its raw address', null, '/files/x.png', false, true],
    ['a photo name in capitals, no address', 'Foto.JPG', null, false, true],
    ['an animated image', 'anim.gif', null, false, true],
    ['an empty name and a photo address with a query string', '', '/files/a.jpeg?token=1', false, false],
    ['neither', null, null, false, false],
  ])('%s', (_case, originalName, url, pdf, image) => {
    expect(attachmentIsPdf(attachment(originalName, url))).toBe(pdf);
    expect(attachmentIsImage(attachment(originalName, url))).toBe(image);
  });
});

describe('report attachment image rule', () => {
  // The address counts only when the name is null. Messung.pdf with a .png address is therefore no
  // image here, though the document rule would accept that pair through its address.
  it.each([
    ['a photo name', 'Foto.JPG', 'https://s/files/x.bin', true],
    ['a .gif name, unlike a document', 'anim.gif', 'https://s/files/x.png', false],
    ['a name that decides alone, though the address is an image', 'Messung.pdf', 'https://s/files/x.png', false],
    ['no name: the resolved address', null, 'https://s/files/x.webp', true],
    ['no name and no address', null, null, false],
  ])('%s', (_case, originalName, address, image) => {
    // The attachment's own url stays null: this rule takes the resolved address as an argument and
    // does not look at the raw one.
    expect(reportAttachmentIsImage(attachment(originalName, null), address)).toBe(image);
  });

  it('a .gif document is an image in the document rule', () => {
    expect(documentIsImage(document('anim.gif'), null)).toBe(true);
  });
});
