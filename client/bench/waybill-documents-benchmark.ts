/*
 * The road of a waybill's documents, measured where people meet it:
 *
 * Server (in this process, one core): the first render of a process (the
 * faces parsed once), the warm render of a new waybill, documents per second,
 * the bytes; beside a hand-placed jsPDF page of the same form (the same texts
 * at the same places in the same three faces, the two QR codes and the stamp),
 * built in the same run.
 *
 * Phone (the built app in headless Chromium against the reference server, at
 * full speed and with the CPU throttled 4×):
 *   - tap on the QR screen's "Просмотр ЭПЛ" → the frame after the page is
 *     drawn, once with the card's "Просмотр ЭПЛ" tapped 300 ms after the card
 *     appears (nothing ready yet), once after the dashboard has been idle
 *     (the documents kept, the reader started);
 *   - the dashboard with an open shift, idle: JavaScript heap after a garbage
 *     collection and the renderer's busy share of 5 s, beside a minimal
 *     React + MUI page (bench/minimal) built and measured in the same run;
 *   - every request for the builder or its faces, which must be none.
 *
 * The reference build talks to localhost:2001: run it in a network namespace
 * of its own, from client/, after building the app into a folder:
 *
 *   npx vite build --mode reference --outDir /tmp/dist-bench --emptyOutDir
 *   unshare -n bash -c 'ip link set lo up; \
 *     EPL_CLIENT_DIST=/tmp/dist-bench node --import tsx bench/waybill-documents-benchmark.ts'
 *
 * EPL_BENCH_RUNS sets the runs per figure (3); `--server-only` measures the
 * server alone; EPL_BENCH_SAVE=<folder> writes the server's form and the
 * hand-placed one there, to look at. Nothing is asserted: the
 * figures and the goals are printed side by side.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { jsPDF } from 'jspdf';
import QRCode from 'qrcode';
import { build } from 'vite';
import {
  openDemoWaybill,
  ORIGIN,
  startReferenceServer,
  waitForReferenceServer,
} from './reference-server.ts';

/**
 * The port the minimal page is served on. It has to differ from the reference server's own port,
 * because both servers run at once during the phone part.
 */
const MINIMAL_PORT = 2003;
/**
 * Two levels up from client/bench is the repository's root; the stamp and the faces are read from
 * there whatever folder the run is started in.
 */
const REPO = resolve(import.meta.dirname, '../..');
/**
 * Handed to the reference server at its start and typed again by signIn, so both sides have to use
 * this one constant.
 */
const DEMO_PASSWORD = 'benchmark-pass';
const DRIVER = 'driver@epl.local';
/**
 * A value that is not a number becomes NaN. The loop's test is then false at once, so no phone run
 * is made and the figures print as NaN.
 */
const RUNS = Number(process.env.EPL_BENCH_RUNS ?? 3);
/**
 * Matched against request URLs in tapRun. It has no g flag, so test() keeps no position between
 * calls and the one object can serve many URLs.
 */
const BUILDER = /render-documents|build-pdf|Roboto-|podpis/;

/**
 * Sorts a copy, so the caller's run order stays as it was. An odd count gives the middle value, an
 * even one the mean of the middle two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
/**
 * Prints the median with the spread behind it: 12, 10 and 17 become "12 (10–17)". The values must
 * not be empty, or the extremes come out as infinities.
 */
const range = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
/**
 * Progress goes to stderr, so the tables on stdout can be redirected without it.
 */
const step = (text: string) => {
  if (process.env.EPL_BENCH_VERBOSE) console.error(`… ${text}`);
};

// ---------------------------------------------------------------- server

