/*
 * The document and attachment viewer as screens use it. Only this module is loaded with a screen; the sheet,
 * the zoom surface and pdf.js load when a file is first opened.
 */
import { lazy, Suspense, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ProjectDocument, ReportAttachment } from '../../models';
import { useL10n } from '../../l10n/LocalizationProvider';
import { viewerFileOfAttachment, viewerFileOfDocument, type ViewerFile } from './viewerFile';

export { viewerFileOfReportPdf, type ViewerFile } from './viewerFile';

const FileViewerSheet = lazy(() => import('./FileViewerSheet'));

export interface FileViewer {
  /** Opens the viewer on any file; settles when the sheet is closed, at once for none. */
  readonly open: (file: ViewerFile | null) => Promise<void>;
  /** Opens the viewer on a project or task document; settles when the sheet is closed, at once without an address. */
  readonly openDocument: (document: ProjectDocument) => Promise<void>;
  /** Opens the viewer on a task attachment; settles when the sheet is closed, at once without an address. */
  readonly openAttachment: (attachment: ReportAttachment) => Promise<void>;
  /** The sheet while a file is open; render it anywhere in the screen. */
  readonly element: ReactNode;
}

/** One viewer per screen, one file at a time. */
export function useFileViewer(): FileViewer {
  const l10n = useL10n();
  const [file, setFile] = useState<ViewerFile | null>(null);
  const closed = useRef<(() => void) | null>(null);

  const open = useCallback((next: ViewerFile | null): Promise<void> => {
    if (next === null) return Promise.resolve();
    closed.current?.();
    return new Promise((resolve) => {
      closed.current = resolve;
      setFile(next);
    });
  }, []);

  const onClosed = useCallback(() => {
    setFile(null);
    closed.current?.();
    closed.current = null;
  }, []);

  const fallbackTitle = l10n.fileFallback;
  return useMemo(
    () => ({
      open,
      openDocument: (document: ProjectDocument) => open(viewerFileOfDocument(document)),
      openAttachment: (attachment: ReportAttachment) => open(viewerFileOfAttachment(attachment, fallbackTitle)),
      element:
        file === null ? null : (
          <Suspense fallback={null}>
            <FileViewerSheet key={file.address} file={file} onClosed={onClosed} />
          </Suspense>
        ),
    }),
    [file, open, onClosed, fallbackTitle],
  );
}
