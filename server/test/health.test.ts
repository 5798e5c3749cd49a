/*
 * Checks the two probe routes over HTTP against a running test server, first with its database up
 * and then with the database handle destroyed. The second case starts and stops a server of its
 * own, because it breaks the database for good.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './harness';
import { useTestServer } from './useTestServer';

describe('the health probes', () => {
  const { server } = useTestServer();

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready', database: 'up' }],
  ])('%s answers 200 without an envelope', async (path, body) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(body);
  });
});

describe('readiness without a database', () => {
  it('is 503 naming the database, while the process still answers alive', async () => {
    const server = await startTestServer();
    try {
      // Destroying the handle leaves the HTTP listener running, so the probes part ways: /readyz
      // turns 503 while /healthz stays 200.
      await server.db.destroy();
      const ready = await fetch(`${server.url}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toEqual({ status: 'unavailable', database: 'down' });
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