/** A stored waybill of usual content; `number` makes each one new to the document store. */
function waybillRow(number: number) {
  const at = (iso: string) => new Date(iso);
  return {
    id: '6f1c2f4e-5a8b-4c1d-9e2f-000000000001',
    public_id: 'Qm9vZmJlbmNobWFya3B1YmxpY2lkMDAwMDAx',
    number: String(number).padStart(8, '0'),
    user_id: '6f1c2f4e-5a8b-4c1d-9e2f-000000000002',
    status: 'open' as const,
    timezone: 'Europe/Moscow',
    date: at('2026-03-05T06:00:00Z'),
    shift_start: at('2026-03-05T06:05:00Z'),
    shift_end: null,
    medical_check_time: at('2026-03-05T05:50:00Z'),
    technical_check_time: at('2026-03-05T05:55:00Z'),
    odometer_start: 30500,
    odometer_end: null,
    osago: 'XKTB518209364170052',
    permit_number: 'S83106/217390',
    driver: {
      fullName: 'Водителев Иван Петрович',
      phone: '+7 (916) 123-45-67',
      licenseNumber: '77 23 456789',
      snils: '123-456-789 01',
      inn: '771234567890',
      carBrand: 'Hyundai Solaris',
      carPlate: 'А123ВС777',
      vehicleLicenseQR: 'https://reestr-taxi.ru/vehicle/123',
      signature: { type: 'text' as const, data: 'Водителев' },
    },
    organization: {
      name: 'ООО «Такси Плюс»',
      address: 'г. Москва, ул. Тверская, д. 1',
      inn: '7701234567',
      phone: '+7 (495) 123-45-67',
      ogrn: '1027700132195',
    },
    medical_operator: 'Лебедева Марина Олеговна',
    medical_license: 'ЛО-50-02-03-7418',
    medical_signature: {
      name: 'Лебедева Марина Олеговна',
      fingerprint: '5a:c1:07:9e:d2:44:b8:13:6f:a0:e9:27:c4:58:0b:f3:91:6d:2e:7a',
      validFrom: '29.11.2017',
      validUntil: '29.11.2027',
    },
    technical_operator: 'Дорохов Павел Ильич',
    technical_license: 'OM5213-907-142-8806',
    technical_signature: {
      name: 'Дорохов Павел Ильич',
      fingerprint: 'b4:29:e6:70:1d:8c:53:0a:f2:97:3e:65:d1:48:b0:16:0b:74:6e:c9',
      validFrom: '27.11.2017',
      validUntil: '27.11.2027',
    },
    medical_data: null,
    created_at: at('2026-03-05T06:00:00Z'),
  };
}

/**
 * A run of text in PDF points. The origin is the page's lower left corner and y grows upwards,
 * which is why handPlacedForm turns y over before drawing.
 */
interface PlacedText {
  text: string;
  x: number;
  y: number;
  size: number;
  face: 'regular' | 'bold' | 'light';
}

/** The texts of a page as pdf.js reads them, with the face each is set in. */
async function placedTexts(bytes: Uint8Array): Promise<{ texts: PlacedText[]; height: number }> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The reader gets a copy, since pdf.js may hand the buffer over to its worker and leave the
  // caller's array empty. serverRows still needs the form's bytes for their length and for saving.
  const loading = getDocument({ data: bytes.slice(), verbosity: 0 });
  const pdf = await loading.promise;
  const page = await pdf.getPage(1);
  // The result is not used, but the call is needed: it makes pdf.js load the page's fonts into
  // commonObjs. Without it the get() below would throw for a font that is not resolved yet.
  await page.getOperatorList();
  const content = await page.getTextContent();
  const texts: PlacedText[] = [];
  for (const item of content.items) {
    // Marked content items have no str, and blank runs would draw nothing, so both are passed
    // over.
    if (!('str' in item) || item.str.trim() === '') continue;
    const font = page.commonObjs.get(item.fontName) as { name?: string };
    const name = font.name ?? '';
    // The face is read from the font's name. A name with neither word in it, or no name at all,
    // counts as regular.
    const face = /Bold/.test(name) ? 'bold' : /Light/.test(name) ? 'light' : 'regular';
    texts.push({
      text: item.str,
      x: item.transform[4],
      y: item.transform[5],
      size: Math.hypot(item.transform[0], item.transform[1]),
      face,
    });
  }
  const height = page.getViewport({ scale: 1 }).height;
  // Ends the reader's work before the timed loops start, so that it does not run beside them. The
  // texts and the height have been copied out by now.
  await loading.destroy();
  return { texts, height };
}

