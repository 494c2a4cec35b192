import type { ProjectDocument, ReportAttachment } from '../models';

/*
 * Which files show as a PDF or an image. Every rule tests texts in order, in lower case, by their ending, and is
 * true as soon as one text ends with one of its extensions; a query string is part of the tested text.
 */

const pdfExtensions = ['.pdf'] as const;
const imageExtensions = ['.png', '.jpg', '.jpeg', '.webp', '.gif'] as const;
// Report pages have no animated images, so a .gif there stays a file to open elsewhere.
const reportImageExtensions = ['.png', '.jpg', '.jpeg', '.webp'] as const;

function endsWithAny(texts: readonly (string | null | undefined)[], extensions: readonly string[]): boolean {
  return texts.some((text) => {
    const lower = (text ?? '').toLowerCase();
    return extensions.some((extension) => lower.endsWith(extension));
  });
}

/** A document by its name, then by its resolved address. */
export function documentIsPdf(document: ProjectDocument, resolvedAddress: string | null): boolean {
  return endsWithAny([document.name, resolvedAddress], pdfExtensions);
}

export function documentIsImage(document: ProjectDocument, resolvedAddress: string | null): boolean {
  return endsWithAny([document.name, resolvedAddress], imageExtensions);
}

/** A task attachment by its original name, then by its address as the server sent it. */
export function attachmentIsPdf(attachment: ReportAttachment): boolean {
  return endsWithAny([attachment.originalName, attachment.url], pdfExtensions);
}

export function attachmentIsImage(attachment: ReportAttachment): boolean {
  return endsWithAny([attachment.originalName, attachment.url], imageExtensions);
}

/** A report's attachment by its original name when it has one, else by its resolved address alone. */
export function reportAttachmentIsImage(attachment: ReportAttachment, resolvedAddress: string | null): boolean {
  return endsWithAny([attachment.originalName ?? resolvedAddress], reportImageExtensions);
}
