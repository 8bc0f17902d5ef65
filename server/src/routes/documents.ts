import type { FastifyReply, FastifyRequest } from 'fastify';
import { ANY_ROLE, currentUser, requireRole } from '../auth/sessions';
import {
  DocumentStore,
  ownWaybill,
  serverDocumentLinks,
  type RenderedDocument,
} from '../documents/documents';
import {
  DOCUMENT_REFUSALS,
  DriverDocumentParams,
  PublicDocumentParams,
} from '../schemas/documents';
import { countRefusedRead, readPublicWaybill } from '../waybills/public-read';
import type { App, RouteContext } from './context';

/*
 * The waybill's documents as PDF. They carry the driver's name, SNILS and
 * licence, so no shared cache may keep them ("private"); the browser and the
 * app keep them and ask again with the ETag ("no-cache"), which costs a 304
 * while the waybill is unchanged.
 */
const DOCUMENT_CACHE_CONTROL = 'private, no-cache';

/**
 * Whether an If-None-Match header names the tag (a list of tags, or "*").
 * The header is compared weakly, as HTTP asks: "W/" before a tag is ignored.
 */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim().replace(/^W\//, '');
    return trimmed === '*' || trimmed === etag;
  });
}

/** An ASCII name for the plain filename parameter; the exact one goes into filename*. */
function asciiName(fileName: string): string {
  return fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
}

function sendDocument(request: FastifyRequest, reply: FastifyReply, document: RenderedDocument) {
  reply.header('cache-control', DOCUMENT_CACHE_CONTROL).header('etag', document.etag);
  if (matches(request.headers['if-none-match'], document.etag)) {
    return reply.code(304).send();
  }
  return reply
    .header('content-type', 'application/pdf')
    .header(
      'content-disposition',
      `inline; filename="${asciiName(document.fileName)}"; filename*=UTF-8''${encodeURIComponent(document.fileName)}`,
    )
    .send(Buffer.from(document.bytes.buffer, document.bytes.byteOffset, document.bytes.byteLength));
}

/** The documents of the driver's own waybills and of the public pages. */
export async function documentRoutes(
  app: App,
  { db, config, publicRead }: RouteContext,
  store: DocumentStore = new DocumentStore(serverDocumentLinks(config)),
): Promise<void> {
  const guard = requireRole(db, ANY_ROLE, { lifetimeSeconds: config.sessionSeconds });

  app.get(
    '/epl/:id/documents/:kind',
    {
      schema: { params: DriverDocumentParams, response: DOCUMENT_REFUSALS },
      preHandler: guard,
    },
    async (request, reply) => {
      const row = await ownWaybill(db, currentUser(request).id, request.params.id);
      return sendDocument(request, reply, await store.driverDocument(row, request.params.kind));
    },
  );

  const { publicMax, windowSeconds } = config.rateLimit;

  app.get(
    '/epl/public/:publicId/documents/:kind',
    {
      schema: { params: PublicDocumentParams, response: DOCUMENT_REFUSALS },
      // As the public read: a malformed id is counted before it is refused.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) {
        await countRefusedRead(publicRead, { ip: request.ip, max: publicMax, windowSeconds });
        throw request.validationError;
      }
      const row = await readPublicWaybill(publicRead, {
        publicId: request.params.publicId,
        ip: request.ip,
        max: publicMax,
        windowSeconds,
      });
      return sendDocument(request, reply, await store.publicDocument(row, request.params.kind));
    },
  );
}