/** The same form placed by hand with jsPDF: texts, the two QR codes and the stamp. */
async function handPlacedForm(texts: PlacedText[], height: number) {
  const assets = join(REPO, 'documents/assets');
  const faces = Object.fromEntries(
    await Promise.all(
      (['regular', 'bold', 'light'] as const).map(async (face) => {
        const file = {
          regular: 'Roboto-Regular.ttf',
          bold: 'Roboto-Bold.ttf',
          light: 'Roboto-Light.ttf',
        }[face];
        return [face, (await readFile(join(assets, 'fonts', file))).toString('base64')] as const;
      }),
    ),
  ) as Record<PlacedText['face'], string>;
  const stamp = new Uint8Array(await readFile(join(assets, 'podpis.png')));
  // These repeat the vehicle link and the public id of waybillRow, so that both pages carry codes
  // of the same content.
  const codes = [
    'https://reestr-taxi.ru/vehicle/123',
    'https://epl-taxi.ru/medical/Qm9vZmJlbmNobWFya3B1YmxpY2lkMDAwMDAx',
  ].map((text) => QRCode.create(text, { errorCorrectionLevel: 'L' }).modules);
  return (): Uint8Array => {
    // A new document for each call, in points, so the sizes and places read from the server's PDF
    // can be used without conversion.
    const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
    for (const face of ['regular', 'bold', 'light'] as const) {
      doc.addFileToVFS(`${face}.ttf`, faces[face]);
      // jsPDF finds a face by family and style together. Regular is registered as "normal", and
      // setFont below has to map it the same way or the face would not be found.
      doc.addFont(`${face}.ttf`, 'Roboto', face === 'regular' ? 'normal' : face);
    }
    for (const text of texts) {
      doc.setFont('Roboto', text.face === 'regular' ? 'normal' : text.face);
      doc.setFontSize(text.size);
      // jsPDF measures y from the top and the PDF from the bottom. On a page 842 points high, a
      // text at y 800 is drawn 42 points below the top edge.
      doc.text(text.text, text.x, height - text.y);
    }
    doc.addImage(stamp, 'PNG', 300, 250, 180, 90);
    doc.addImage(stamp, 'PNG', 300, 350, 180, 90);
    codes.forEach((modules, index) => {
      // The code is 90 points wide whatever its module count: with 25 modules a cell is 3.6
      // points, and column 10 starts at 470 + 36 = 506. The second code begins 110 points lower,
      // which leaves a gap of 20.
      const cell = 90 / modules.size;
      for (let row = 0; row < modules.size; row += 1)
        for (let column = 0; column < modules.size; column += 1)
          if (modules.get(row, column))
            doc.rect(470 + column * cell, 560 + index * 110 + row * cell, cell, cell, 'F');
    });
    return new Uint8Array(doc.output('arraybuffer'));
  };
}

/**
 * The order matters. The first two timings must come before other rendering in this process, or
 * they would no longer show its cold cost. The jsPDF page comes after them, since its texts are
 * taken from a rendered form.
 */
