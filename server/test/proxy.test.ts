import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { startServer } from './helpers';

describe('the client address behind a proxy', () => {
  it.each([
    ['0', '127.0.0.1', '6.6.6.6', '127.0.0.1'],
    // Every peer is believed: the left-most address counts, whoever wrote it.
    ['1', '127.0.0.1', '6.6.6.6, 10.1.1.1', '6.6.6.6'],
    // Only the proxy is believed: what the client put in front of its own address is not.
    ['127.0.0.1', '127.0.0.1', '6.6.6.6, 10.1.1.1', '10.1.1.1'],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1', '6.6.6.6, 203.0.113.5, 10.1.1.1', '203.0.113.5'],
    // A peer that is not the proxy is the client, whatever its header says.
    ['127.0.0.1', '192.0.2.9', '6.6.6.6', '192.0.2.9'],
  ])(
    'TRUST_PROXY=%s: from %s with X-Forwarded-For "%s" the read is counted for %s',
    async (trust, peer, forwarded, address) => {
      const server = await startServer({ TRUST_PROXY: trust });
      try {
        const res = await server.app.inject({
          url: '/api/epl/public/nothing-by-this-id-at-all-000000',
          remoteAddress: peer,
          headers: { 'x-forwarded-for': forwarded },
        });
        expect(res.statusCode).toBe(404);
        const row = await server.db
          .selectFrom('audit_log')
          .select('ip')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        expect(row.ip).toBe(address);
      } finally {
        await server.close();
      }
    },
  );

  it.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/8/1', 'maybe'])(
    'refuses TRUST_PROXY=%s',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
    },
  );
});
