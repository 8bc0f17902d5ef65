import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { App } from './routes/context';

/** The statement of Android's app links, per https://developer.android.com/training/app-links. */
export interface AssetLinkStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/**
 * The site's statement that the Android app may open its links: the app's
 * package and its release certificates. While no fingerprint is set the list
 * is empty, so that no phone verifies a build signed with some other key.
 */
export function assetLinks(app: ServerConfig['androidApp']): AssetLinkStatement[] {
  if (app.certFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: app.certFingerprints,
      },
    },
  ];
}

/**
 * Serves the built client at `/`. Any GET of a path that is not the API and
 * does not name a file (the public and medical pages, the sign-in callback,
 * the legal pages, the start page) is answered by the app's page, so that a
 * scanned or shared link opens the app, which then routes by its address.
 */
export async function webRoutes(
  app: App,
  config: Pick<ServerConfig, 'clientDist' | 'androidApp'>,
): Promise<boolean> {
  // Android asks for this file on the host of the links when the app is
  // installed, also where the client is served from elsewhere.
  const statements = assetLinks(config.androidApp);
  app.get('/.well-known/assetlinks.json', (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(statements)),
  );
  const clientDist = config.clientDist;
  if (!existsSync(join(clientDist, 'index.html'))) return false;
  // The site's files and pages are the same for every origin and are read by
  // the site alone; the cross-origin rules are the API's. Without them a
  // file's reply varies by its encoding only, which is what the service
  // worker matches its kept copies by.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiPath(request.url)) dropCrossOriginHeaders(reply);
    return payload;
  });
  await app.register(fastifyStatic, {
    root: clientDist,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    // The build writes .br and .gz copies of its text files; a browser that
    // accepts one of them gets it instead of the plain file.
    preCompressed: true,
    setHeaders: (res, path) => {
      // Vite puts a content hash into every asset's name, so they never change.
      res.header(
        'cache-control',
        path.includes(`${join(clientDist, 'assets')}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
  return true;
}

function isApiPath(url: string): boolean {
  const path = url.split('?')[0] ?? '/';
  return path === '/api' || path.startsWith('/api/');
}

/**
 * Takes back what the cross-origin rules, which run before a request finds
 * its route, added to a reply of the site's own: its permissions and the
 * Origin in its Vary (an encoding stays there).
 */
function dropCrossOriginHeaders(reply: FastifyReply): void {
  for (const header of Object.keys(reply.getHeaders())) {
    if (header.startsWith('access-control-')) reply.removeHeader(header);
  }
  const vary = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name.toLowerCase() !== 'origin');
  if (vary.length > 0) reply.header('vary', vary.join(', '));
  else reply.removeHeader('vary');
}

/** Whether a request is one that the app's page answers. */
export function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApiPath(request.url)) return false;
  const last = (request.url.split('?')[0] ?? '/').split('/').pop() ?? '';
  return !last.includes('.');
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .sendFile('index.html');
}
