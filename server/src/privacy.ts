import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants as zlib,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * The public waybill page, the medical page and the API replies behind them
 * show a driver's name, SNILS and licence to anyone who holds the link. They
 * ask search engines to leave them out, send no address of theirs on to the
 * sites they link to, and stay out of shared caches.
 */

/** Where the inspector's pages and their API replies live. */
const ROADSIDE_PATHS = [/^\/public\/[^/]+\/?$/, /^\/medical\/[^/]+\/?$/, /^\/api\/epl\/public\//];

export const PRIVATE_PAGE_HEADERS = {
  'x-robots-tag': 'noindex, nofollow',
  'referrer-policy': 'no-referrer',
  // A browser may keep nothing of it either: the inspector's phone is not the driver's.
  'cache-control': 'private, no-store',
} as const;

export const ROBOTS_META = '<meta name="robots" content="noindex, nofollow" />';

export function isInspectorPath(url: string): boolean {
  const path = url.split('?')[0] ?? '/';
  return ROADSIDE_PATHS.some((pattern) => pattern.test(path));
}

/** The page with the robots tag as the first element of its head, once. */
export function withRobotsMeta(html: string): string {
  if (/<meta\s+name=["']?robots["']?/i.test(html)) return html;
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n    ${ROBOTS_META}`);
}

type Payload = string | Buffer | Readable | null | undefined;

export const PAGE_CODECS: Record<
  string,
  { decode(bytes: Buffer): Buffer; encode(bytes: Buffer): Buffer }
> = {
  br: {
    decode: brotliDecompressSync,
    // A page of a few kilobytes, made on every request: a quick setting is enough.
    encode: (bytes) => brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
  },
  gzip: { decode: gunzipSync, encode: gzipSync },
};

/**
 * Sets the privacy headers on every reply of the inspector's pages and puts
 * the robots tag into the page, also where it is sent compressed from the
 * build's .br or .gz copy.
 */
export async function privacyHook(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: Payload,
): Promise<Payload> {
  if (!isInspectorPath(request.url)) return payload;
  const { 'cache-control': cacheControl, ...headers } = PRIVATE_PAGE_HEADERS;
  reply.headers(headers);
  // A reply that a route already keeps to one browser (a document that is
  // checked again by its ETag) keeps its own rule.
  if (!/\bprivate\b/.test(String(reply.getHeader('cache-control') ?? ''))) {
    reply.header('cache-control', cacheControl);
  }
  const type = String(reply.getHeader('content-type') ?? '');
  if (request.method !== 'GET' || !type.startsWith('text/html')) return payload;
  // Only the build's page, sent as a file, lacks the tag; a page a route
  // made itself (the filled roadside page) carries it already.
  if (!(payload instanceof Readable)) return payload;
  const bytes = await buffer(payload);
  const encoding = String(reply.getHeader('content-encoding') ?? '');
  const codec = PAGE_CODECS[encoding];
  if (encoding !== '' && codec === undefined) return bytes;
  const html = withRobotsMeta((codec ? codec.decode(bytes) : bytes).toString('utf8'));
  const body = codec ? codec.encode(Buffer.from(html)) : Buffer.from(html);
  reply.header('content-length', body.length);
  return body;
}
