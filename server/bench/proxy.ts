// A round-robin reverse proxy for bench/instances.ts, in the part a load
// balancer plays in front of several server instances: each request goes to
// the next instance in turn over kept-alive connections, with the client's
// address appended to X-Forwarded-For as nginx's $proxy_add_x_forwarded_for
// does. It runs as several processes on one port, so that the proxy is not
// what limits the figures.
//
//   PROXY_PORT=… PROXY_TARGETS=http://127.0.0.1:a,http://127.0.0.1:b PROXY_WORKERS=4 tsx bench/proxy.ts
import cluster from 'node:cluster';
import http from 'node:http';

const PORT = Number(process.env.PROXY_PORT);
const TARGETS = (process.env.PROXY_TARGETS ?? '').split(',').map((t) => new URL(t));
const WORKERS = Number(process.env.PROXY_WORKERS ?? 4);

if (cluster.isPrimary) {
  let ready = 0;
  for (let k = 0; k < WORKERS; k++) {
    cluster.fork().on('message', () => {
      if (++ready === WORKERS) console.log('proxy ready');
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  // Each process starts at another instance, so that the processes together go round evenly.
  let next = cluster.worker?.id ?? 0;
  const server = http.createServer((request, response) => {
    const target = TARGETS[next++ % TARGETS.length]!;
    const forwarded = request.headers['x-forwarded-for'];
    const client = request.socket.remoteAddress ?? '';
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        agent,
        headers: {
          ...request.headers,
          'x-forwarded-for': forwarded ? `${String(forwarded)}, ${client}` : client,
        },
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  server.keepAliveTimeout = 30_000;
  server.listen(PORT, '127.0.0.1', () => process.send?.('ready'));
}
