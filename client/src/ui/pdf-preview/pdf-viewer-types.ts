/** One page being drawn; `done` settles when it is on its canvas, was cancelled or failed. */
export interface PageRender {
  done: Promise<void>;
  cancel(): void;
}

/** A PDF document read by the viewer, ready to draw its pages. */
export interface OpenedPdf {
  pageCount: number;
  /** Height over width of a page. */
  pageAspect(pageNumber: number): Promise<number>;
  /**
   * Draws a page (from 1) into the canvas, `cssWidth` CSS pixels wide with
   * `pixelRatio` device pixels to each, so that it is sharp on the screen.
   */
  renderPage(
    pageNumber: number,
    canvas: HTMLCanvasElement,
    cssWidth: number,
    pixelRatio: number,
  ): PageRender;
  /** Frees the document and its worker's memory. */
  destroy(): void;
}

/** Loads the viewer on demand. */
export type PdfViewerLoader = () => Promise<{ openPdf(bytes: Uint8Array): Promise<OpenedPdf> }>;
