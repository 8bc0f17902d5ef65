/*
 * Builds an OpenAPI 3.1 description of the HTTP API from the routes' own schemas and serves it as
 * JSON, with an optional reference page. registerOpenApi has to run before the routes are added,
 * because its route list and the generator both learn of routes as they are registered. When the
 * document is built, a transform hides what lies outside the API and fills in id, summary, tag,
 * security and file replies from the tables and path rules here. serveOpenApi comes after
 * registerOpenApi, since it needs the swagger method the generator adds to the app.
 */
import { readFileSync } from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { Failure } from './schemas/common';

/**
 * A copy, so that the added description does not change the shared Failure schema. The transform
 * uses it as the 4xx answer of file routes that declare none.
 */
const FAILURE_REPLY = { ...Failure, description: 'The failure envelope with a message in Russian' };

/** Where the document and the reference page are served. */
export const OPENAPI_PATH = '/api/openapi.json';
/**
 * Also a filter: the transform hides every route whose path starts with this text, so an API route
 * named, say, /api/docs-export would be missing from the document.
 */
export const DOCS_PATH = '/api/docs';

/**
 * Read once, when the module loads, and found relative to this module rather than the working
 * directory. The running code must therefore stay one folder below package.json; if the file
 * cannot be read or parsed, the import itself fails.
 */
const VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** The security scheme each part of the API asks for, by the start of its path. */
type Scheme = 'bearer' | 'botSecret' | 'medicalSignature';

/**
 * Compared as whole paths, so /api/auth/logout is not covered by its neighbours and asks for a
 * bearer token. A new route that needs no session has to be added here, or the document will claim
 * that it needs one.
 */
const PUBLIC_PATHS = [
  '/api/auth/login',
  '/api/auth/register',
  '/api/auth/sign-in-code',
  '/api/health',
  '/api/ready',
];

/** The scheme a route needs, or none for the routes anyone may call. */
export function schemeOf(url: string): Scheme | null {
  // Must come before the bearer default, as the public waybill routes share the /api/epl/ start
  // with the driver's own: /api/epl/public/:publicId gives null, /api/epl/active gives bearer.
  if (PUBLIC_PATHS.includes(url) || url.startsWith('/api/epl/public/')) return null;
  // The closing slash and the match from the start matter: /api/operator/bot-applications is a
  // staff route and falls through to bearer.
  if (url.startsWith('/api/bot/')) return 'botSecret';
  if (url.startsWith('/api/medical/')) return 'medicalSignature';
  // The default for whatever no rule above names, so a forgotten route is described as needing a
  // session rather than as open to anyone.
  return 'bearer';
}

/** The tag a route is listed under: the resource its path names. */
function tagOf(url: string): string {
  // Checked first because the split below would give epl for these paths too and list them among
  // the driver's waybills.
  if (url.startsWith('/api/epl/public/')) return 'public';
  // The path starts with a slash, so the first piece is empty: /api/operator/line splits into "",
  // api, operator, line, and index 2 is operator. A path with fewer pieces falls back to api.
  const resource = url.split('/')[2] ?? 'api';
  return resource === 'epl' ? 'waybills' : resource;
}

/**
 * Each operation's id and one-line summary, by method and Fastify path. A
 * route missing here is still described, under an id made of its path, and
 * the document's test names it so that its line gets written.
 */
