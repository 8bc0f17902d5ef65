/*
 * A page for the browser tests and the benchmark, never part of the app's
 * bundle: it builds the documents with the app's own code in the browser and
 * renders them with pdf.js, as the app's preview does. The test drives it
 * through `window.eplDocuments`.
 */
import {
  buildMedicalPdf,
  buildWaybillPdf,
  prepareDocuments,
} from '../../src/features/documents/pdf/build-pdf';
import { bytesToBase64 } from '@epl/documents/document-assets';
import { appDocumentLinks } from '../../src/features/documents/pdf/document-links';
import { medicalDocumentFromPublicReply } from '@epl/documents/medical-document-input';
import {
  waybillFormFromPublicReply,
  waybillFormFromRecords,
} from '@epl/documents/waybill-form-input';
import { parseActiveEPL } from '../../src/records/epl';
import { parseProfile } from '../../src/records/profile';
import { DEFAULT_TIMEZONE, TimeZoneService } from '../../src/services/timezone-service';
import type { HarnessApi, HarnessRequest } from './harness-api';

/*
 * One time zone service per zone, made once, as the app holds a single one
 * that it sets up at start: setting up a service checks every zone of its
 * list, which costs about 30 ms the first time in Chromium, and that cost
 * belongs to the app's start, not to building a document. The default zone's
 * service is set up when the page loads, as the app's is.
 */
const timezones = new Map<string, TimeZoneService>();
timezoneFor(DEFAULT_TIMEZONE);

function timezoneFor(zone: string): TimeZoneService {
  let timezone = timezones.get(zone);
  if (timezone === undefined) {
    timezone = new TimeZoneService();
    timezone.initialize();
    timezone.setTimezone(zone);
    timezones.set(zone, timezone);
  }
  return timezone;
}

function build(request: HarnessRequest): Promise<Uint8Array> {
  switch (request.kind) {
    case 'records': {
      const timezone = timezoneFor(request.zone);
      const { driver, organization } = parseProfile(request.profile);
      const epl = parseActiveEPL(request.waybill, timezone);
      return buildWaybillPdf(
        waybillFormFromRecords(
          epl,
          driver,
          organization,
          { margin: request.margin },
          appDocumentLinks(),
        ),
      );
    }
    case 'reply':
      return buildWaybillPdf(
        waybillFormFromPublicReply(request.reply, request.publicId, appDocumentLinks()),
      );
    case 'medical':
      return buildMedicalPdf(
        medicalDocumentFromPublicReply(request.reply, request.publicId, appDocumentLinks()),
      );
  }
}

let pdfjsReady: Promise<typeof import('pdfjs-dist')> | null = null;

function loadPdfjs(): Promise<typeof import('pdfjs-dist')> {
  pdfjsReady ??= Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  return pdfjsReady;
}

/** Renders the first page onto the page's canvas at `scale` (1 = 72 dpi) and gives its size and page count. */
async function render(
  bytes: Uint8Array,
  scale: number,
): Promise<{ width: number; height: number; pages: number }> {
  const pdfjs = await loadPdfjs();
  const loading = pdfjs.getDocument({ data: bytes });
  const document = await loading.promise;
  const page = await document.getPage(1);
  const viewport = page.getViewport({ scale });
  const canvas = window.document.getElementById('page') as HTMLCanvasElement;
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  await page.render({ canvas, viewport }).promise;
  const pages = document.numPages;
  await loading.destroy();
  return { width: canvas.width, height: canvas.height, pages };
}

const harness: HarnessApi = {
  links: appDocumentLinks(),
  /** Builds one document and gives its bytes as Base64. */
  async build(request: HarnessRequest): Promise<string> {
    return bytesToBase64(await build(request));
  },
  /** Builds one document and renders it onto the canvas. */
  async buildAndRender(request: HarnessRequest, scale: number) {
    return render(await build(request), scale);
  },
  async prepare(): Promise<number> {
    const started = performance.now();
    await prepareDocuments();
    return performance.now() - started;
  },
  /** Builds `count` documents one after another and gives each one's time in milliseconds. */
  async time(request: HarnessRequest, count: number): Promise<number[]> {
    const times: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const started = performance.now();
      await build(request);
      times.push(performance.now() - started);
    }
    return times;
  },
};

window.eplDocuments = harness;
