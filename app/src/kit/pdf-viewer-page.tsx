/*
 * Shows a PDF page in a full-height sheet with zoom buttons. `openPdfViewer` opens the sheet and
 * hands the component a function that opens the document. The component then goes step by step:
 * the document opens, its fit is measured against the laid out box, and the canvas is drawn at fit
 * times zoom. Each step waits for state set by the one before, with null for a step not reached.
 * The component owns the opened document and closes it when it goes.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, close as closeIcon, remove } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../core/translations';
import type { PdfDocumentView, PdfPort } from '../platform/pdf/pdf-port';
import { overlays } from './overlays/overlay-store';
import './kit.css';

/**
 * Zooming in gives 1, 1.5, 2.25, 3.375 and then 4, where the cap cuts 5.06. Zooming out from 4
 * gives 2.67, 1.78, 1.19 and 1, so the two ways pass different values.
 */
const zoomStep = 1.5;
const maxZoom = 4;
/** Canvases past this many pixels a side are refused by some phones' browsers. */
const maxCanvasSide = 4096;

/**
 * The zoom a page opens at: filling the viewer's height or width, whichever is larger, so that a
 * landscape map on a portrait phone reads without pinching instead of shrinking to its width.
 */
export function readableScale(
  page: { width: number; height: number },
  box: { width: number; height: number },
): number {
  // A box side of zero would give a useless scale and a page side of zero would divide by zero.
  if (page.width <= 0 || page.height <= 0 || box.width <= 0 || box.height <= 0) return 1;
  return Math.max(box.width / page.width, box.height / page.height);
}

/** The scale drawn, within what the canvas can hold at the screen's pixel density. */
export function drawnScale(scale: number, page: { width: number; height: number }, density: number): number {
  const largest = Math.max(page.width, page.height) * scale * density;
  // Both sides shrink by the same factor, so the page keeps its shape. For 792 points at scale 4
  // and density 3, 12 × 4096 / 9504 is about 5.17, which makes the long side 4,096 pixels.
  return largest > maxCanvasSide ? (scale * density * maxCanvasSide) / largest : scale * density;
}

function PdfViewer({
  title,
  open,
  onClose,
}: {
  title: string;
  open: () => Promise<PdfDocumentView>;
  onClose: () => void;
}) {
  const box = useRef<HTMLElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [document, setDocument] = useState<PdfDocumentView | null>(null);
  const [failed, setFailed] = useState(false);
  // Null until the box has been measured, which holds back drawing.
  const [fit, setFit] = useState<number | null>(null);
  // A multiple of `fit`, not of the page's own size: 1 is the opening view.
  const [zoom, setZoom] = useState(1);
  // The scale last drawn to the end; while it differs from the wanted one the section is marked
  // busy.
  const [drawn, setDrawn] = useState<number | null>(null);

  useEffect(() => {
    // Kept outside state so that the cleanup below can reach the document.
    let opened: PdfDocumentView | null = null;
    let gone = false;
    open()
      .then((view) => {
        opened = view;
        // The viewer closed before the document opened: the cleanup found nothing to close then,
        // so it is closed here.
        if (gone) void view.close();
        else setDocument(view);
      })
      .catch((error: unknown) => {
        console.warn('PDF not opened:', error);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      void opened?.close();
    };
  }, [open]);

  useLayoutEffect(() => {
    const element = box.current;
    if (document === null || element === null) return;
    const page = { width: document.pageWidth, height: document.pageHeight };
    // Needs the box in the page with its real size, hence a layout effect. It runs once for each
    // document, so zooming never changes the fit.
    setFit(readableScale(page, { width: element.clientWidth, height: element.clientHeight }));
  }, [document]);

  const scale = fit === null ? null : fit * zoom;
  useEffect(() => {
    const element = canvas.current;
    if (document === null || element === null || scale === null) return;
    const page = { width: document.pageWidth, height: document.pageHeight };
    // The size on screen uses the full scale, while the drawing below may be capped. A capped page
    // therefore looks coarser but not smaller.
    element.style.width = `${page.width * scale}px`;
    element.style.height = `${page.height * scale}px`;
    document
      .draw(element, drawnScale(scale, page, window.devicePixelRatio || 1))
      .then(() => {
        setDrawn(scale);
        // Opened on the middle of the map, where its lines meet.
        const view = box.current;
        // Zooming back to 1 centres the page again; at other zooms the scroll position is left
        // alone.
        if (view && zoom === 1) {
          view.scrollLeft = (view.scrollWidth - view.clientWidth) / 2;
          view.scrollTop = (view.scrollHeight - view.clientHeight) / 2;
        }
      })
      .catch((error: unknown) => console.warn('PDF page not drawn:', error));
  }, [document, scale, zoom]);

  return (
    <div className="pdf-viewer-page" data-testid="pdf-viewer">
      <div className="pdf-viewer-bar">
        <button
          type="button"
          className="pdf-viewer-button"
          aria-label={tr('pdfViewerClose')}
          onClick={onClose}
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        <h2 className="pdf-viewer-title">{title}</h2>
        <button
          type="button"
          className="pdf-viewer-button"
          aria-label={tr('pdfViewerZoomOut')}
          disabled={zoom <= 1}
          onClick={() => setZoom((z) => Math.max(1, z / zoomStep))}
        >
          <IonIcon icon={remove} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="pdf-viewer-button"
          aria-label={tr('pdfViewerZoomIn')}
          disabled={zoom >= maxZoom}
          onClick={() => setZoom((z) => Math.min(maxZoom, z * zoomStep))}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
      <section
        className="pdf-viewer-scroll"
        ref={box}
        data-testid="pdf-viewer-scroll"
        aria-label={title}
        aria-busy={scale === null || drawn !== scale}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard moves the map by scrolling it
        tabIndex={0}
      >
        {failed ? (
          <p className="pdf-viewer-message">{tr('pdfViewerFailed')}</p>
        ) : document === null ? (
          <IonSpinner className="pdf-viewer-spinner" aria-label={tr('pdfViewerLoading')} />
        ) : null}
        <canvas
          ref={canvas}
          className="pdf-viewer-canvas"
          role="img"
          aria-label={title}
          data-testid="pdf-viewer-canvas"
          hidden={document === null}
        />
      </section>
    </div>
  );
}

/** Shows the first page of a PDF over the app, zoomable; settles when the rider closes it. */
export function openPdfViewer(bytes: Uint8Array, title: string, pdf: PdfPort): Promise<void> {
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  // Made once for the viewer: the opening effect depends on this function's identity, and a new
  // one on each render would close and reopen the document.
  const open = () => pdf.openDocument(bytes);
  const closed = overlays.openSheet({
    heightRatio: 1,
    backgroundColor: undefined,
    label: title,
    content: <PdfViewer title={title} open={open} onClose={close} />,
  });
  // Read straight after `openSheet`, in the same synchronous run, while the sheet just opened is
  // the last in the list. `close` does nothing until this is set.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return closed;
}
