import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import fastifyCors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import helmet from 'helmet';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config';
import type { PublicRead } from './db/connection';
import type { Database } from './db/tables';
import {
  ConflictError,
  DomainError,
  ForbiddenError,
  MESSAGES,
  NotFoundError,
  PreconditionError,
  RateLimitedError,
  UnauthorizedError,
  UnavailableError,
  ValidationError,
} from './errors';
import { refusalText, type SchemaRefusal } from './field-labels';
import { LOG_SERIALIZERS } from './logging';
import { registerOpenApi, serveOpenApi } from './openapi';
import { checkReplies } from './reply-check';
import { recordRequests, type Metrics } from './metrics';
import { roadsidePageRoutes } from './roadside-page';
import { privacyHook } from './privacy';
import { adminRoutes } from './routes/admin';
import { auditRoutes } from './routes/audit';
import { authRoutes } from './routes/auth';
import { botRoutes } from './routes/bot';
import { healthRoutes } from './routes/health';
import type { App } from './routes/context';
import { lineRoutes } from './routes/line';
import { medicalRoutes } from './routes/medical';
import { operatorRoutes } from './routes/operator';
import { profileRoutes } from './routes/profile';
import { registerRoutes } from './routes/register';
import { signInLinkRoutes } from './routes/sign-in-link';
import { waybillRoutes } from './routes/waybills';
import { documentRoutes } from './routes/documents';
import { BODY_LIMIT } from './schemas/common';
import { validatorCompiler } from './schemas/validator';
import { isAppPage, sendAppPage, webRoutes } from './web';

export interface BuildOptions {
  config: ServerConfig;
  db: Kysely<Database>;
  /** The public read's one database call (`DatabaseHandle.publicRead`). */
  publicRead: PublicRead;
  /** Where the requests are counted for Prometheus, when the metrics are on. */
  metrics?: Metrics | undefined;
  /** Fastify's logger settings; tests pass false. */
  logger?: FastifyServerOptions['logger'];
  /** Checks every JSON reply against its route's schema before it is written (the tests do). */
  checkReplies?: boolean;
}

/** The HTTP status of each class of domain refusal. */
const DOMAIN_STATUS: [new (...args: never[]) => DomainError, number][] = [
  [ValidationError, 400],
  [UnauthorizedError, 401],
  [ForbiddenError, 403],
  [NotFoundError, 404],
  [ConflictError, 409],
  [PreconditionError, 422],
  [RateLimitedError, 429],
  [UnavailableError, 503],
];

function domainStatus(error: DomainError): number {
  return DOMAIN_STATUS.find(([type]) => error instanceof type)?.[1] ?? 400;
}

/** Messages for the refusals that Fastify itself produces before a handler runs. */
function messageForStatus(status: number): string {
  if (status === 401) return MESSAGES.unauthorized;
  if (status === 408) return MESSAGES.timeout;
  if (status === 414 || status === 431) return MESSAGES.tooLarge;
  if (status === 403) return MESSAGES.forbidden;
  if (status === 404) return MESSAGES.notFound;
  if (status === 413) return MESSAGES.tooLarge;
  if (status === 415) return MESSAGES.unsupportedType;
  if (status === 429) return MESSAGES.tooMany;
  return MESSAGES.badRequest;
}

/** The headers of every API reply: JSON that nothing sniffs or keeps in a cache. */
const API_HEADERS = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' };

/**
 * Answers what Node's HTTP parser refuses before Fastify sees a request
 * (headers too large, conflicting lengths, a client too slow) with the
 * envelope and the API's headers instead of Node's bare text, then closes
 * the connection, whose stream can no longer be trusted.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ success: false, message: messageForStatus(status) });
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        ...Object.entries(API_HEADERS).map(([name, value]) => `${name}: ${value}`),
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy();
}

/** Refusals that Fastify makes before a route is found (a bad escape in the path). */
function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  void reply
    .code(status)
    .headers(API_HEADERS)
    .send({ success: false, message: messageForStatus(status) });
}

