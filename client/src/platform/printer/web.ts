import type { Printer } from './types';

/** How long the browser may take to load the document into the frame before the print is given up. */
const FRAME_LOAD_TIMEOUT_MS = 15_000;

let frame: HTMLIFrameElement | null = null;
let frameUrl: string | null = null;

/** Removes the frame of the previous print; the print dialog it opened has closed by then. */
function removeFrame(): void {
  frame?.remove();
  frame = null;
  if (frameUrl !== null) URL.revokeObjectURL(frameUrl);
  frameUrl = null;
}

/**
 * Printing through a hidden frame that holds the PDF: the browser's own PDF
 * viewer draws it and prints it with its real pages, not a picture of the
 * screen. The frame stays until the next print or until the page goes, since
 * the browser gives no dependable sign that its print dialog has closed. A
 * browser without a built-in PDF viewer (phone browsers) cannot print this
 * way, so the action is not offered there.
 */
export const webPrinter: Printer = {
  canPrint: () => typeof navigator !== 'undefined' && navigator.pdfViewerEnabled === true,
  printPdf({ bytes, name }) {
    removeFrame();
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
    const element = document.createElement('iframe');
    element.title = name;
    element.setAttribute('aria-hidden', 'true');
    element.tabIndex = -1;
    // Out of sight but laid out: a frame with display none is never loaded by some browsers.
    Object.assign(element.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '1px',
      height: '1px',
      border: '0',
      opacity: '0',
      pointerEvents: 'none',
    });
    frame = element;
    frameUrl = url;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        removeFrame();
        reject(new Error('The document could not be opened for printing'));
      }, FRAME_LOAD_TIMEOUT_MS);
      element.addEventListener(
        'load',
        () => {
          clearTimeout(timer);
          try {
            const target = element.contentWindow;
            if (target === null) throw new Error('The print frame has no window');
            target.focus();
            target.print();
            resolve();
          } catch (error) {
            removeFrame();
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        { once: true },
      );
      element.src = url;
      document.body.appendChild(element);
    });
  },
};
