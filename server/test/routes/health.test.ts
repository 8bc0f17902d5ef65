/*
 * Tests the two checks for a load balancer and the Prometheus figures. The readiness check depends
 * on the database and the health check does not, which a fake database shows by holding back its
 * first answer until the test releases it. The metrics tests send requests with known outcomes to
 * a server that shares one metrics object with the scrape, then compare the exact counts. Those
 * counts rely on the order of the requests and on the low public limit set for that server.
 */
import type { Kysely } from 'kysely';
import { buildApp } from '../../src/app';
import type { Database } from '../../src/db/tables';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMetrics, metricsServer } from '../../src/metrics';
import { databaseProbe, READY_TIMEOUT_MS } from '../../src/routes/health';
import { makeUser, startServer, VALID_CREATE, type TestServer, type TestUser } from '../helpers';

/**
 * Never settles. It fills the place of the public read in an app that is asked only for its
 * checks, so the test does not wait on it.
 */
const never = new Promise<never>(() => {});

/** A database whose first statement waits until `answer`, as one that has stopped answering. */
function stalledDatabase() {
  let asked = 0;
  // An empty function until the promise below puts its resolver here, which happens at once, while
  // the promise is being constructed.
  let answer: () => void = () => {};
  const stalled = new Promise<void>((done) => (answer = done));
  // Only the executor methods needed to run a statement are present, hence the cast. Any other use
  // of this handle would throw.
  const handle = {
    getExecutor: () => ({
      transformQuery: (node: unknown) => node,
      compileQuery: () => ({ sql: 'select 1', parameters: [], query: {} }),
      executeQuery: async () => {
        // Counted before the wait, so a statement that is still stuck is included in the total.
        asked += 1;
        // Once resolved, the promise stays resolved, so the statements after that answer without a
        // wait.
        await stalled;
        return { rows: [] };
      },
    }),
  } as unknown as Kysely<Database>;
  return { handle, answer: () => answer(), asked: () => asked };
}

describe('the load balancer’s checks', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/api/health', 'up'],
    ['/api/ready', 'ready'],
  ])('%s answers without a sign-in', async (url, status) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: { status } });
    // A stored reply would go on reporting an old state, so no cache between server and balancer
    // may keep one.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 while the database does not answer within a second, and 200 once it does', async () => {
    const db = stalledDatabase();
    const app = await buildApp({ config: server.config, db: db.handle, publicRead: () => never });
    try {
      const started = Date.now();
      // Both are asked at the same time, while the database is stuck, so the health check is shown
      // not to wait for it.
      const [ready, health] = await Promise.all([
        app.inject({ url: '/api/ready' }),
        app.inject({ url: '/api/health' }),
      ]);
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({
        success: false,
        message: 'Сервер временно недоступен. Попробуйте позже',
      });
      // Shows that the 503 came from the timeout and not from an early error. The 10 ms allow for
      // a timer that fires slightly before the clock says so.
      expect(Date.now() - started).toBeGreaterThanOrEqual(READY_TIMEOUT_MS - 10);
      // The process itself still answers: the balancer is not told to restart it.
      expect(health.statusCode).toBe(200);
      db.answer();
      expect((await app.inject({ url: '/api/ready' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('asks a database that is slow to answer once, however many checks come meanwhile', async () => {
    const db = stalledDatabase();
    // A timeout of 50 ms keeps the test short; the route uses its own, longer limit.
    const probe = databaseProbe(db.handle, 50);
    expect(await Promise.all([probe(), probe(), probe()])).toEqual([false, false, false]);
    // The first three have already timed out, but their statement is still waiting. This call
    // joins it and does not send another, so checks cannot pile up on a slow database.
    expect(await probe()).toBe(false);
    expect(db.asked()).toBe(1);
    db.answer();
    // Gives the released statement one turn of the event loop to finish, so that the next probe
    // starts a new one.
    await new Promise((done) => setTimeout(done, 0));
    expect(await probe()).toBe(true);
    // One statement for the four failed probes and one for the probe after the answer.
    expect(db.asked()).toBe(2);
  });
});

describe('the Prometheus metrics', () => {
  // Fixed pool figures, so the gauges can be compared exactly: a total of 4 appears as open, and 1
  // as waiting.
  const metrics = createMetrics(() => ({ total: 4, idle: 3, waiting: 1 }));
  let server: TestServer;
  let driver: TestUser;
  beforeAll(async () => {
    // With room for three public reads, the fourth from the same address is refused, which
    // produces the limited outcome.
    server = await startServer({ RATE_LIMIT_PUBLIC_MAX: '3' }, { metrics });
    driver = await makeUser(server);
  });
  afterAll(() => server.close());

  // The figures come from a server apart from the app. A new one is built for each scrape, but it
  // reads the same metrics object.
  const scrape = async () => {
    const res = await metricsServer(metrics).inject({ url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    return res.body;
  };
  // The space after the series name keeps a longer name with the same beginning from matching. A
  // missing series gives NaN, which equals no expected count. The value is the second word of the
  // line, so this works only for labels without spaces.
  const value = (text: string, series: string) =>
    Number(
      text
        .split('\n')
        .find((line) => line.startsWith(`${series} `))
        ?.split(' ')[1] ?? 'NaN',
    );

  it('counts requests by route and status, public reads by outcome and the waybills issued', async () => {
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/epl',
      headers: driver.auth,
      payload: VALID_CREATE,
    });
    expect(created.statusCode).toBe(201);
    const { publicId, _id: id } = created.json<{ data: { publicId: string; _id: string } }>().data;
    // All reads come from one address, because the limit has to count them together.
    const read = (path: string) =>
      server.app.inject({ url: `/api/epl/public/${path}`, remoteAddress: '10.77.0.1' });
    expect((await read(publicId)).statusCode).toBe(200);
    expect((await read('x'.repeat(32))).statusCode).toBe(404);
    expect((await read(publicId)).statusCode).toBe(200);
    // The miss counts towards the limit too: two reads and one miss use up the three, and this
    // fourth request is refused.
    expect((await read(publicId)).statusCode).toBe(429);
    // The path holds an e-mail on purpose. It must be counted under the fixed name unmatched, or
    // addresses typed by visitors would become labels.
    await server.app.inject({ url: `/api/no/such/${driver.email}` });

    const text = await scrape();
    const cases: [string, number][] = [
      ['epl_waybills_issued_total', 1],
      ['epl_public_reads_total{outcome="read"}', 2],
      ['epl_public_reads_total{outcome="miss"}', 1],
      ['epl_public_reads_total{outcome="limited"}', 1],
      ['epl_http_requests_total{route="/api/epl",method="POST",status="201"}', 1],
      ['epl_http_requests_total{route="/api/epl/public/:publicId",method="GET",status="200"}', 2],
      ['epl_http_requests_total{route="unmatched",method="GET",status="404"}', 1],
      [
        'epl_http_request_duration_seconds_count{route="/api/epl/public/:publicId",method="GET"}',
        4,
      ],
      ['epl_db_pool_connections{state="open"}', 4],
      ['epl_db_pool_connections{state="waiting"}', 1],
    ];
    for (const [series, expected] of cases) expect(value(text, series), series).toBe(expected);
    expect(text).toContain('epl_process_cpu_seconds_total');
    // Nothing of a person, a token, an address or an id reaches the figures.
    for (const secret of [publicId, id, driver.email, driver.token, '10.77.0.1', 'x'.repeat(32)]) {
      expect(text).not.toContain(secret);
    }
  });
});
