import type { MedicalDocumentInput } from './medical-document-input';
import type { WaybillFormInput } from './waybill-form-input';

/*
 * The entry points of the documents. The PDF builder, the layouts and the
 * fonts are loaded on the first call, never at start-up. Every call builds a
 * new document; the fonts and the stamp picture are kept between calls.
 */

/** The performance mark set when the documents are prepared, for profiles and the benchmark. */
export const DOCUMENTS_PREPARED_MARK = 'epl:documents-prepared';

/** The preparation under way or done; a failed one is forgotten, so that the next call tries again. */
let preparation: Promise<void> | null = null;
let idleWaitScheduled = false;

/**
 * Loads the PDF builder, the fonts and the stamp picture ahead of the first
 * document, and builds throw-away documents of both layouts, for a screen
 * that knows a document will follow (a public page while its reply is on the
 * way, the dashboard while a waybill is open). The first real document then
 * costs about what every later one does. It runs once; later calls share it.
 * Building a document loads what it needs on its own; a failure here is left
 * for that build to report.
 */
export function prepareDocuments(): Promise<void> {
  preparation ??= (async () => {
    try {
      const { warmUpDocuments } = await import('./render-documents');
      await warmUpDocuments();
      performance.mark(DOCUMENTS_PREPARED_MARK);
    } catch {
      // The build that follows tries again and reports the failure.
      preparation = null;
    }
  })();
  return preparation;
}

/**
 * Prepares the documents once the app has nothing else to do: a screen from
 * which a document is likely to be asked for (the dashboard with an open
 * waybill) calls it, and the work waits until the browser reports idle time,
 * so that it never holds up what the user is doing. Calls while a wait or the
 * preparation is under way, or after it is done, do nothing.
 */
export function prepareDocumentsWhenIdle(): void {
  if (preparation !== null || idleWaitScheduled) return;
  idleWaitScheduled = true;
  const run = () => {
    idleWaitScheduled = false;
    void prepareDocuments();
  };
  if (typeof requestIdleCallback === 'function') {
    // Also when the app is never quite idle, the preparation starts soon.
    requestIdleCallback(run, { timeout: IDLE_WAIT_LIMIT_MS });
  } else {
    // Safari and older web views have no idle callback: a short pause stands in.
    setTimeout(run, IDLE_FALLBACK_DELAY_MS);
  }
}

/** The longest wait for idle time before the preparation starts anyway. */
const IDLE_WAIT_LIMIT_MS = 3000;
/** Where there is no idle callback, how long after the call the preparation starts. */
const IDLE_FALLBACK_DELAY_MS = 500;

/**
 * Builds the one-page waybill form as PDF bytes. Rejects when a font or the
 * stamp picture cannot be read, or when a drawn signature is not a picture;
 * no partial document is produced.
 */
export async function buildWaybillPdf(input: WaybillFormInput): Promise<Uint8Array> {
  const { renderWaybillForm } = await import('./render-documents');
  return renderWaybillForm(input);
}

/** Builds the one-page medical-check document as PDF bytes; rejects as `buildWaybillPdf` does. */
export async function buildMedicalPdf(input: MedicalDocumentInput): Promise<Uint8Array> {
  const { renderMedicalDocument } = await import('./render-documents');
  return renderMedicalDocument(input);
}

/** The file name of a document: the prefix, the number with spaces as "_", ".pdf". */
export function documentFileName(prefix: 'EPL_' | 'Medical_', number: string): string {
  return `${prefix}${number.replaceAll(' ', '_')}.pdf`;
}
