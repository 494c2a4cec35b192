import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist';
import { useAccountStores } from '../../app/accountStoresContext';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import { FileOfflineError } from '../../services/offline/documentCacheService';
import { canvasInk } from './canvasInk';
import { pagesNear, type PageBox } from './pdfPagesNear';
import type { Rect } from './zoomRules';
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

/**
 * Every page of a PDF (one view per address: give it a key), fitted to the view's width. Only the pages on
 * screen or just beside it hold drawn pixels; a page that moves away gives its canvas back and is drawn
 * again when it returns, so a long document costs the memory of about three pages, not of all of them.
 */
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
        const sizeOf = async (number: number): Promise<PageSize> => {
          const page = await pdf.getPage(number);
          const viewport = page.getViewport({ scale: 1 });
          // Only its size was wanted: the page's parsed content is left for the drawing to load.
          page.cleanup();
          return { width: viewport.width, height: viewport.height };
        };
        // The first page shows as soon as its size is known, the others laid out like it until theirs are.
        const first = await sizeOf(1);
        if (!shown) return;
        setState({ phase: 'ready', pdf, pages: Array.from({ length: pdf.numPages }, () => first) });
        const pages = [first];
        for (let number = 2; number <= pdf.numPages && shown; number++) pages.push(await sizeOf(number));
        if (shown && pages.some((size) => size.width !== first.width || size.height !== first.height)) {
          setState({ phase: 'ready', pdf, pages });
        }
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
          {keepCopy ? l10n.fileOfflineUnavailable : l10n.fileNeedsConnection}
        </p>
      );
    case 'ready':
      return <PdfPages pdf={state.pdf} pages={state.pages} />;
  }
}