export const OPERATIONS: Record<string, [operationId: string, summary: string]> = {
  'POST /api/auth/login': ['login', 'Sign in with an e-mail or phone and a password'],
  'POST /api/auth/register': ['register', 'Register a driver and sign him in'],
  'POST /api/auth/sign-in-code': [
    'signInWithCode',
    'Exchange the one-time code of a chat-bot sign-in link',
  ],
  'POST /api/auth/logout': ['logout', 'End the session of the sent token'],
  'GET /api/profile': ['getProfile', 'The signed-in user with his driver and carrier data'],
  'PUT /api/profile/driver': ['updateOwnDriver', 'Staff: change their own driver data'],
  'PUT /api/profile/organization': [
    'updateOwnOrganization',
    'Staff: change their own carrier data',
  ],
  'PUT /api/profile/signature': ['updateSignature', 'Change the user’s signature (typed or drawn)'],
  'PUT /api/profile/timezone': ['updateTimezone', 'Change the user’s time zone'],
  'GET /api/epl/active': ['getActiveWaybill', 'The driver’s open waybill, or null'],
  'POST /api/epl': ['openShift', 'Open a shift: the server issues the waybill'],
  'PUT /api/epl/:id/close': ['closeShift', 'Close the shift with the end reading (idempotent)'],
  'GET /api/epl/history': [
    'getShiftHistory',
    'The driver’s waybills, newest first, a page at a time',
  ],
  'GET /api/epl/:id/reads': ['getWaybillReads', 'How often and when inspectors opened the waybill'],
  'GET /api/epl/:id/documents/:kind': [
    'getOwnDocument',
    'The PDF of one of the driver’s own waybills',
  ],
  'GET /api/epl/public/:publicId': [
    'getPublicWaybill',
    'The waybill an inspector reaches from its QR code',
  ],
  'GET /api/epl/public/:publicId/documents/:kind': [
    'getPublicDocument',
    'The PDF of a waybill for the inspector',
  ],
  'GET /api/admin/users': ['adminListUsers', 'Every user with his driver data'],
  'GET /api/admin/stats': ['adminStats', 'Counts of users and waybills'],
  'PUT /api/admin/users/:id/password': [
    'adminSetPassword',
    'Set a user’s password (ends his sessions)',
  ],
  'PUT /api/admin/users/:id/toggle-active': ['adminToggleActive', 'Block or unblock a user'],
  'PUT /api/admin/users/:id/vehicle-license-qr': [
    'adminSetVehicleLink',
    'Set a driver’s vehicle registry link',
  ],
  'PUT /api/admin/users/:id/role': ['adminSetRole', 'Change a user’s role'],
  'GET /api/admin/audit': ['adminActionLog', 'The staff actions, newest first, a page at a time'],
  'GET /api/operator/users': ['operatorListUsers', 'Users found by name, e-mail, phone or plate'],
  'GET /api/operator/users/:id': ['operatorGetUser', 'One user with his driver and carrier data'],
  'PUT /api/operator/users/:id/driver': ['operatorUpdateDriver', 'Fill in a driver’s data'],
  'PUT /api/operator/users/:id/signature': ['operatorUpdateSignature', 'Set a driver’s signature'],
  'PUT /api/operator/users/:id/organization': [
    'operatorUpdateOrganization',
    'Fill in a driver’s carrier',
  ],
  'PUT /api/operator/users/:id/password': ['operatorSetPassword', 'Set a driver’s password'],
  'GET /api/operator/register': [
    'exportRegister',
    'The carrier’s register of waybills for a period, as XLSX or CSV',
  ],
  'GET /api/operator/register/organizations': [
    'registerOrganizations',
    'The carriers named by issued waybills',
  ],
  'GET /api/operator/line': ['dispatchLine', 'The shifts on the line now and those closed today'],
  'GET /api/operator/bot-applications': [
    'listBotApplications',
    'The chat bot’s applications by status',
  ],
  'PUT /api/operator/bot-applications/:id/approve': [
    'approveBotApplication',
    'Approve an application',
  ],
  'PUT /api/operator/bot-applications/:id/reject': [
    'rejectBotApplication',
    'Reject an application with a reason',
  ],
  'PUT /api/operator/bot-applications/:id/qr': [
    'setBotApplicationLink',
    'Set an application’s vehicle link',
  ],
  'POST /api/bot/applications': [
    'botSubmitApplication',
    'The chat bot hands in a driver’s application',
  ],
  'POST /api/bot/messages/claim': [
    'botClaimMessages',
    'The chat bot takes the messages to deliver, each once',
  ],
  'POST /api/medical/checks': [
    'postMedicalCheck',
    'A medical-check service reports a pre-trip check',
  ],
  'GET /api/health': ['health', 'The process answers'],
  'GET /api/ready': ['ready', 'The database answers within a second'],
};

/** The id of a route missing from the table: its method and path in camel case. */
function fallbackOperationId(method: string, url: string): string {
  // Colons, slashes and hyphens all separate words, and the filter drops the empty pieces that a
  // separator at either end leaves. That is why each word below is sure to have a first letter.
  const words = url
    .replace(/^\/api\//, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  // For example, PUT with /api/cars/:id/photo-link becomes putCarsIdPhotoLink. Parameter names
  // take part, so renaming one changes the id.
  return [method.toLowerCase(), ...words.map((w) => w[0]!.toUpperCase() + w.slice(1))].join('');
}

/** The routes that answer with a file instead of JSON: the file's media types and a description. */
const FILE_REPLIES: [
  matches: (url: string) => boolean,
  mediaTypes: string[],
  description: string,
][] = [
  [
    (url) => url === '/api/operator/register',
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'text/csv'],
    'The register in the asked format, streamed',
  ],
  [
    (url) => url.startsWith('/api/epl/') && url.endsWith('/documents/:kind'),
    ['application/pdf'],
    'The document, with a strong ETag (304 to a matching If-None-Match)',
  ],
];

/**
 * Markdown shown as the description of the medicalSignature scheme. Backticks and the placeholders
 * of the sample are escaped so that they reach the reader as written; an unescaped placeholder
 * would be evaluated here when the module loads.
 */