async function serverRows(): Promise<Record<string, string>[]> {
  // Loaded here and awaited before the first timing, so the time to load the module is not part of
  // the first form's figure.
  const { DocumentStore } = await import('../../server/src/documents/documents.ts');
  const links = {
    vehicleRegistryPrefix: 'https://reestr-taxi.ru',
    publicUrl: 'https://epl-taxi.ru/public',
    medicalUrl: 'https://epl-taxi.ru/medical',
  };
  const store = new DocumentStore(links, 16);
  let number = 1;
  // Each call takes the next number, so the store meets a waybill it has not rendered. Reusing a
  // row would measure a kept document instead, which is done on purpose only for the repeated
  // figure below.
  const row = () => waybillRow(number++) as Parameters<typeof store.publicDocument>[0];
  // The work is started inside the timed span, so synchronous work such as handPlaced is counted
  // in full as well.
  const timed = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const first = await timed(() => store.driverDocument(row(), 'view'));
  const firstMedical = await timed(() => store.driverDocument(row(), 'medical'));
  const warm: number[] = [];
  const warmMedical: number[] = [];
  const jspdf: number[] = [];
  const form = (await store.publicDocument(row(), 'form')).bytes;
  const medical = (await store.driverDocument(row(), 'medical')).bytes;
  const { texts, height } = await placedTexts(form);
  const handPlaced = await handPlacedForm(texts, height);
  // Besides giving the size, this call takes jsPDF's own cold start out of the loop below, as the
  // earlier renders do for the server's form.
  const jsPdfBytes = handPlaced().byteLength;
  // Interleaved, so that a change of the machine's load touches both alike.
  for (let run = 0; run < 20; run += 1) {
    warm.push(await timed(() => store.driverDocument(row(), 'view')));
    warmMedical.push(await timed(() => store.driverDocument(row(), 'medical')));
    jspdf.push(await timed(async () => handPlaced()));
  }
  let count = 0;
  const until = performance.now() + 5000;
  const began = performance.now();
  // The time is checked between renders, so the last one may end after the 5 seconds. Dividing by
  // the time really spent corrects for that: 101 forms in 5.05 seconds are 20.0 per second.
  while (performance.now() < until) {
    await store.driverDocument(row(), 'view');
    count += 1;
  }
  const perSecond = count / ((performance.now() - began) / 1000);
  // One row for both calls: the first puts the document into the store, and the second times
  // getting it back.
  const again = row();
  await store.publicDocument(again, 'form');
  const repeated = await timed(() => store.publicDocument(again, 'form'));
  if (process.env.EPL_BENCH_SAVE) {
    // The folder must exist already, since writeFile creates files but no folders.
    const { writeFile } = await import('node:fs/promises');
    await writeFile(join(process.env.EPL_BENCH_SAVE, 'hand-placed-jspdf.pdf'), handPlaced());
    await writeFile(join(process.env.EPL_BENCH_SAVE, 'server-form.pdf'), form);
  }
  return [
    { measure: 'first form of a process (ms)', value: first.toFixed(0), goal: '' },
    { measure: 'first medical document (ms)', value: firstMedical.toFixed(0), goal: '' },
    {
      measure: 'warm form (ms)',
      value: range(warm, 1),
      goal: `≤ 1.2 × jsPDF = ${(1.2 * median(jspdf)).toFixed(1)}`,
    },
    { measure: 'hand-placed jsPDF form (ms)', value: range(jspdf, 1), goal: '' },
    {
      measure: 'warm form ÷ jsPDF',
      value: (median(warm) / median(jspdf)).toFixed(2),
      goal: '≤ 1.20',
    },
    { measure: 'warm medical document (ms)', value: range(warmMedical, 1), goal: '' },
    { measure: 'forms per second, one core', value: perSecond.toFixed(1), goal: '' },
    { measure: 'a kept document again (ms)', value: repeated.toFixed(2), goal: 'no render' },
    {
      measure: 'bytes: form / medical / jsPDF form',
      value: `${form.byteLength} / ${medical.byteLength} / ${jsPdfBytes}`,
      goal: '',
    },
  ];
}

// ---------------------------------------------------------------- phone

async function throttledPage(browser: Browser, rate: number) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 360, height: 780 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The counters that metric() reads are collected only after this call.
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/**
 * Arms a timer for the next tap in the page. It has to be called after the card's click and before
 * the measured one, because the listener fires once and would be used up by an earlier tap. The
 * result is left on window, where tapRun waits for it.
 */
function armTapTimer(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        // The event's timestamp shares its clock with performance.now(). It marks the input
        // itself, so time the tap spends waiting for a busy main thread is counted.
        const tapped = event.timeStamp;
        const observer = new MutationObserver(() => {
          if (document.querySelector('canvas[data-drawn="true"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            (window as unknown as { eplTapMs: number }).eplTapMs = performance.now() - tapped;
          });
        });
        // Both kinds of change are watched: a canvas may be added with the mark already on it, or
        // get the mark later.
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-drawn'],
        });
      },
      { once: true, capture: true },
    );
  });
}

async function signIn(page: Page) {
  await page.goto(`${ORIGIN}/`);
  await page.getByPlaceholder('Введите email или телефон').fill(DRIVER);
  await page.getByPlaceholder('Введите пароль').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  // Looked up inside the home tab. The card is returned once its button is visible, and this is
  // the moment from which tapRun counts its 300 ms.
  const card = page.locator('[data-tab="home"]').getByTestId('active-epl-card');
  await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).waitFor({ timeout: 60_000 });
  return card;
}

