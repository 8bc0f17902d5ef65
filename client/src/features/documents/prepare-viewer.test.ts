/*
 * Runs pdf.js itself over the bytes of EMPTY_PAGE_PDF and requires one page and an empty log.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_PAGE_PDF } from './prepare-viewer';

describe('the page with which the PDF reader is got ready', () => {
  it('is read by pdf.js as it is, without rebuilding its cross-reference', async () => {
    const warnings: unknown[][] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void warnings.push(args));
    try {
      // pdf.js may transfer the buffer to its worker, which would empty the shared constant, hence
      // the copy.
      const loading = getDocument({ data: EMPTY_PAGE_PDF.slice(), verbosity: 1 });
      const pdf = await loading.promise;
      expect(pdf.numPages).toBe(1);
      await loading.destroy();
    } finally {
      spy.mockRestore();
    }
    expect(warnings).toEqual([]);
  });
});
