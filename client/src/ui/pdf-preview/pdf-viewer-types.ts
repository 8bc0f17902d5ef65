/**
 * One page being drawn. `done` gives the canvas the page was drawn on, null
 * when the drawing was cancelled, and rejects when it failed.
 */
export interface PageRender {
  done: Promise<HTMLCanvasElement | null>;
  cancel(): void;
}

/** A PDF document read by the viewer, ready to draw its pages. */
export interface OpenedPdf {
  pageCount: number;
  /** Height over width of a page. */
  pageAspect(pageNumber: number): Promise<number>;
  /**
   * Draws a page (from 1) on a canvas of its own, `cssWidth` CSS pixels wide
   * with `pixelRatio` device pixels to each, so that it is sharp on the screen.
   */
  renderPage(pageNumber: number, cssWidth: number, pixelRatio: number): PageRender;
  /** Frees the document and its worker's memory. */
  destroy(): void;
}

/** Loads the viewer on demand. */
export type PdfViewerLoader = () => Promise<{ openPdf(bytes: Uint8Array): Promise<OpenedPdf> }>;
