import type { ProjectDocument, ReportAttachment } from '../../models';
import { _resolveUrl } from '../../services/device/linkService';
import { attachmentIsImage, attachmentIsPdf, documentIsImage, documentIsPdf } from '../../utils/fileTypes';

export type ViewerFileKind = 'pdf' | 'image' | 'other';

/** One file as the viewer shows it: a title, the address it loads from, and how it is drawn. */
export interface ViewerFile {
  readonly title: string;
  /** Resolved against the configured server; never empty. */
  readonly address: string;
  readonly kind: ViewerFileKind;
  /** False for a file the server makes anew on each request, whose copy would go stale. */
  readonly keepCopy: boolean;
}

function kindOf(pdf: boolean, image: boolean): ViewerFileKind {
  return pdf ? 'pdf' : image ? 'image' : 'other';
}

/** None when the document has no address the app could load. */
export function viewerFileOfDocument(document: ProjectDocument): ViewerFile | null {
  const address = _resolveUrl(document.url);
  if (address === null || address === '') return null;
  return {
    title: document.name,
    address,
    kind: kindOf(documentIsPdf(document, address), documentIsImage(document, address)),
    keepCopy: true,
  };
}

/** A task's attachment; `fallbackTitle` names one that came without its original name. */
export function viewerFileOfAttachment(attachment: ReportAttachment, fallbackTitle: string): ViewerFile | null {
  const address = _resolveUrl(attachment.url);
  if (address === null || address === '') return null;
  return {
    title: attachment.originalName ?? fallbackTitle,
    address,
    kind: kindOf(attachmentIsPdf(attachment), attachmentIsImage(attachment)),
    keepCopy: true,
  };
}

/**
 * A report's PDF, at its address exactly as the server sent it (so another app opens it as sent). The server
 * writes it from the report as it is now, so no copy is kept.
 */
export function viewerFileOfReportPdf(pdfUrl: string, title: string): ViewerFile | null {
  return pdfUrl.trim() === '' ? null : { title, address: pdfUrl, kind: 'pdf', keepCopy: false };
}

export type DocumentPreviewShape =
  | { readonly shape: 'unavailable' }
  | { readonly shape: 'image'; readonly address: string }
  | { readonly shape: 'pdf' }
  | { readonly shape: 'file' };

/** What an expanded document card shows before the viewer opens. */
export function documentPreviewShape(document: ProjectDocument): DocumentPreviewShape {
  const file = viewerFileOfDocument(document);
  if (file === null) return { shape: 'unavailable' };
  if (file.kind === 'image') return { shape: 'image', address: file.address };
  return file.kind === 'pdf' ? { shape: 'pdf' } : { shape: 'file' };
}
