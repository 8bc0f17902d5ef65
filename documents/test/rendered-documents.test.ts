/*
 * Renders both documents from one small public reply and checks the finished PDF bytes. Each table
 * entry pairs a name and an expected title with a render function, and the same two tests run for
 * each. One reads the file back through pdf.js and compares its metadata; the other compares two
 * renders byte for byte.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { medicalDocumentFromPublicReply } from '../src/medical-document-input';
import { renderMedicalDocument, renderWaybillForm } from '../src/render-documents';
import { waybillFormFromPublicReply } from '../src/waybill-form-input';

const LINKS = {
  vehicleRegistryPrefix: 'https://reestr-taxi.ru',
  medicalUrl: 'https://epl-taxi.ru/medical',
  publicUrl: 'https://epl-taxi.ru/public',
};
/**
 * Without driver, organization or checks, so the forms must build from fallbacks. The date falls
 * on the next day in the waybill's zone: 21:30 UTC is 02:30 on 6 March at UTC+5.
 */
const REPLY = {
  number: 'ЭПЛ-000125',
  date: '2026-03-05T21:30:00Z',
  timezone: 'Asia/Yekaterinburg',
};
const CREATED = new Date('2026-03-05T21:30:00Z');

const documents: [string, string, () => Promise<Uint8Array>][] = [
  [
    'the waybill form',
    'ПУТЕВОЙ ЛИСТ ЭПЛ-000125',
    () => renderWaybillForm(waybillFormFromPublicReply(REPLY, 'p1', LINKS), { createdAt: CREATED }),
  ],
  [
    'the medical document',
    'МЕДИЦИНСКИЙ ОСМОТР ЭПЛ-000125',
    () =>
      renderMedicalDocument(medicalDocumentFromPublicReply(REPLY, 'p1', LINKS), {
        createdAt: CREATED,
      }),
  ],
];

afterEach(() => vi.restoreAllMocks());

describe.each(documents)('%s', (_name, title, render) => {
  it('opens in pdf.js without a warning, in Russian, with its title', async () => {
    const bytes = await render();
    // pdf.js reports what it had to repair (such as a cross-reference it could
    // not use: "Indexing all PDF objects") as warnings on the console.
    const warnings: string[] = [];
    for (const method of ['log', 'warn'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        warnings.push(args.join(' '));
      });
    }
    // pdf.js may take over the buffer it is given, hence the copy; verbosity 1 lets warnings
    // through.
    const loading = getDocument({ data: bytes.slice(), verbosity: 1 });
    const pdf = await loading.promise;
    try {
      // Reading the text makes pdf.js parse the page's content, so its warnings are collected too.
      await (await pdf.getPage(1)).getTextContent();
      const { info } = (await pdf.getMetadata()) as { info: { Title?: string; Language?: string } };
      expect(info.Title).toBe(title);
      expect(info.Language).toBe('ru');
    } finally {
      await loading.destroy();
    }
    expect(warnings).toEqual([]);
  });

  it('gives the same bytes for the same input and creation date', async () => {
    const [one, two] = [await render(), await render()];
    expect(Buffer.from(one).equals(Buffer.from(two))).toBe(true);
  });
});
