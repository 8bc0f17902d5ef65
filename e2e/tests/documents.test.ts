/*
 * Builds the documents inside a test page that exposes `window.eplDocuments`, and checks the
 * results from outside. One harness server is started for the file, and each test opens its page
 * anew, so builders and fonts loaded by one test are not in the next one's memory. The table of
 * cases yields one test per document, which renders it and reads its QR codes back from the
 * pixels. The remaining tests record or intercept network requests to see when the builder and
 * fonts are fetched and what follows a failed fetch.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
// The type of `window.eplDocuments` on the harness page.
import '../../client/bench/harness/harness-api';
import {
  HARNESS_LINKS,
  startHarness,
  type HarnessServer,
} from './fixtures/documents/harness-server';

/*
 * The documents in a real browser: each one is built in Chromium by the app's
 * own code (fonts fetched from the bundled assets, the browser build of the
 * PDF builder) on a test-only page, rendered by pdf.js onto a canvas as the
 * preview shows it, and every QR code on it is decoded from the pixels.
 */

const FIXTURES = resolve(import.meta.dirname, '../../client/src/features/documents/pdf/fixtures');
/**
 * Reads synchronously while the module loads, so a missing or malformed fixture stops the file
 * before any test starts.
 */
const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(resolve(FIXTURES, name), 'utf8')) as Record<string, unknown>;
/**
 * The absolute path of the decoder's script, resolved from this module's location, because it is
 * injected into the page as a script tag and not imported here.
 */
const JSQR = createRequire(import.meta.url).resolve('jsqr');

let harness: HarnessServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await startHarness();
});

test.afterAll(async () => {
  // The server is undefined when starting it failed, and the optional call keeps that first error
  // from being followed by a second one.
  await harness?.close();
});

/**
 * Opens the harness page and makes it ready for use. The error listener is attached before the
 * navigation to catch failures of the page's first scripts; the API is awaited since a module may
 * install it late; the decoder comes last as a global.
 */
async function openHarness(page: Page): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(harness.url);
  await page.waitForFunction(() => 'eplDocuments' in window);
  await page.addScriptTag({ path: JSQR });
  expect(errors).toEqual([]);
}

/**
 * Decodes every QR code on the canvas. The decoder reports one code per
 * image, so it looks at overlapping windows of the page, each large enough to
 * hold a whole code; every code found is painted over, and the page is looked
 * at again until no new code turns up.
 */
async function decodeAll(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot reach this module's scope, so its types and
  // constants are declared inside. It reads the canvas that `buildAndRender` has drawn, so that
  // call must come first.
  return page.evaluate(() => {
    type Point = { x: number; y: number };
    type Found = { data: string; location: Record<string, Point> };
    const decode = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => Found | null }
    ).jsQR;
    const canvas = document.getElementById('page') as HTMLCanvasElement;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    // Windows of 400 px start every 200 px, so a code up to 200 px wide lies whole in one of them:
    // a code from 350 to 530 falls inside the window from 200 to 600. At the right and bottom
    // edges the window is cut to what is left of the canvas.
    const size = 400;
    const step = 200;
    const texts: string[] = [];
    // Five passes are the upper limit. A pass that finds nothing ends the search, so a page whose
    // codes all turn up in the first pass is scanned twice.
    for (let pass = 0; pass < 5; pass += 1) {
      let foundThisPass = false;
      for (let y = 0; y < canvas.height; y += step) {
        for (let x = 0; x < canvas.width; x += step) {
          const width = Math.min(size, canvas.width - x);
          const height = Math.min(size, canvas.height - y);
          const found = decode(context.getImageData(x, y, width, height).data, width, height);
          if (found === null) continue;
          foundThisPass = true;
          texts.push(found.data);
          const corners = Object.values(found.location);
          // The decoder reports points relative to its window, so the window's origin is added:
          // 150 in the window at x = 200 is 350 on the canvas.
          const xs = corners.map((point) => point.x + x);
          const ys = corners.map((point) => point.y + y);
          // The white patch exceeds the code by an eighth of its width on each side: a code 160 px
          // wide gets a margin of 20. Painting it at once keeps the next overlapping window from
          // reporting the same code again.
          const pad = (Math.max(...xs) - Math.min(...xs)) / 8;
          context.fillStyle = '#ffffff';
          context.fillRect(
            Math.min(...xs) - pad,
            Math.min(...ys) - pad,
            Math.max(...xs) - Math.min(...xs) + 2 * pad,
            Math.max(...ys) - Math.min(...ys) + 2 * pad,
          );
        }
      }
      if (!foundThisPass) break;
    }
    return texts;
  });
}

const PUBLIC_ID = 'b5e0c7a41f9d4e2a8c3b6d1e0f2a9c47';
const waybill = fixture('waybill.json');
const profile = fixture('profile.json');
const reply = fixture('public-reply.json');
/**
 * A deep copy, because the first case uses the original profile and must keep its vehicle link.
 */
