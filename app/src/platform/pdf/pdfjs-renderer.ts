/*
 * Draws the first page of a PDF with pdf.js, either once into a PNG of fixed size or repeatedly
 * onto a canvas the caller supplies. Both ways start a loading task that has to be destroyed in
 * the end: the one-off image does so itself, while an open document holds its task until it is
 * closed.
 */
import { GlobalWorkerOptions, getDocument, type RenderTask } from 'pdfjs-dist';
import type { PdfDocumentView } from './pdf-port';

GlobalWorkerOptions.workerSrc = new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).toString();

/** Page 1 scaled to fit width by height, centred on white, as PNG. */
export async function renderFirstPage(
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<Uint8Array | null> {
  // pdf.js may transfer the buffer to its worker, which leaves the original empty; the copy keeps
  // the caller's array usable.
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
  try {
    const document = await task.promise;
    const page = await document.getPage(1);
    const unit = page.getViewport({ scale: 1 });
    // The smaller ratio lets the whole page fit: 600 by 800 into 300 by 300 gives min(0.5, 0.375),
    // so 225 by 300 and a shift of 37.5 to the right.
    const scale = Math.min(width / unit.width, height / unit.height);
    const viewport = page.getViewport({ scale });
    const canvas = window.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.translate((width - viewport.width) / 2, (height - viewport.height) / 2);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    page.cleanup();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  } catch (error) {
    console.warn('PDF page not drawn:', error);
    return null;
  } finally {
    await task.destroy();
  }
}

/** Page 1 of the document, drawn again at each zoom; one drawing at a time, the last one wins. */
export async function openDocument(bytes: Uint8Array): Promise<PdfDocumentView> {
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
  try {
    const document = await task.promise;
    const page = await document.getPage(1);
    const unit = page.getViewport({ scale: 1 });
    let drawing: RenderTask | undefined;
    return {
      pageWidth: unit.width,
      pageHeight: unit.height,
      async draw(canvas, scale) {
        // Stopped first, because pdf.js refuses a second render on a canvas still in use, and
        // setting the size below clears the canvas.
        drawing?.cancel();
        const viewport = page.getViewport({ scale });
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        const context = canvas.getContext('2d');
        if (context === null) return;
        drawing = page.render({ canvas, canvasContext: context, viewport });
        try {
          await drawing.promise;
        } catch (error) {
          // A drawing replaced by a newer zoom ends this way; anything else is a fault.
          if ((error as Error | undefined)?.name !== 'RenderingCancelledException') throw error;
        }
      },
      async close() {
        drawing?.cancel();
        await task.destroy();
      },
    };
  } catch (error) {
    // The caller gets no view to close on this path, so the task is ended here.
    await task.destroy();
    throw error;
  }
}
