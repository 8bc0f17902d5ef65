/*
 * How fast the documents are built, in Node and in headless Chromium (also
 * with the CPU throttled 4× through the DevTools protocol), and whether the
 * JavaScript heap grows with the number of documents. Run from client/ (tsx
 * takes the JSX set-up from its tsconfig.json):
 *
 *   node --expose-gc --import tsx bench/documents-benchmark.ts
 *
 * Give "node" or "chromium" to run only that part. The figures are printed
 * as a table; nothing is asserted.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { resolveSettings } from '../src/config/settings-schema.ts';
import type { HarnessRequest } from './harness/harness-api.ts';

// The app's modules read the build-time settings from this global, which Vite
// defines when it builds the app.
(globalThis as { __EPL_SETTINGS__?: unknown }).__EPL_SETTINGS__ = resolveSettings({});

const WARM_COUNT = 20;
const FIXTURES = resolve(import.meta.dirname, '../src/features/documents/pdf/fixtures');
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(resolve(FIXTURES, name), 'utf8'));
const PUBLIC_ID = 'b5e0c7a41f9d4e2a8c3b6d1e0f2a9c47';

const REQUESTS: Record<string, HarnessRequest> = {
  'form (records)': {
    kind: 'records',
    waybill: fixture('waybill.json'),
    profile: fixture('profile.json'),
    zone: 'Europe/Moscow',
    margin: 16,
  },
  'form (public reply)': {
    kind: 'reply',
    reply: fixture('public-reply.json'),
    publicId: PUBLIC_ID,
  },
  medical: { kind: 'medical', reply: fixture('public-reply.json'), publicId: PUBLIC_ID },
};

interface Row {
  where: string;
  document: string;
  firstMs: number;
  /** `prepareDocuments` on a fresh page, then the first document after it; Chromium only. */
  preparedMs?: { prepare: number; first: number };
  medianMs: number;
  heapAfter20Mb: number;
  heapAfter40Mb: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const mb = (bytes: number): number => Math.round((bytes / 1024 / 1024) * 10) / 10;

async function nodeRows(): Promise<Row[]> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('Run with node --expose-gc to measure the heap.');
  const { buildMedicalPdf, buildWaybillPdf } =
    await import('../src/features/documents/pdf/build-pdf.ts');
  const inputs = await import('@epl/documents/waybill-form-input');
  const medical = await import('@epl/documents/medical-document-input');
  const fixtures = await import('../src/features/documents/pdf/fixtures/document-fixtures.ts');
  // The records are parsed once, as the app holds them between documents;
  // the form's input is produced from them for every document.
  const { appDocumentLinks } = await import('../src/features/documents/pdf/document-links.ts');
  const links = appDocumentLinks();
  const { epl, driver, organization } = fixtures.sampleRecords();
  const builders: Record<string, () => Promise<Uint8Array>> = {
    'form (records)': () =>
      buildWaybillPdf(
        inputs.waybillFormFromRecords(epl, driver, organization, { margin: 16 }, links),
      ),
    'form (public reply)': () =>
      buildWaybillPdf(
        inputs.waybillFormFromPublicReply(fixtures.samplePublicReply(), PUBLIC_ID, links),
      ),
    medical: () =>
      buildMedicalPdf(
        medical.medicalDocumentFromPublicReply(fixtures.samplePublicReply(), PUBLIC_ID, links),
      ),
  };
  // Buffers and streams are released a tick after a collection, so the heap
  // is read after two collections with a pause between them.
  const settledHeap = async () => {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 100));
    gc();
    return process.memoryUsage().heapUsed;
  };
  const rows: Row[] = [];
  for (const [document, build] of Object.entries(builders)) {
    const time = async () => {
      const started = performance.now();
      await build();
      return performance.now() - started;
    };
    const firstMs = await time();
    const warm: number[] = [];
    for (let index = 0; index < WARM_COUNT; index += 1) warm.push(await time());
    const heapAfter20 = await settledHeap();
    for (let index = 0; index < WARM_COUNT; index += 1) await time();
    const heapAfter40 = await settledHeap();
    rows.push({
      where: 'Node',
      document,
      firstMs,
      medianMs: median(warm),
      heapAfter20Mb: mb(heapAfter20),
      heapAfter40Mb: mb(heapAfter40),
    });
  }
  return rows;
}

async function chromiumRows(throttle: number): Promise<Row[]> {
  // Loaded only here: the browser driver and the bundler are large and hook
  // into the process, which would distort the Node figures measured before.
  const { chromium } = await import('@playwright/test');
  const { serveHarness } = await import('./harness/serve-harness.ts');
  const harness = await serveHarness();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const rows: Row[] = [];
  try {
    for (const [document, request] of Object.entries(REQUESTS)) {
      // A fresh page for each document, so that its first build pays for the
      // builder's code and the fonts, as the first document in the app does.
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.goto(harness.url);
      await page.waitForFunction(() => 'eplDocuments' in window);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const [firstMs] = await page.evaluate((req) => window.eplDocuments.time(req, 1), request);
      const warm = await page.evaluate(([req, count]) => window.eplDocuments.time(req, count), [
        request,
        WARM_COUNT,
      ] as const);
      const heapAfter20 = await heap();
      await page.evaluate(([req, count]) => window.eplDocuments.time(req, count), [
        request,
        WARM_COUNT,
      ] as const);
      const heapAfter40 = await heap();
      await page.close();
      // Another fresh page, on which a screen prepares the documents ahead
      // (as the public page does while its reply is on the way).
      const prepared = await browser.newPage();
      const preparedCdp = await prepared.context().newCDPSession(prepared);
      await prepared.goto(harness.url);
      await prepared.waitForFunction(() => 'eplDocuments' in window);
      await preparedCdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const prepareMs = await prepared.evaluate(() => window.eplDocuments.prepare());
      const [preparedFirstMs] = await prepared.evaluate(
        (req) => window.eplDocuments.time(req, 1),
        request,
      );
      await prepared.close();
      rows.push({
        where: `Chromium ${throttle}×`,
        document,
        firstMs: firstMs ?? NaN,
        preparedMs: { prepare: prepareMs, first: preparedFirstMs ?? NaN },
        medianMs: median(warm),
        heapAfter20Mb: mb(heapAfter20),
        heapAfter40Mb: mb(heapAfter40),
      });
    }
  } finally {
    await browser.close();
    await harness.close();
  }
  return rows;
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const rows = [
    ...(only !== 'chromium' ? await nodeRows() : []),
    ...(only !== 'node' ? [...(await chromiumRows(1)), ...(await chromiumRows(4))] : []),
  ];
  console.table(
    rows.map((row) => ({
      where: row.where,
      document: row.document,
      'first (ms)': Math.round(row.firstMs),
      'prepare + first after it (ms)': row.preparedMs
        ? `${Math.round(row.preparedMs.prepare)} + ${Math.round(row.preparedMs.first)}`
        : '',
      [`warm median of ${WARM_COUNT} (ms)`]: Math.round(row.medianMs),
      [`heap after ${WARM_COUNT} (MB)`]: row.heapAfter20Mb,
      [`heap after ${2 * WARM_COUNT} (MB)`]: row.heapAfter40Mb,
    })),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
