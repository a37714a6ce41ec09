/** An open document whose first page the app's own viewer draws. */
export interface PdfDocumentView {
  /** Page 1's size in PDF points. */
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** Draws page 1 into `canvas` at `scale` (1: a point is a pixel), sizing the canvas. */
  draw(canvas: HTMLCanvasElement, scale: number): Promise<void>;
  close(): Promise<void>;
}

/** Renders PDF pages and hands files to the device's viewer. */
export interface PdfPort {
  /** Page 1 drawn into a width by height image (PNG bytes), none when the file is no PDF. */
  renderFirstPage(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | null>;
  /** Opens the document for the app's viewer; fails when the file is no PDF. */
  openDocument(bytes: Uint8Array): Promise<PdfDocumentView>;
  /** Shows the document in the device's viewer; fails when none opens. */
  open(bytes: Uint8Array, name: string): Promise<void>;
}

let current: PdfPort | undefined;

export function pdfPort(): PdfPort {
  current ??= browserPdf();
  return current;
}

export function installPdfPort(port: PdfPort | undefined): void {
  current = port;
}

/** pdf.js in a worker, loaded on first use; the viewer is a new browser tab on the file. */
export function browserPdf(): PdfPort {
  return {
    async renderFirstPage(bytes, width, height) {
      const { renderFirstPage } = await import('./pdfjs-renderer');
      return renderFirstPage(bytes, width, height);
    },
    async openDocument(bytes) {
      const { openDocument } = await import('./pdfjs-renderer');
      return openDocument(bytes);
    },
    async open(bytes, name) {
      const blob = new Blob([bytes.slice().buffer], { type: 'application/pdf' });
      const url = URL.createObjectURL(blob);
      const opened = window.open(url, '_blank', 'noopener');
      // The tab reads the file at once; the address is freed after it had time to.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      if (opened === null && !window.opener) console.log(`${name} opened in a new tab`);
    },
  };
}