/** Waits until the dashboard has kept the documents and started the reader, then a moment more. */
async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('epl:documents-kept').length > 0 &&
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('pdf.worker')),
    null,
    { timeout: 60_000 },
  );
  // Lets the work that follows the reader's start die down, so it does not count as idle load.
  // minimalRun pauses equally long.
  await page.waitForTimeout(2000);
}

/**
 * A counter that is absent gives NaN, which shows up in the table, where a 0 would pass for a very
 * good result.
 */
async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((entry) => entry.name === name)?.value ?? NaN;
}

/** The heap after a collection (MB) and the main thread's busy share of 5 idle seconds. */
async function idleFigures(page: Page, cdp: CDPSession) {
  // Garbage left from loading would otherwise be counted, and its amount depends on when the
  // engine last collected.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024;
  const busyBefore = await metric(cdp, 'TaskDuration');
  const wallBefore = Date.now();
  await page.waitForTimeout(5000);
  // TaskDuration is a running total in seconds, so the difference is divided by the wall time in
  // seconds: 0.05 over 5 seconds gives 0.01, printed later as 1.00 %. The real wall time is used,
  // since the wait may last longer than asked.
  const busy =
    ((await metric(cdp, 'TaskDuration')) - busyBefore) / ((Date.now() - wallBefore) / 1000);
  return { heap, busy };
}

/**
 * One visit from sign-in to the drawn page. An early run taps the card soon after it appears and
 * has no idle figures (null); the other waits for settled() and measures idleness before the tap,
 * so the viewer's own work is not in it.
 */
async function tapRun(browser: Browser, rate: number, early: boolean) {
  const { context, page, cdp } = await throttledPage(browser, rate);
  const builder: string[] = [];
  // Attached before signIn, so requests made while the app loads are counted too.
  page.on('request', (request) => {
    if (BUILDER.test(request.url())) builder.push(request.url());
  });
  try {
    const card = await signIn(page);
    let idle: { heap: number; busy: number } | null = null;
    if (early) await page.waitForTimeout(300);
    else {
      await settled(page);
      idle = await idleFigures(page, cdp);
    }
    await card.getByRole('button', { name: 'Просмотр ЭПЛ' }).click();
    // The button on the QR screen has the same label as the card's, so it is looked up inside its
    // own screen.
    const view = page
      .locator('[data-page="QRCodeScreen"]')
      .getByRole('button', { name: 'Просмотр ЭПЛ' });
    await view.waitFor();
    await armTapTimer(page);
    await view.click();
    // The value is undefined until the page is drawn; false keeps the wait going, and the first
    // number ends it. If no page is drawn within a minute, the run fails.
    const tapMs = (await (
      await page.waitForFunction(
        () => (window as unknown as { eplTapMs?: number }).eplTapMs ?? false,
        null,
        { timeout: 60_000 },
      )
    ).jsonValue()) as number;
    step(`${rate}× ${early ? 'early' : 'idle'}: ${Math.round(tapMs)} ms`);
    return { tapMs, idle, builder: builder.length };
  } finally {
    await context.close();
  }
}