/**
 * Builds the server: the API under `/api`, the built client at `/`. It holds
 * no state between requests; everything lives in the database.
 */
export async function buildApp({
  config,
  db,
  publicRead,
  metrics,
  logger = false,
  checkReplies: checking = false,
}: BuildOptions): Promise<App> {
  const app = Fastify({
    logger:
      logger === false
        ? false
        : {
            ...(typeof logger === 'object' ? logger : {}),
            serializers: LOG_SERIALIZERS,
          },
    // Small bodies everywhere; the two signature routes raise their own limit.
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 200 },
    // A client has this long for its whole request, so that connections
    // trickling a byte now and then cannot hold the server's sockets. The
    // connections are checked every second rather than Node's thirty.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: config.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    // Refusals that Fastify and Node make before a route is found get the envelope too.
    frameworkErrors,
    clientErrorHandler,
  })
    .setValidatorCompiler(validatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();

  if (metrics) recordRequests(app, metrics);
  app.decorateRequest('authUser', null);
  app.decorateRequest('rawBody', null);

  // The client sends "Content-Type: application/json" on every request, also
  // on the PUTs that carry no body, so an empty JSON body means "no body".
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Signed requests are checked against the bytes as they came.
    request.rawBody = body.toString();
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    // The default parser answers through `done`; what it returns carries nothing.
    void parseJson(request, body.toString(), done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DomainError) {
      if (error instanceof RateLimitedError) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply.code(domainStatus(error)).send({ success: false, message: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({
        success: false,
        message: refusalText(error.validation[0] as SchemaRefusal, MESSAGES.badRequest),
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: messageForStatus(status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: MESSAGES.internal });
  });

  // The pages' security headers are the same on every reply, so they are
  // built once; Fastify's wrapper would rebuild them on every request.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        // The PDF layout engine runs as WebAssembly.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // MUI's Emotion injects its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'blob:', ...config.corsOrigins, config.publicAppUrl],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // The app's pages open PDFs and print through frames of the same origin.
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) {
      // API replies are JSON that no browser renders as a page: they need no
      // page policy, only that nothing sniffs them or keeps them in a cache.
      reply.headers(API_HEADERS);
      done();
      return;
    }
    securityHeaders(request.raw, reply.raw, (error?: unknown) =>
      done(error instanceof Error ? error : undefined),
    );
  });
  app.addHook('onSend', privacyHook);
  await app.register(fastifyCors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    // The app keeps the waybill's documents and asks again with their tag.
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
    // An OPTIONS request without an Origin is no preflight: it gets the
    // plugin's plain answer instead of a refusal in bare text.
    strictPreflight: false,
  });

  const context = { db, config, publicRead };
  if (checking) checkReplies(app);
  await registerOpenApi(app, config);
  await app.register(
    async (api) => {
      const typed = api.withTypeProvider<TypeBoxTypeProvider>();
      await authRoutes(typed, context);
      await profileRoutes(typed, context);
      await waybillRoutes(typed, context);
      await documentRoutes(typed, context);
      await adminRoutes(typed, context);
      await auditRoutes(typed, context);
      await operatorRoutes(typed, context);
      await registerRoutes(typed, context);
      await lineRoutes(typed, context);
      await botRoutes(typed, context);
      await medicalRoutes(typed, context);
      await healthRoutes(typed, context);
    },
    { prefix: '/api' },
  );
  await serveOpenApi(app, config);

  const serving = await webRoutes(app, config);
  await signInLinkRoutes(app, context, serving);
  roadsidePageRoutes(app, context, serving);
  app.setNotFoundHandler((request, reply) => {
    if (serving && isAppPage(request)) return sendAppPage(reply);
    return reply.code(404).send({ success: false, message: MESSAGES.notFound });
  });

  return app;
}
