import Fastify, { type FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolStats } from './db/connection';

/** The route of the public read of a waybill and the route that issues one. */
const PUBLIC_READ_ROUTE = '/api/epl/public/:publicId';
const ISSUE_ROUTE = '/api/epl';

/** A public read's outcome by the status it was answered with. */
const PUBLIC_OUTCOME: Record<number, string> = {
  200: 'read',
  404: 'miss',
  400: 'miss',
  429: 'limited',
};

/**
 * The server's figures for Prometheus. They carry routes as their templates
 * (`/api/epl/:id`, never the id), statuses and counts: nothing of a person,
 * a token or an address. Each app has its own registry, so that the tests'
 * many apps in one process keep their figures apart.
 */
export interface Metrics {
  registry: Registry;
  /** Counts one answered request. */
  observe(route: string | undefined, method: string, status: number, seconds: number): void;
}

export function createMetrics(poolStats?: () => PoolStats): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'epl_' });
  const requests = new Counter({
    name: 'epl_http_requests_total',
    help: 'Requests answered, by route template, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'epl_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route template and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const publicReads = new Counter({
    name: 'epl_public_reads_total',
    help: 'Public reads of waybills, by outcome (read, miss, limited)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const issued = new Counter({
    name: 'epl_waybills_issued_total',
    help: 'Waybills issued by this instance',
    registers: [registry],
  });
  if (poolStats) {
    new Gauge({
      name: 'epl_db_pool_connections',
      help: 'Connections of the PostgreSQL pool: open, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const stats = poolStats();
        this.set({ state: 'open' }, stats.total);
        this.set({ state: 'idle' }, stats.idle);
        this.set({ state: 'waiting' }, stats.waiting);
      },
    });
  }
  return {
    registry,
    observe(route, method, status, seconds) {
      // Requests that match no route are counted under one name, so that
      // paths made up by a scanner cannot grow the set of series.
      const template = route ?? 'unmatched';
      requests.inc({ route: template, method, status: String(status) });
      duration.observe({ route: template, method }, seconds);
      if (template === PUBLIC_READ_ROUTE && PUBLIC_OUTCOME[status]) {
        publicReads.inc({ outcome: PUBLIC_OUTCOME[status] });
      }
      if (template === ISSUE_ROUTE && method === 'POST' && status === 201) issued.inc();
    },
  };
}

/** Counts every answered request of an app into `metrics`. */
export function recordRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observe(
      request.routeOptions.url,
      request.method,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
}

/**
 * The metrics' own listener, apart from the API's port: what Prometheus
 * scrapes is for the operators' network, not for the phones that reach the
 * API through the load balancer.
 */
export function metricsServer(metrics: Metrics): FastifyInstance {
  const server = Fastify({ logger: false });
  server.get('/metrics', async (_request, reply) => {
    reply.header('content-type', metrics.registry.contentType);
    return metrics.registry.metrics();
  });
  return server;
}
