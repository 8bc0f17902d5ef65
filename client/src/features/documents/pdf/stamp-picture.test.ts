// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildMedicalPdf, buildWaybillPdf } from './build-pdf';
import { SAMPLE_PUBLIC_ID, samplePublicReply, sampleRecords } from './fixtures/document-fixtures';
import { pixelOnPage, readPdf, type PdfContent, type PdfTextItem } from './fixtures/pdf-text';
import { medicalDocumentFromPublicReply } from '@epl/documents/medical-document-input';
import { waybillFormFromRecords } from '@epl/documents/waybill-form-input';

/*
 * The operator's certificate is printed over the stamp picture on both
 * documents. An inspector must be able to read it, so the picture under the
 * certificate's lines (its fingerprint and its validity) may hold the
 * stamp's light tint but not the dark pen stroke of the signature.
 */

/** Darker than this is the pen; the stamp's tint and paper are lighter. */
const DARKEST_UNDER_TEXT = 0.45;

/** The box in which a line of digits and small letters puts ink, in page points. */
function inkBox(item: PdfTextItem) {
  return {
    left: item.x - 0.3,
    right: item.x + item.width + 0.3,
    bottom: item.y - 0.1 * item.size,
    top: item.y + 0.75 * item.size,
  };
}

/** The darkest pixel of any stamp picture under any of the given lines. */
function darkestUnder(content: PdfContent, lines: PdfTextItem[]): number {
  const stamps = content.images.filter((image) => image.width === 480 && image.height === 240);
  expect(stamps.length).toBeGreaterThan(0);
  let darkest = 1;
  let covered = 0;
  for (const stamp of stamps) {
    for (let row = 0; row < stamp.height; row += 1) {
      for (let column = 0; column < stamp.width; column += 1) {
        const { x, y } = pixelOnPage(stamp, column, row);
        const under = lines.some((line) => {
          const box = inkBox(line);
          return x >= box.left && x <= box.right && y >= box.bottom && y <= box.top;
        });
        if (!under) continue;
        covered += 1;
        darkest = Math.min(darkest, stamp.luminance(column, row));
      }
    }
  }
  // The lines do lie over the pictures, or this check would check nothing.
  expect(covered).toBeGreaterThan(1000);
  return darkest;
}

const certificateLines = (content: PdfContent, fingerprints: string[]) =>
  content.items.filter(
    (item) =>
      fingerprints.some((print) => item.text.endsWith(print.slice(1))) ||
      item.text.startsWith('Действителен с'),
  );

const LINKS = {
  vehicleRegistryPrefix: 'https://reestr-taxi.ru',
  medicalUrl: 'https://epl-taxi.ru/medical',
  publicUrl: 'https://epl-taxi.ru/public',
};

describe('the stamp picture', () => {
  it('leaves the certificate lines of both check blocks of the form readable', async () => {
    const { epl, driver, organization } = sampleRecords();
    const content = await readPdf(
      await buildWaybillPdf(
        waybillFormFromRecords(epl, driver, organization, { margin: 12 }, LINKS),
      ),
    );
    const lines = certificateLines(content, [
      epl.medicalSignature!.fingerprint,
      epl.technicalSignature!.fingerprint,
    ]);
    expect(lines).toHaveLength(4);
    expect(darkestUnder(content, lines)).toBeGreaterThan(DARKEST_UNDER_TEXT);
  });

  it('leaves the certificate lines of the medical document readable', async () => {
    const reply = samplePublicReply();
    const input = medicalDocumentFromPublicReply(reply, SAMPLE_PUBLIC_ID, LINKS);
    const content = await readPdf(await buildMedicalPdf(input));
    const lines = certificateLines(content, [input.fingerprint]);
    expect(lines).toHaveLength(2);
    expect(darkestUnder(content, lines)).toBeGreaterThan(DARKEST_UNDER_TEXT);
  });
});