const MEDICAL_SIGNING = `
A medical-check service signs every \`POST /api/medical/checks\` with its key (the
\`MEDICAL_SERVICE_KEYS\` setting of the server, \`name=key\`). Three headers go with the body:

- \`X-Medical-Service\`: the service's name;
- \`X-Medical-Timestamp\`: the time of sending in whole seconds since 1970 (UTC); a request more
  than five minutes off the server's clock is refused with 401;
- \`X-Medical-Signature\`: the lower-case hex HMAC-SHA256, under the service's key, of the
  timestamp, a full stop and the body's bytes exactly as sent.

The signature is checked before anything of the body is read, so an unsigned or wrongly signed
request learns nothing of the body's form (401). A check's \`checkId\` is taken once per service:
a replay answers 409.

Worked example, with the key \`k3y-of-the-demo-terminal-0123456789abcdef\`, the timestamp
\`1767341000\` and the body \`{"checkId":"A-1"}\`: the signed text is
\`1767341000.{"checkId":"A-1"}\`, and in Node.js

\`\`\`js
import { createHmac } from 'node:crypto';
const body = JSON.stringify(check);
const timestamp = String(Math.floor(Date.now() / 1000));
const signature = createHmac('sha256', key).update(\`\${timestamp}.\${body}\`).digest('hex');
await fetch('https://epl-taxi.ru/api/medical/checks', {
  method: 'POST',
  headers: {
    'content-type': 'application/json',
    'x-medical-service': 'demo-terminal',
    'x-medical-timestamp': timestamp,
    'x-medical-signature': signature,
  },
  body,
});
\`\`\`

or in a shell: \`printf '%s.%s' "$TS" "$BODY" | openssl dgst -sha256 -hmac "$KEY" -hex\`.
`.trim();

/**
 * The limits are filled in from the settings when registerOpenApi runs, so the text follows the
 * server's configuration. The rest is fixed prose and has to be edited by hand when replies or
 * sessions change.
 */
function description(config: ServerConfig): string {
  const { authMax, publicMax, windowSeconds } = config.rateLimit;
  return `
The REST interface of ЭПЛ: electronic waybills of taxi drivers, their staff consoles, the chat
bot's intake and the medical-check services' intake.

**Replies.** Every JSON reply is the envelope \`{"success": true, "data": …}\` or
\`{"success": false, "message": "…"}\`, the message in Russian and meant to be shown as it is.
Refusals: 400 bad input (the message names the field), 401 no, unknown or expired session (or a
bad signature), 403 a blocked account or a missing role, 404 nothing of that id, 408 a request
not sent in time, 409 a conflict (an open shift, a taken e-mail, a decided application, a
replayed check), 413 a body too large, 422 a precondition (an incomplete profile, no medical
admission), 429 past a rate limit (with \`Retry-After\` in seconds), 503 a part switched off.
Every reply carries \`Cache-Control: no-store\`.

**Rate limits**, counted per client address in windows of ${windowSeconds} s and shared by all
instances through the database: ${authMax} sign-in, registration and sign-in-code attempts, and
${publicMax} public reads of waybills and their documents.

**Sessions.** \`POST /api/auth/login\` answers a \`token\`; send it as
\`Authorization: Bearer <token>\`. A session ends after its last use plus the server's
\`SESSION_DAYS\`, on sign-out, and when the account is blocked or given a new password.
`.trim();
}

/**
 * Keyed by the app object, so several apps in one process keep separate lists, and weakly, so a
 * list does not keep a discarded app in memory.
 */
const routeLists = new WeakMap<FastifyInstance, { method: string; url: string }[]>();

/** Every route the app registered after the generator, HEAD twins included (for the document's test). */
export function registeredRoutes(app: FastifyInstance): readonly { method: string; url: string }[] {
  // An app that never went through registerOpenApi gives an empty list. Otherwise this is the live
  // array, which still grows while routes are being added.
  return routeLists.get(app) ?? [];
}

/**
 * Declares the document's generator before the routes are registered, so that
 * every route's schemas (the same ones that check requests and write replies)
 * go into it. Routes outside the API (the app's pages, the sign-in links) are
 * left out.
 */
