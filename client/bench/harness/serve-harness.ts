/*
 * Finishes the harness build before any socket opens, then answers each request by reading the
 * file afresh from the build folder. The caller owns the returned handle: the open server and the
 * folder both last until its `close` runs.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { buildHarness } from './build-harness';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the documents harness page with the given build-time settings into a
 * temporary folder and serves it on a free loopback port, until `close`.
 */
export async function serveHarness(
  env: Record<string, string> = {},
  minify = true,
): Promise<HarnessServer> {
  const dir = await mkdtemp(join(tmpdir(), 'epl-documents-harness-'));
  await buildHarness(dir, env, minify);
  const server: Server = createServer(async (request, response) => {
    // Decoding precedes normalising, so encoded separators are resolved too: `/a%2F..%2Fb.js`
    // becomes `/b.js`.
    const path = normalize(
      decodeURIComponent(new URL(request.url ?? '/', 'http://harness').pathname),
    );
    const file = join(dir, path === '/' ? 'index.html' : path);
    // The trailing separator keeps out a sibling folder whose name merely begins with this one's.
    if (!file.startsWith(dir + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick the port, so `address()` can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      // Browsers hold keep-alive connections open, which could delay the `close` callback and the
      // folder's removal.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
