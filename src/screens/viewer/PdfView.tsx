import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist';
import { useAccountStores } from '../../app/accountStoresContext';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import { FileOfflineError } from '../../services/offline/documentCacheService';
import { ZoomSurface } from './ZoomSurface';

GlobalWorkerOptions.workerSrc = workerUrl;

interface PageSize {
  readonly width: number;
  readonly height: number;
}

type PdfState =
  | { readonly phase: 'loading'; readonly percent: number }
  | { readonly phase: 'failed'; readonly message: string }
  | { readonly phase: 'offline' }
  | { readonly phase: 'ready'; readonly pdf: PDFDocumentProxy; readonly pages: readonly PageSize[] };

/** Every page of a PDF (one view per address: give it a key), fitted to the view's width, each drawn when it first comes near the view. */
export default function PdfView({ address, keepCopy }: { readonly address: string; readonly keepCopy: boolean }) {
  const l10n = useL10n();
  const [state, setState] = useState<PdfState>({ phase: 'loading', percent: 0 });
  const { documents } = useAccountStores();

  useEffect(() => {
    let shown = true;
    const opened: { task: PDFDocumentLoadingTask | null } = { task: null };
    void (async () => {
      try {
        const bytes = await documents.load(
          address,
          (fraction) => {
            if (shown) setState({ phase: 'loading', percent: Math.round(fraction * 100) });
          },
          { keepCopy },
        );
        // pdf.js takes the buffer over to its worker; the copy keeps the cached bytes usable.
        if (!shown) return;
        opened.task = getDocument({ data: bytes.slice() });
        const pdf = await opened.task.promise;
        const pages: PageSize[] = [];
        for (let number = 1; number <= pdf.numPages; number++) {
          const viewport = (await pdf.getPage(number)).getViewport({ scale: 1 });
          pages.push({ width: viewport.width, height: viewport.height });
        }
        if (shown) setState({ phase: 'ready', pdf, pages });
      } catch (error) {
        if (!shown) return;
        if (error instanceof FileOfflineError) setState({ phase: 'offline' });
        else setState({ phase: 'failed', message: error instanceof Error ? error.message : String(error) });
      }
    })();
    return () => {
      shown = false;
      void opened.task?.destroy();
    };
  }, [address, documents, keepCopy]);

  switch (state.phase) {
    case 'loading':
      return (
        <p className="file-viewer__message" role="status">
          {l10n.loadingPdfProgress(state.percent)}
        </p>
      );
    case 'failed':
      return (
        <p className="file-viewer__message" role="alert">
          {l10n.pdfError(state.message)}
        </p>
      );
    case 'offline':
      return (
        <p className="file-viewer__message" role="alert">
          {l10n.fileOfflineUnavailable}
        </p>
      );
    case 'ready':
      return (
        <ZoomSurface panAtFit>
          {/* Pages are laid out by the file; a right-to-left page around them must not turn their text. */}
          <div className="pdf-view" dir="ltr">
            {state.pages.map((size, index) => (
              <PdfPage key={index} pdf={state.pdf} number={index + 1} count={state.pages.length} size={size} />
            ))}
          </div>
        </ZoomSurface>
      );
  }
}

interface PdfPageProps {
  readonly pdf: PDFDocumentProxy;
  readonly number: number;
  readonly count: number;
  readonly size: PageSize;
}

function PdfPage({ pdf, number, count, size }: PdfPageProps) {
  const l10n = useL10n();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const element = box.current;
    if (element === null || near) return;
    // The zoom surface clips its content, so a page counts as near when it is within a view's height of it.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    const target = canvas.current;
    const element = box.current;
    if (!near || target === null || element === null) return;
    let cancelled = false;
    let cancel = () => undefined as void;
    void (async () => {
      const page = await pdf.getPage(number);
      if (cancelled) return;
      // Drawn at twice the device's density at least, so a zoomed page stays readable.
      const pixelsPerPoint = (element.clientWidth * Math.max(2, window.devicePixelRatio)) / size.width;
      const viewport = page.getViewport({ scale: pixelsPerPoint });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      const task = page.render({ canvas: target, viewport });
      cancel = () => task.cancel();
      try {
        await task.promise;
        if (!cancelled) setDrawn(true);
      } catch {
        // A cancelled render (the viewer closed) has nothing to show.
      }
    })();
    return () => {
      cancelled = true;
      cancel();
    };
  }, [near, pdf, number, size.width]);

  return (
    <div
      ref={box}
      className="pdf-view__page"
      data-page={number}
      data-drawn={drawn}
      style={{ aspectRatio: `${size.width} / ${size.height}` }}
    >
      <canvas ref={canvas} role="img" aria-label={l10n.pdfPageLabel(number, count)} />
    </div>
  );
}
