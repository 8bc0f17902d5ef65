import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from './routes/context';

/**
 * Serves the built client at `/`. Any GET of a path that is not the API and
 * does not name a file (the public and medical pages, the sign-in callback,
 * the legal pages, the start page) is answered by the app's page, so that a
 * scanned or shared link opens the app, which then routes by its address.
 */
export async function webRoutes(app: App, clientDist: string): Promise<boolean> {
  if (!existsSync(join(clientDist, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: clientDist,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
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

/** Whether a request is one that the app's page answers. */
export function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (path === '/api' || path.startsWith('/api/')) return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .sendFile('index.html');
}
