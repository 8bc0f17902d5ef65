import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ROADSIDE_REPLY_ELEMENT_ID, type RoadsidePageReply } from '@epl/contract/public-waybill';
import {
  ROADSIDE_PAGE_CSS,
  ROADSIDE_PAGES,
  ROADSIDE_STYLE_ID,
  RoadsideError,
  RoadsidePage,
  SummaryView,
  type RoadsidePageKind,
} from '@epl/documents/roadside-page-view';
import { waybillSummary } from '@epl/documents/waybill-summary';
import { DomainError, MESSAGES } from './errors';
import { PAGE_CODECS, withRobotsMeta } from './privacy';
import type { App, RouteContext } from './routes/context';
import { publicWaybillJson } from './waybills/forms';
import { countRefusedRead, readPublicWaybill } from './waybills/public-read';
import { sendAppPage } from './web';

/*
 * The inspector's pages, "/public/:publicId" and "/medical/:publicId", are the
 * app's page with the waybill already in it: the server reads the waybill as
 * the public API would and writes the summary an inspector checks (or the
 * refusal) into the page as plain HTML, so that it shows on a slow phone
 * before any script has arrived. The read's outcome goes into the page too,
 * and the app, once it runs, takes it from there instead of reading again.
 */

/** The longest public id the API accepts; a longer one is a miss that is still counted. */
const MAX_PUBLIC_ID_LENGTH = 100;

const PAGES: [prefix: string, kind: RoadsidePageKind][] = [
  ['/public/', 'waybill'],
  ['/medical/', 'medical'],
];

/**
 * JSON that cannot end its script element or start a comment in it: every
 * "<" is written as its escape, which JSON reads back as the same sign.
 */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The public read behind the page, as the page carries it; undefined when the read itself failed. */
async function readForPage(
  { config, publicRead }: Pick<RouteContext, 'config' | 'publicRead'>,
  publicId: string,
  ip: string,
  log: FastifyBaseLogger,
): Promise<RoadsidePageReply | undefined> {
  const { publicMax: max, windowSeconds } = config.rateLimit;
  try {
    if (publicId.length > MAX_PUBLIC_ID_LENGTH) {
      await countRefusedRead(publicRead, { ip, max, windowSeconds });
      return { publicId, success: false, message: MESSAGES.waybillNotFound };
    }
    const row = await readPublicWaybill(publicRead, { publicId, ip, max, windowSeconds });
    // The driver's signature is a picture the page never shows; the page stays small without it.
    const { driver, ...waybill } = publicWaybillJson(row);
    const { signature: _signature, ...shownDriver } = driver;
    return { publicId, success: true, data: { ...waybill, driver: shownDriver } };
  } catch (error) {
    if (error instanceof DomainError) return { publicId, success: false, message: error.message };
    log.error({ err: error }, 'inspector page read failed');
    return undefined;
  }
}

/** The page's body: the top bar with the summary and a place for the document, or the refusal. */
function pageBody(kind: RoadsidePageKind, outcome: RoadsidePageReply): ReactElement {
  const { title, notFound } = ROADSIDE_PAGES[kind];
  if (!outcome.success || outcome.data === undefined) {
    return createElement(
      RoadsidePage,
      { title },
      createElement(RoadsideError, { message: outcome.message || notFound }),
    );
  }
  const documentKind = kind === 'medical' ? 'medical' : 'form';
  const documentPath = `/api/epl/public/${encodeURIComponent(outcome.publicId)}/documents/${documentKind}`;
  return createElement(
    RoadsidePage,
    { title },
    createElement(SummaryView, { kind, summary: waybillSummary(outcome.data) }),
    // Without scripts the document is still one tap away, in the browser's own viewer.
    createElement(
      'div',
      { className: 'ip-document' },
      createElement(
        'noscript',
        null,
        createElement(
          'a',
          { className: 'ip-document-link', href: documentPath },
          'Открыть документ (PDF)',
        ),
      ),
    ),
  );
}

/**
 * The app's page with the inspector's page in it: the robots tag and the
 * summary's style sheet in the head, the rendered body in place of the start
 * screen, and the read's outcome for the app. React escapes every value it
 * writes.
 */
export function roadsideHtml(
  appPage: string,
  kind: RoadsidePageKind,
  outcome: RoadsidePageReply,
): string {
  const body = renderToStaticMarkup(pageBody(kind, outcome));
  const style = `  <style id="${ROADSIDE_STYLE_ID}">${ROADSIDE_PAGE_CSS}</style>\n  `;
  const reply =
    `<script type="application/json" id="${ROADSIDE_REPLY_ELEMENT_ID}">` +
    `${scriptJson(outcome)}</script>\n  `;
  return replaceRoot(withRobotsMeta(appPage), body)
    .replace(/<\/head>/i, `${style}</head>`)
    .replace(/<\/body>/i, `${reply}</body>`);
}

/** The page with the content of its `#root` element (the start screen) replaced. */
function replaceRoot(page: string, content: string): string {
  const open = /<div id="root">/i.exec(page);
  if (!open) throw new Error('The app page has no #root element.');
  const start = open.index + open[0].length;
  // The start screen holds plain nested elements; its end is the div that closes the root.
  const tags = /<(\/?)div\b[^>]*>/gi;
  tags.lastIndex = start;
  let depth = 1;
  for (let tag = tags.exec(page); tag; tag = tags.exec(page)) {
    depth += tag[1] === '/' ? -1 : 1;
    if (depth === 0) return page.slice(0, start) + content + page.slice(tag.index);
  }
  throw new Error('The app page does not close its #root element.');
}

/** The page compressed as the browser accepts it; the page is made anew for every request. */
function encoded(request: FastifyRequest, reply: FastifyReply, html: string): Buffer | string {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  reply.header('vary', 'accept-encoding');
  const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
  if (encoding === null) return html;
  reply.header('content-encoding', encoding);
  return PAGE_CODECS[encoding]!.encode(Buffer.from(html));
}

/**
 * Serves the two inspector's pages. Without the client's files there is no
 * page to fill, and these addresses fall to the server's not-found reply.
 */
export function roadsidePageRoutes(
  app: App,
  context: Pick<RouteContext, 'config' | 'publicRead'>,
  serving: boolean,
): void {
  if (!serving) return;
  const appPage = join(context.config.clientDist, 'index.html');
  for (const [prefix, kind] of PAGES) {
    app.get<{ Params: { publicId: string } }>(`${prefix}:publicId`, async (request, reply) => {
      const outcome = await readForPage(context, request.params.publicId, request.ip, request.log);
      // A read that failed is left to the app, which reads again and shows what it meets.
      if (outcome === undefined) return sendAppPage(reply);
      const html = roadsideHtml(await readFile(appPage, 'utf8'), kind, outcome);
      return reply.type('text/html; charset=utf-8').send(encoded(request, reply, html));
    });
  }
}
