/**
 * Gets the preview's PDF reader ready while the page's reply is on the way:
 * its code is fetched and its worker started by reading a document of one
 * empty page, so that the document that follows is drawn at once. Outside a
 * browser there is no reader. Never rejects.
 */
export async function prepareViewer(): Promise<void> {
  if (typeof document === 'undefined') return;
  try {
    const { openPdf } = await import('../../ui/pdf-preview/pdf-viewer');
    (await openPdf(EMPTY_PAGE_PDF)).destroy();
  } catch {
    // The preview loads the reader again and reports what fails then.
  }
}

/**
 * A PDF document of one empty page, with a correct cross-reference table:
 * without one, pdf.js rebuilds it by indexing every object and warns so.
 */
export const EMPTY_PAGE_PDF = (() => {
  const objects = [
    '<</Type /Catalog /Pages 2 0 R>>',
    '<</Type /Pages /Kids [3 0 R] /Count 1>>',
    '<</Type /Page /Parent 2 0 R /MediaBox [0 0 8 8]>>',
  ];
  let text = '%PDF-1.4\n';
  const offsets = objects.map((body, index) => {
    const offset = text.length;
    text += `${index + 1} 0 obj ${body} endobj\n`;
    return offset;
  });
  const table = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  const start = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${table}`;
  text += `trailer <</Size ${objects.length + 1} /Root 1 0 R>>\nstartxref\n${start}\n%%EOF\n`;
  return new TextEncoder().encode(text);
})();
