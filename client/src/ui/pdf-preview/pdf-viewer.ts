import { getDocument, GlobalWorkerOptions, PDFWorker, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { OpenedPdf, PageRender } from './pdf-viewer-types';

/*
 * pdf.js behind the preview. This module is reached only through a dynamic
 * import when a preview opens, so neither the reader nor its worker is part
 * of the first screen's code.
 */

GlobalWorkerOptions.workerSrc = workerUrl;

/** The largest bitmap drawn for one page; phones refuse canvases much larger than this. */
const MAX_CANVAS_PIXELS = 16_000_000;

/**
 * One worker for every document of the page's life: starting a worker and
 * parsing its code costs about as much as reading a one-page document.
 */
let sharedWorker: PDFWorker | null = null;

function worker(): PDFWorker {
  if (sharedWorker === null || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}

/** Reads a PDF document for drawing its pages. */
export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  // pdf.js takes the buffer over into its worker, so it gets a copy and the
  // caller keeps the bytes for printing and sharing.
  const task = getDocument({ data: bytes.slice(), worker: worker() });
  const pdf: PDFDocumentProxy = await task.promise;
  return {
    pageCount: pdf.numPages,
    async pageAspect(pageNumber) {
      const page = await pdf.getPage(pageNumber);
      const viewport = page.getViewport({ scale: 1 });
      return viewport.height / viewport.width;
    },
    renderPage(pageNumber, cssWidth, pixelRatio): PageRender {
      let cancelled = false;
      let cancelTask: (() => void) | undefined;
      const done = (async () => {
        const page = await pdf.getPage(pageNumber);
        if (cancelled) return null;
        const base = page.getViewport({ scale: 1 });
        let scale = (cssWidth * pixelRatio) / base.width;
        const pixels = base.width * base.height * scale * scale;
        if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
        const viewport = page.getViewport({ scale });
        // The page is drawn on a canvas of its own, which the preview puts on
        // screen once it is complete, so that the old picture stays until the
        // sharper one is ready. The canvas itself is shown rather than copied
        // into another: WebKit copies a canvas that pdf.js has just drawn
        // before its drawing has reached it, and the copy stays blank.
        const target = document.createElement('canvas');
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        // The paper is white for whoever reads the picture (a screenshot, a code reader).
        const task = page.render({ canvas: target, viewport, background: '#FFFFFF' });
        cancelTask = () => task.cancel();
        try {
          await task.promise;
        } catch (error) {
          if (cancelled) return null;
          throw error;
        }
        return cancelled ? null : target;
      })();
      return {
        done,
        cancel() {
          cancelled = true;
          cancelTask?.();
        },
      };
    },
    destroy() {
      void task.destroy();
    },
  };
}
