import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import diagnostics from 'node:diagnostics_channel';

/*
 * A real HTTP server on 127.0.0.1 that a test scripts route by route, so the
 * services run over the same fetch and sockets as in the app. A reply can come
 * late, arrive in slow pieces, be HTML, or carry whatever JSON the test needs.
 * Its waits use the global timers, so a test with fake timers moves the
 * server's clock together with the client's.
 */

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** The path as sent, still percent-encoded, without the query. */
  rawPath: string;
  /** The query as sent, without "?", or "" when there is none. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  /** The request body as text; "" when none was sent. */
  body: string;
}

/** A piece of the reply body written after a wait. */
export interface BodyPiece {
  afterMs: number;
  text: string;
}

/** How the server answers one request. */
export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** The whole body, sent with the head. */
  body?: string;
  /** Milliseconds to wait before the response head is sent. */
  headAfterMs?: number;
  /** The body in pieces, each after its own wait (instead of `body`). */
  pieces?: BodyPiece[];
}

export type Handler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A JSON reply. */
export function json(
  status: number,
  value: unknown,
  extra: Omit<ScriptedReply, 'status' | 'body'> = {},
): ScriptedReply {
  return {
    ...extra,
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...extra.headers },
    body: JSON.stringify(value),
  };
}

/** A reply of raw text (an HTML error page, a broken body). */
export function text(
  status: number,
  body: string,
  contentType = 'text/html; charset=utf-8',
): ScriptedReply {
  return { status, headers: { 'Content-Type': contentType }, body };
}

/**
 * Resolves when Node's fetch next receives a response head. A test with fake
 * timers waits for it before moving the clock past the client's time limit,
 * since the head travels over a real socket while the fake clock stands still.
 */
export function nextResponseHead(): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      diagnostics.unsubscribe('undici:request:headers', listener);
      // The fetch promise settles a few turns after the head is parsed.
      setImmediate(resolve);
    };
    diagnostics.subscribe('undici:request:headers', listener);
  });
}

export class TestServer {
  /** Every request received, in order. */
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, Handler>();
  private readonly _sockets = new Set<Socket>();
  private _sleeping = 0;
  private readonly _sleepListeners: (() => void)[] = [];

  private readonly _server: Server;
  private _origin = '';

  private constructor() {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = req.url ?? '';
        const mark = url.indexOf('?');
        void this._answer(
          {
            method: req.method ?? '',
            rawPath: mark < 0 ? url : url.slice(0, mark),
            rawQuery: mark < 0 ? '' : url.slice(mark + 1),
            headers: req.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          },
          res,
        );
      });
    });
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  /** Starts a server on a free port of 127.0.0.1. */
  static async start(): Promise<TestServer> {
    const instance = new TestServer();
    await new Promise<void>((resolve) => instance._server.listen(0, '127.0.0.1', resolve));
    const { port } = instance._server.address() as AddressInfo;
    instance._origin = `http://127.0.0.1:${port}`;
    return instance;
  }

  /** "http://127.0.0.1:<port>". */
  get origin(): string {
    return this._origin;
  }

  /** The REST base address the services are given. */
  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  /**
   * Scripts the answer to `method` on `rawPath` (as sent, percent-encoding
   * included, query excluded). A later call for the same route replaces it.
   */
  on(method: string, rawPath: string, reply: ScriptedReply | Handler): this {
    this._routes.set(`${method} ${rawPath}`, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** The only request received; fails when there were none or several. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) {
      throw new Error(`Expected one request, got ${this.requests.length}`);
    }
    return this.requests[0]!;
  }

  /**
   * Resolves once the server is waiting out a scripted delay, so that a test
   * with fake timers moves the clock only after the request has arrived.
   */
  sleeping(): Promise<void> {
    if (this._sleeping > 0) return Promise.resolve();
    return new Promise((resolve) => this._sleepListeners.push(resolve));
  }

  /** Stops the server and drops any connection still open. */
  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _wait(ms: number | undefined): Promise<void> {
    if (!ms) return;
    this._sleeping++;
    const done = new Promise<void>((resolve) => setTimeout(resolve, ms));
    for (const listener of this._sleepListeners.splice(0)) listener();
    await done;
    this._sleeping--;
  }

  private async _answer(request: RecordedRequest, res: ServerResponse): Promise<void> {
    this.requests.push(request);
    res.on('error', () => {});
    const handler = this._routes.get(`${request.method} ${request.rawPath}`);
    const reply: ScriptedReply = handler
      ? await handler(request)
      : json(404, {
          success: false,
          message: `No scripted route for ${request.method} ${request.rawPath}`,
        });
    await this._wait(reply.headAfterMs);
    if (res.destroyed) return;
    res.writeHead(reply.status ?? 200, reply.headers ?? {});
    if (reply.pieces) {
      // Written at once, the head goes out before the first wait.
      res.flushHeaders();
      for (const piece of reply.pieces) {
        await this._wait(piece.afterMs);
        if (res.destroyed) return;
        res.write(piece.text);
      }
      res.end();
    } else {
      res.end(reply.body ?? '');
    }
  }
}

/** An address on 127.0.0.1 where nothing listens, for refused connections. */
export async function refusingBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
