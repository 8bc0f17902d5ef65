import type { MedicalDocumentInput } from './medical-document-input';
import type { WaybillFormInput } from './waybill-form-input';

/*
 * The entry points of the documents. The PDF builder, the layouts and the
 * fonts are loaded on the first call, never at start-up. Every call builds a
 * new document; the fonts and the stamp picture are kept between calls.
 */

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
