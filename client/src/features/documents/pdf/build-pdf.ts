import { whenIdle } from '../../../core/idle';
import { prepareViewer } from '../prepare-viewer';
import type { MedicalDocumentInput } from '@epl/documents/medical-document-input';
import type { WaybillFormInput } from '@epl/documents/waybill-form-input';

/*
 * The entry points of the documents. The PDF builder, the layouts and the
 * fonts are loaded on the first call, never at start-up. Every call builds a
 * new document; the fonts and the stamp picture are kept between calls.
 */

/** The performance mark set when the documents are fully prepared, for profiles and the benchmark. */
export const DOCUMENTS_PREPARED_MARK = 'epl:documents-prepared';

/*
 * Two depths of preparation, each run once and shared by every caller; a
 * failed one is forgotten, so that the next call tries again, and left for
 * the document that follows to report.
 *
 * - Loading (`prepareDocuments`): the builder's code, the fonts and the stamp
 *   picture, the preview's PDF reader and its worker. It only fetches and
 *   starts what the first document will wait for, so it is worth its cost
 *   even when the document follows a moment later (a public page while its
 *   reply is on the way).
 * - Warming (`prepareDocumentsWhenIdle`, `warmUp`): after the loading, throw-away
 *   documents of both layouts are built and the form is drawn off screen, so
 *   that the browser has compiled and optimised every step; the first real
 *   document then costs about what a later one does. This takes longer than
 *   it saves at once, so it runs only in idle time on a screen from which a
 *   document is likely to be asked for (the dashboard with an open waybill).
 */
let loading: Promise<void> | null = null;
let warming: Promise<void> | null = null;
let idleWaitScheduled = false;

/**
 * Loads the PDF builder, the fonts and the stamp picture ahead of the first
 * document, and gets the preview's reader ready (`prepareViewer`), for a screen
 * that knows a document will follow. Never rejects.
 */
export function prepareDocuments(): Promise<void> {
  loading ??= (async () => {
    try {
      const [{ documentResources }] = await Promise.all([
        import('@epl/documents/render'),
        prepareViewer(),
      ]);
      await documentResources();
    } catch {
      loading = null;
    }
  })();
  return loading;
}

/**
 * The loading, then throw-away documents built and the form drawn off
 * screen by the preview's reader. Never rejects.
 */
function warmUp(): Promise<void> {
  warming ??= (async () => {
    try {
      await prepareDocuments();
      const { warmUpDocuments } = await import('@epl/documents/render');
      const form = await warmUpDocuments();
      if (typeof document !== 'undefined') {
        const viewer = await import('../../../ui/pdf-preview/pdf-viewer');
        const pdf = await viewer.openPdf(form);
        try {
          await pdf.renderPage(1, WARM_UP_PAGE_WIDTH, 1).done;
        } finally {
          pdf.destroy();
        }
      }
      performance.mark(DOCUMENTS_PREPARED_MARK);
    } catch {
      warming = null;
    }
  })();
  return warming;
}

/** The width at which the throw-away page is drawn: a phone's, in CSS pixels. */
const WARM_UP_PAGE_WIDTH = 360;

/**
 * Prepares the documents fully once the app has nothing else to do: the
 * dashboard calls it while a waybill is open, and the work waits until the
 * browser reports idle time, so that it never holds up what the user is
 * doing. Calls while a wait or the preparation is under way, or after it is
 * done, do nothing.
 */
export function prepareDocumentsWhenIdle(): void {
  if (warming !== null || idleWaitScheduled) return;
  idleWaitScheduled = true;
  const run = () => {
    idleWaitScheduled = false;
    void warmUp();
  };
  // Also when the app is never quite idle, the preparation starts soon.
  whenIdle(run, IDLE_WAIT_LIMIT_MS);
}

/** The longest wait for idle time before the preparation starts anyway. */
const IDLE_WAIT_LIMIT_MS = 3000;

/**
 * Builds the one-page waybill form as PDF bytes. Rejects when a font or the
 * stamp picture cannot be read, or when a drawn signature is not a picture;
 * no partial document is produced.
 */
export async function buildWaybillPdf(input: WaybillFormInput): Promise<Uint8Array> {
  const key = JSON.stringify(input);
  const ready = prebuilt;
  if (ready !== null && ready.key === key) {
    try {
      // A copy: the preview hands its bytes over to the pdf.js worker.
      return (await ready.bytes).slice();
    } catch {
      // A failed prebuild leaves it to a fresh build, which reports its own failure.
    }
  }
  const { renderWaybillForm } = await import('@epl/documents/render');
  return renderWaybillForm(input);
}

/** The form of the open waybill, built ahead in idle time, with the input it was built from. */
let prebuilt: { key: string; bytes: Promise<Uint8Array> } | null = null;

/**
 * Builds, in idle time, the form the driver is most likely to show next (the
 * open waybill's, as the view screen builds it), so that showing it needs no
 * build at all. The bytes are used only for exactly the same input; a newer
 * input replaces them. The document is the one a fresh build would make.
 */
export function prebuildWaybillPdfWhenIdle(input: WaybillFormInput): void {
  const key = JSON.stringify(input);
  if (prebuilt?.key === key) return;
  const bytes = new Promise<Uint8Array>((resolve, reject) => {
    whenIdle(() => {
      import('@epl/documents/render')
        .then(({ renderWaybillForm }) => renderWaybillForm(input))
        .then(resolve, reject);
    }, IDLE_WAIT_LIMIT_MS);
  });
  bytes.catch(() => {
    if (prebuilt?.key === key) prebuilt = null;
  });
  prebuilt = { key, bytes };
}

/** Builds the one-page medical-check document as PDF bytes; rejects as `buildWaybillPdf` does. */
export async function buildMedicalPdf(input: MedicalDocumentInput): Promise<Uint8Array> {
  const { renderMedicalDocument } = await import('@epl/documents/render');
  return renderMedicalDocument(input);
}

export { documentFileName } from '@epl/documents/file-names';