const withoutVehicleLink = structuredClone(profile);
(withoutVehicleLink['driver'] as Record<string, unknown>)['vehicleLicenseQR'] = '';

/**
 * Later tests pick entries by position, `CASES[0]` and `CASES[3]`, so new cases belong at the end.
 */
const CASES = [
  {
    name: 'the form from the records',
    request: { kind: 'records', waybill, profile, zone: 'Europe/Moscow', margin: 16 },
    codes: [
      'https://reestr-taxi.ru/vehicle/77-0451290',
      `${HARNESS_LINKS.medicalUrl}/3f9c2b7e8a1d4c6f9e0b7a5d2c4e6f81`,
    ],
  },
  {
    name: 'the form of a driver without a vehicle link',
    request: {
      kind: 'records',
      waybill,
      profile: withoutVehicleLink,
      zone: 'Asia/Omsk',
      margin: 12,
    },
    codes: [
      HARNESS_LINKS.vehicleRegistryPrefix,
      `${HARNESS_LINKS.medicalUrl}/3f9c2b7e8a1d4c6f9e0b7a5d2c4e6f81`,
    ],
  },
  {
    name: 'the form from the public reply, with a drawn signature',
    request: { kind: 'reply', reply, publicId: PUBLIC_ID },
    codes: [
      'https://reestr-taxi.ru/vehicle/66-0012345',
      `${HARNESS_LINKS.medicalUrl}/${PUBLIC_ID}`,
    ],
  },
  {
    name: 'the medical-check document',
    request: { kind: 'medical', reply, publicId: PUBLIC_ID },
    codes: [`${HARNESS_LINKS.publicUrl}/${PUBLIC_ID}`],
  },
] as const;

for (const { name, request, codes } of CASES) {
  test(`${name} is built in the browser and its QR codes scan`, async ({ page }) => {
    await openHarness(page);
    // The second argument is the scale. An A4 page is about 595.28 by 841.89 points, so doubled it
    // is 1190.55 by 1683.78, which gives the 1191 by 1684 pixels expected below.
    const rendered = await page.evaluate(
      (req) => window.eplDocuments.buildAndRender(req, 2),
      request,
    );
    expect(rendered.pages).toBe(1);
    // A4 at 144 dpi.
    expect(rendered.width).toBe(1191);
    expect(rendered.height).toBe(1684);
    // Codes are found in scanning order, not in the order listed, so both sides are sorted. The
    // copy is needed because sorting works in place and the case is read-only. A code reported
    // twice would fail as well.
    expect((await decodeAll(page)).sort()).toEqual([...codes].sort());
  });
}

test('the PDF builder and the fonts are fetched only when the first document is built', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await openHarness(page);
  expect(requested.some((path) => /render-documents|\.ttf$|podpis/.test(path))).toBe(false);
  await page.evaluate((req) => window.eplDocuments.build(req), CASES[3].request);
  // Counts requests for the builder and the font files together, so adding or dropping a font
  // changes this number.
  expect(requested.filter((path) => /render-documents|\.ttf$/.test(path))).toHaveLength(4);
});

test('a face that cannot be fetched fails the document, and the next document fetches it again', async ({
  page,
}) => {
  await openHarness(page);
  await page.route('**/Roboto-Bold-*.ttf', (route) => route.fulfill({ status: 404, body: 'gone' }));
  // Both outcomes are turned into a string inside the page, so a build that unexpectedly succeeds
  // returns 'built' and fails the check on the face's name.
  const failed = await page.evaluate(
    (req) =>
      window.eplDocuments.build(req).then(
        () => 'built',
        (error: unknown) => String(error),
      ),
    CASES[3].request,
  );
  expect(failed).toContain('Roboto-Bold');
  await page.unroute('**/Roboto-Bold-*.ttf');
  // Same page and same request as the failed build: it can succeed only if the failed fetch was
  // not remembered.
  const bytes = await page.evaluate((req) => window.eplDocuments.build(req), CASES[3].request);
  expect(Buffer.from(bytes, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
});

test('prepareDocuments fetches the builder and the fonts ahead, and a failed preparation is left to the document', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await openHarness(page);
  await page.route('**/Roboto-Bold-*.ttf', (route) => route.fulfill({ status: 404, body: 'gone' }));
  // The preparation swallows the failure; the screen learns of it from the document.
  await page.evaluate(() => window.eplDocuments.prepare());
  await page.unroute('**/Roboto-Bold-*.ttf');
  // The second preparation has to fetch the face that was refused before, so that the document
  // finds everything in place.
  await page.evaluate(() => window.eplDocuments.prepare());
  // Includes the refused request, so the absolute number means little; what counts is that
  // building the document afterwards adds nothing to it.
  const fetchedAhead = requested.filter((path) => /render-documents|\.ttf$/.test(path)).length;
  const bytes = await page.evaluate((req) => window.eplDocuments.build(req), CASES[0].request);
  expect(Buffer.from(bytes, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
  expect(requested.filter((path) => /render-documents|\.ttf$/.test(path))).toHaveLength(
    fetchedAhead,
  );
});
