/*
 * Writes sample PDFs of the documents into samples/ at the repository root,
 * for people to look at: the waybill form from each of its producers and the
 * medical-check document, built from the fixtures with the same code as the
 * app. Run with `npm run samples`; `npm run samples -- <folder>` writes them
 * into another folder.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { resolveSettings } from '../src/config/settings-schema.ts';

// The app's modules read the build-time settings from this global, which Vite
// defines when it builds the app; here it is filled the same way.
(globalThis as { __EPL_SETTINGS__?: unknown }).__EPL_SETTINGS__ = resolveSettings(process.env);

const OUT = resolve(process.argv[2] ?? resolve(import.meta.dirname, '../../samples'));

async function main(): Promise<void> {
  const { buildMedicalPdf, buildWaybillPdf } =
    await import('../src/features/documents/pdf/build-pdf.ts');
  const { waybillFormFromPublicReply, waybillFormFromRecords, WAYBILL_MARGIN } =
    await import('@epl/documents/waybill-form-input');
  const { medicalDocumentFromPublicReply } = await import('@epl/documents/medical-document-input');
  const fixtures = await import('../src/features/documents/pdf/fixtures/document-fixtures.ts');

  const { appDocumentLinks } = await import('../src/features/documents/pdf/document-links.ts');
  const links = appDocumentLinks();
  const records = fixtures.sampleRecords();
  const drawn = fixtures.sampleRecords();
  drawn.driver = {
    ...drawn.driver,
    signatureType: 'drawing',
    signatureData: fixtures.SAMPLE_DRAWN_SIGNATURE,
  };
  const withoutCertificates = fixtures.sampleWaybillJson();
  delete withoutCertificates['medicalSignature'];
  delete withoutCertificates['technicalSignature'];
  delete withoutCertificates['medicalCheckTime'];
  const fallbacks = fixtures.sampleRecords('Europe/Moscow', withoutCertificates);
  fallbacks.driver = { ...fallbacks.driver, vehicleLicenseQR: '', signatureData: '' };
  const reply = fixtures.samplePublicReply();
  const bareReply = { number: 'ЭПЛ-000125', date: reply['date'] };

  const samples: [string, () => Promise<Uint8Array>][] = [
    [
      'waybill-qr-screen.pdf',
      () =>
        buildWaybillPdf(
          waybillFormFromRecords(
            records.epl,
            records.driver,
            records.organization,
            {
              margin: WAYBILL_MARGIN.qrScreen,
            },
            links,
          ),
        ),
    ],
    [
      'waybill-view-screen.pdf',
      () =>
        buildWaybillPdf(
          waybillFormFromRecords(
            drawn.epl,
            drawn.driver,
            drawn.organization,
            {
              margin: WAYBILL_MARGIN.viewScreen,
            },
            links,
          ),
        ),
    ],
    [
      'waybill-view-screen-fallbacks.pdf',
      () =>
        buildWaybillPdf(
          waybillFormFromRecords(
            fallbacks.epl,
            fallbacks.driver,
            fallbacks.organization,
            {
              margin: WAYBILL_MARGIN.viewScreen,
            },
            links,
          ),
        ),
    ],
    [
      'waybill-public-page.pdf',
      () => buildWaybillPdf(waybillFormFromPublicReply(reply, fixtures.SAMPLE_PUBLIC_ID, links)),
    ],
    [
      'waybill-public-page-bare-reply.pdf',
      () =>
        buildWaybillPdf(waybillFormFromPublicReply(bareReply, fixtures.SAMPLE_PUBLIC_ID, links)),
    ],
    [
      'medical.pdf',
      () =>
        buildMedicalPdf(medicalDocumentFromPublicReply(reply, fixtures.SAMPLE_PUBLIC_ID, links)),
    ],
    [
      'medical-bare-reply.pdf',
      () =>
        buildMedicalPdf(
          medicalDocumentFromPublicReply(bareReply, fixtures.SAMPLE_PUBLIC_ID, links),
        ),
    ],
  ];

  await mkdir(OUT, { recursive: true });
  for (const [name, build] of samples) {
    const started = performance.now();
    const bytes = await build();
    await writeFile(resolve(OUT, name), bytes);
    console.log(`${name}: ${bytes.length} bytes in ${Math.round(performance.now() - started)} ms`);
  }
  console.log(`Samples written to ${OUT}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