export async function registerOpenApi(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const routes: { method: string; url: string }[] = [];
  routeLists.set(app, routes);
  // Fastify calls this hook for routes added after it, so it has to be in place before the first
  // one.
  app.addHook('onRoute', (route) => {
    // A route may name one method or an array of them; wrapping and flattening handles both, with
    // one entry per method.
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  // Awaited so that the plugin has loaded and is listening for routes before the caller adds any.
  // Of publicAppUrl just the origin goes into the document, because the listed paths already start
  // with /api.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'ЭПЛ API', version: VERSION, description: description(config) },
      servers: [{ url: new URL(config.publicAppUrl).origin }],
      tags: [
        { name: 'auth', description: 'Sign-in, registration and sign-out' },
        { name: 'profile', description: 'The signed-in user’s own profile' },
        { name: 'waybills', description: 'The driver’s waybills and their documents' },
        { name: 'public', description: 'What an inspector reads from a waybill’s QR code' },
        { name: 'admin', description: 'The administrators’ console' },
        { name: 'operator', description: 'The operators’ console, the register and the line' },
        { name: 'bot', description: 'The chat bot’s intake and message delivery' },
        { name: 'medical', description: 'Results of medical-check services' },
      ],
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description:
              'The token of POST /api/auth/login (or of registration and sign-in codes).',
          },
          botSecret: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Bot-Secret',
            description: 'The shared secret of the chat bot (the BOT_SECRET setting).',
          },
          medicalSignature: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Medical-Signature',
            description: MEDICAL_SIGNING,
          },
        },
      },
    },
    // Runs for each route while the document is being built, not while requests are answered; what
    // it returns shapes the document alone.
    transform: ({ schema, url, route }) => {
      const method = String(route.method);
      // A shallow copy, since Fastify checks requests and writes replies with the original schema.
      // Nested objects are still shared with it, so they must be replaced, as the response is
      // below, and not changed in place.
      const declared = { ...(schema ?? {}) } as Record<string, unknown>;
      // A HEAD route is Fastify's own twin of a GET one.
      if (
        !url.startsWith('/api/') ||
        url === OPENAPI_PATH ||
        url.startsWith(DOCS_PATH) ||
        method === 'HEAD'
      ) {
        return { schema: { ...declared, hide: true }, url };
      }
      const scheme = schemeOf(url);
      // The key must match the registered template to the letter, parameter names included: "PUT
      // /api/epl/:id/close" finds closeShift, while the same path with :waybillId would get the
      // fallback id and its method and path as summary.
      const [operationId, summary] = OPERATIONS[`${method} ${url}`] ?? [
        fallbackOperationId(method, url),
        `${method} ${url}`,
      ];
      declared['operationId'] = operationId;
      declared['summary'] = summary;
      // Unlike the id and the summary, which overwrite the route's own, tags a route declares
      // itself are kept.
      declared['tags'] ??= [tagOf(url)];
      // The routes anyone may call say so, rather than leave it unsaid.
      declared['security'] = scheme === null ? [] : [{ [scheme]: [] }];
      // The register entry compares the whole path, so /api/operator/register/organizations, which
      // answers JSON, stays out of it. The PDF entry covers both the driver's and the inspector's
      // document routes.
      const file = FILE_REPLIES.find(([matches]) => matches(url));
      const response = (declared['response'] ?? {}) as Record<string, unknown>;
      // A 200 reply declared by the route wins; the table fills in just where there is none.
      if (file && response['200'] === undefined) {
        const [, mediaTypes, description] = file;
        // A new object that keeps the other declared statuses. The binary reply is added here
        // rather than in the route's schema, where Fastify would take it as an instruction for
        // writing the reply.
        declared['response'] = {
          ...response,
          200: {
            description,
            content: Object.fromEntries(
              mediaTypes.map((type) => [type, { schema: { type: 'string', format: 'binary' } }]),
            ),
          },
          ...(response['4xx'] === undefined ? { '4xx': FAILURE_REPLY } : {}),
        };
      }
      // The path goes back in Fastify's form; the generator itself turns :id into {id}.
      return { schema: declared, url };
    },
  });
}

/**
 * Serves the document, and the reference page unless the settings switch it
 * off (production does by default). The page's script comes with the
 * package and is served from here: nothing is fetched from elsewhere.
 */
export async function serveOpenApi(app: FastifyInstance, config: ServerConfig): Promise<void> {
  // The document is asked for inside the handler, so routes registered after this line are in it
  // as well.
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  // Switches off the page alone: the JSON document above is served either way.
  if (!config.apiDocs) return;
  // Imported here so that the renderer is loaded only when the page is switched on.
  const { default: apiReference } = await import('@scalar/fastify-api-reference');
  await app.register(apiReference, {
    routePrefix: DOCS_PATH,
    logLevel: 'silent',
    configuration: {
      title: 'ЭПЛ API',
      url: OPENAPI_PATH,
      withDefaultFonts: false,
      hideClientButton: true,
      telemetry: false,
      // The page is a reference of this server's interface and nothing else:
      // no tools of the renderer's maker, no assistant that calls out.
      showDeveloperTools: 'never',
      agent: { disabled: true },
    },
  });
}