function PdfPages({ pdf, pages }: { readonly pdf: PDFDocumentProxy; readonly pages: readonly PageSize[] }) {
  const list = useRef<HTMLDivElement>(null);
  const transform = useRef({ offsetY: 0, scale: 1 });
  const [near, setNear] = useState<{ first: number; last: number } | null>(null);
  // Where each drawn page has ink, in fractions of the page. Only drawn pages can be in view, so a page
  // forgets its ink with its canvas, and a long document keeps that of about three pages.
  const inkByPage = useRef(new Map<number, readonly Rect[]>());
  const keepInk = useCallback((number: number, ink: readonly Rect[] | null) => {
    if (ink === null) inkByPage.current.delete(number);
    else inkByPage.current.set(number, ink);
  }, []);

  // In the content's unzoomed pixels, as the zoom surface lays it out; a page not drawn yet counts as ink.
  const ink = useCallback((): Rect[] => {
    const element = list.current;
    const content = element?.parentElement;
    if (!element || !content) return [];
    const origin = content.getBoundingClientRect();
    const scale = content.offsetWidth > 0 ? origin.width / content.offsetWidth : 1;
    return [...element.children].flatMap((child) => {
      const box = child.getBoundingClientRect();
      const page = {
        left: (box.left - origin.left) / scale,
        top: (box.top - origin.top) / scale,
        width: box.width / scale,
        height: box.height / scale,
      };
      const number = Number((child as HTMLElement).dataset.page);
      const runs = inkByPage.current.get(number) ?? [{ left: 0, top: 0, width: 1, height: 1 }];
      return runs.map((run) => ({
        left: page.left + run.left * page.width,
        top: page.top + run.top * page.height,
        width: run.width * page.width,
        height: run.height * page.height,
      }));
    });
  }, []);

  // Where the pages lie is read from the layout, which pans and zooms leave alone (they transform it).
  const update = useCallback(() => {
    const element = list.current;
    const surface = element?.closest('.zoom-surface');
    if (!element || !surface) return;
    const boxes: PageBox[] = [...element.children].map((page) => {
      const box = page as HTMLElement;
      return { top: box.offsetTop, height: box.offsetHeight };
    });
    const next = pagesNear(boxes, { ...transform.current, height: surface.clientHeight });
    setNear((current) => (current?.first === next?.first && current?.last === next?.last ? current : next));
  }, []);

  useLayoutEffect(() => {
    update();
    const element = list.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [update]);

  return (
    <ZoomSurface
      panAtFit
      ink={ink}
      onTransform={(next) => {
        transform.current = next;
        update();
      }}
    >
      {/* Pages are laid out by the file; a right-to-left page around them must not turn their text. */}
      <div ref={list} className="pdf-view" dir="ltr">
        {pages.map((size, index) => (
          <PdfPage
            key={index}
            pdf={pdf}
            number={index + 1}
            count={pages.length}
            size={size}
            near={near !== null && index >= near.first && index <= near.last}
            onInk={keepInk}
          />
        ))}
      </div>
    </ZoomSurface>
  );
}

interface PdfPageProps {
  readonly pdf: PDFDocumentProxy;
  readonly number: number;
  readonly count: number;
  readonly size: PageSize;
  /** On screen or just beside it: drawn while it is, released when it is not. */
  readonly near: boolean;
  /** Told where the page has ink once it is drawn, in fractions of the page, and null when it is released. */
  readonly onInk: (number: number, ink: readonly Rect[] | null) => void;
}

type PageDrawing = 'blank' | 'drawn' | 'failed';

const PdfPage = memo(function PdfPage({ pdf, number, count, size, near, onInk }: PdfPageProps) {
  const l10n = useL10n();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawing, setDrawing] = useState<PageDrawing>('blank');

  useEffect(() => {
    const target = canvas.current;
    const element = box.current;
    if (!near || target === null || element === null) return;
    let cancelled = false;
    let cancel = () => undefined as void;
    let release = () => undefined as void;
    void (async () => {
      try {
        const page = await pdf.getPage(number);
        // Drops what pdf.js keeps of the drawn page (its operator list, fonts, images) once it moved away.
        release = () => void page.cleanup();
        if (cancelled) return;
        // Drawn at twice the device's density at least, so a zoomed page stays readable.
        const pixelsPerPoint = (element.clientWidth * Math.max(2, window.devicePixelRatio)) / size.width;
        const viewport = page.getViewport({ scale: pixelsPerPoint });
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        const task = page.render({ canvas: target, viewport });
        cancel = () => task.cancel();
        await task.promise;
        if (cancelled) return;
        const ink = canvasInk(target);
        if (ink !== null) onInk(number, ink);
        setDrawing('drawn');
      } catch {
        // Cancelled because the page moved away or the viewer closed: nothing to show. Anything else (a
        // canvas the device has no memory left for, a broken page) is said on the page, not left blank.
        if (!cancelled) setDrawing('failed');
      }
    })();
    return () => {
      cancelled = true;
      cancel();
      // A canvas of no size gives its pixel memory back at once.
      target.width = 0;
      target.height = 0;
      onInk(number, null);
      release();
      setDrawing('blank');
    };
  }, [near, pdf, number, size.width, onInk]);

  return (
    <div
      ref={box}
      className="pdf-view__page"
      role="img"
      aria-label={drawing === 'failed' ? l10n.pdfPageFailed(number) : l10n.pdfPageLabel(number, count)}
      data-page={number}
      data-drawn={drawing === 'drawn' ? 'true' : drawing === 'failed' ? 'failed' : 'false'}
      style={{ aspectRatio: `${size.width} / ${size.height}` }}
    >
      {/* Even an empty canvas holds 300 × 150 pixels, so a page far from the view has none. */}
      {near && <canvas ref={canvas} aria-hidden="true" />}
      {drawing === 'failed' && (
        // The page's name says it too; an image's content is not read out.
        <p className="pdf-view__page-failed" aria-hidden="true">
          {l10n.pdfPageFailed(number)}
        </p>
      )}
    </div>
  );
});
