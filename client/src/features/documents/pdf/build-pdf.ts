import type { MedicalDocumentInput } from './medical-document-input';
import type { WaybillFormInput } from './waybill-form-input';

/*
 * The entry points of the documents. The PDF builder, the layouts and the
 * fonts are loaded on the first call, never at start-up. Every call builds a
 * new document; the fonts and the stamp picture are kept between calls.
 */

/**
 * Loads the PDF builder, the fonts and the stamp picture ahead of the first
 * document, and builds one small document that is thrown away, for a screen
 * that knows a document will follow (a public page while its reply is on the
 * way). The first real document then costs about what every later one does.
 * Building a document loads what it needs on its own; a failure here is left
 * for that build to report.
 */
export async function prepareDocuments(): Promise<void> {
  try {
    const { warmUpDocuments } = await import('./render-documents');
    await warmUpDocuments();
  } catch {
    // The build that follows tries again and reports the failure.
  }
}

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
