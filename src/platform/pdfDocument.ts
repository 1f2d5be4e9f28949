// PDF documents drawn page by page onto canvases. The library and its worker load with the first
// document opened, so they stay out of every other screen's script. Its legacy build carries the
// polyfills the plain one leaves out (Map#getOrInsertComputed, Math.sumPrecise): without them a web
// view a few releases old never answers, and the page spins for ever.

export interface PdfDocument {
  readonly pageCount: number;
  /** Draws page `index` (from 1) across `cssWidth` pixels; its height follows the page. */
  renderPage(index: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // The library keeps the buffer it is given; hand it a copy so the caller's bytes stay whole.
  const task = pdfjs.getDocument({ data: bytes.slice() });
  const doc = await task.promise;
  return {
    pageCount: doc.numPages,
    async renderPage(index, canvas, cssWidth) {
      const page = await doc.getPage(index);
      const base = page.getViewport({ scale: 1 });
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      await page.render({ canvas, viewport }).promise;
    },
    destroy() {
      void task.destroy();
    },
  };
}
