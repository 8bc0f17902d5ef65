import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** A reply whose payload does not have the form its route declares. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
}

/** The route's declared reply schema for a status: the exact code, else its class ("4xx"). */
function declaredReply(request: FastifyRequest, status: number): TSchema | undefined {
  const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
  if (!response) return undefined;
  const schema =
    response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response['default'];
  return schema as TSchema | undefined;
}

/**
 * Checks every JSON reply against the schema its route declares, before the
 * schema's serializer writes it. The serializer leaves out what the schema
 * does not list and turns values into the listed types, so a reply of the
 * wrong form would otherwise go out quietly changed. Keys the schema does
 * not list are allowed here (leaving them out is the serializer's job); a
 * missing key or a value of another type is a fault of the server, thrown so
 * that the test that met it fails. The tests switch this on.
 */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = declaredReply(request, reply.statusCode);
    if (schema === undefined || payload === null || typeof payload !== 'object') return payload;
    const cleaned = Value.Clean(schema, structuredClone(payload));
    if (!Value.Check(schema, cleaned)) {
      const [first] = Value.Errors(schema, cleaned);
      throw new ReplyShapeError(
        `${request.method} ${request.routeOptions.url} answered ${reply.statusCode} with a reply ` +
          `that its schema refuses: ${first ? `${first.instancePath || '/'} ${first.message}` : ''}`,
      );
    }
    return payload;
  });
}