async function minimalPage(): Promise<{ server: Server; origin: string }> {
  // The process id in the name keeps two benchmark processes from writing into the same folder.
  // The folder lies outside the project's root, where Vite empties it only when told to.
  const outDir = join(tmpdir(), `epl-minimal-${process.pid}`);
  await build({
    root: resolve(import.meta.dirname, 'minimal'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((request, response) => {
    // The build's page is asked for as "/", which names no file, so it is mapped to index.html. A
    // file that cannot be read is answered with 404.
    const path = request.url === '/' ? '/index.html' : (request.url ?? '/');
    readFile(join(outDir, path)).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(MINIMAL_PORT, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${MINIMAL_PORT}` };
}

/**
 * The yardstick for the dashboard: same throttling, same pause and same idleFigures, so the
 * difference between the two lies in the pages.
 */
async function minimalRun(browser: Browser, rate: number, origin: string) {
  const { context, page, cdp } = await throttledPage(browser, rate);
  try {
    await page.goto(origin);
    await page.getByRole('button', { name: 'Кнопка' }).waitFor();
    await page.waitForTimeout(2000);
    return await idleFigures(page, cdp);
  } finally {
    await context.close();
  }
}

async function phoneRows(): Promise<Record<string, string>[]> {
  const clientDist = process.env.EPL_CLIENT_DIST;
  // Checked before a server or browser is started, so a missing setting leaves nothing to stop.
  if (!clientDist) throw new Error('Set EPL_CLIENT_DIST to a reference build of the app.');
  const server = startReferenceServer(resolve(clientDist), DEMO_PASSWORD);
  const minimal = await minimalPage();
  let browser: Browser | undefined;
  const rows: Record<string, string>[] = [];
  try {
    await waitForReferenceServer(180_000);
    // The server's own check operators, as a driver's waybill has them.
    await openDemoWaybill(DRIVER, DEMO_PASSWORD, {
      medicalOperator: null,
      technicalOperator: null,
    });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    for (const rate of [1, 4]) {
      const early: number[] = [];
      const idle: number[] = [];
      const heaps: number[] = [];
      const busy: number[] = [];
      const minimalHeaps: number[] = [];
      const minimalBusy: number[] = [];
      let builder = 0;
      for (let run = 0; run < RUNS; run += 1) {
        // The three kinds of visit take turns within a run, so a slow spell of the machine does
        // not fall on one kind alone.
        const first = await tapRun(browser, rate, true);
        const later = await tapRun(browser, rate, false);
        const yardstick = await minimalRun(browser, rate, minimal.origin);
        early.push(first.tapMs);
        idle.push(later.tapMs);
        // The late run has idle figures whenever it returns, as it passes false for early; the
        // early run's are null.
        heaps.push(later.idle!.heap);
        busy.push(later.idle!.busy);
        minimalHeaps.push(yardstick.heap);
        minimalBusy.push(yardstick.busy);
        // A total over both visits and all runs, not a median: a single request in one visit is
        // enough to miss the goal of 0.
        builder += first.builder + later.builder;
      }
      const goal = rate === 1 ? '≤ 400' : '≤ 1200';
      rows.push(
        {
          CPU: `${rate}×`,
          measure: 'tap → drawn, card tapped 300 ms after it appeared (ms)',
          value: range(early),
          goal,
        },
        { CPU: `${rate}×`, measure: 'tap → drawn, after idle (ms)', value: range(idle), goal },
        { CPU: `${rate}×`, measure: 'dashboard JS heap (MB)', value: range(heaps, 1), goal: '≤ 8' },
        {
          CPU: `${rate}×`,
          measure: 'minimal React + MUI page JS heap (MB)',
          value: range(minimalHeaps, 1),
          goal: '',
        },
        {
          CPU: `${rate}×`,
          measure: 'dashboard idle busy share (%)',
          value: range(
            busy.map((share) => share * 100),
            2,
          ),
          goal: `≤ 2 × minimal`,
        },
        {
          CPU: `${rate}×`,
          measure: 'minimal page idle busy share (%)',
          value: range(
            minimalBusy.map((share) => share * 100),
            2,
          ),
          goal: '',
        },
        {
          CPU: `${rate}×`,
          measure: 'dashboard ÷ minimal, idle busy share',
          value: (median(busy) / median(minimalBusy)).toFixed(2),
          goal: '≤ 2',
        },
        {
          CPU: `${rate}×`,
          measure: 'requests for the builder or its faces',
          value: String(builder),
          goal: '0',
        },
      );
    }
  } finally {
    // The browser goes first, since its open connections would keep the minimal server from
    // closing. It is undefined when a step before the launch failed.
    await browser?.close();
    minimal.server.close();
    // A negative id sends the signal to a whole process group, so processes the server started in
    // its group end with it. This needs the server to lead a group of its own.
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }
  return rows;
}

async function main(): Promise<void> {
  // The server part runs and is printed first, so its figures are out even if the phone part
  // fails, and the two never compete for the processor.
  const server = await serverRows();
  console.log('Server rendering');
  console.table(server);
  if (process.argv.includes('--server-only')) return;
  const phone = await phoneRows();
  console.log(`Phone, ${RUNS} runs each, build ${process.env.EPL_CLIENT_DIST}`);
  console.table(phone);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends with a failure.
  process.exitCode = 1;
});
