/**
 * One test server for a describe block (or a file): started with the app's
 * client connected before its tests, stopped after them.
 *
 *   const { server, client } = useTestServer();
 *   it('…', async () => { await client.as(token).get(…); server.db … });
 *
 * The two values stand for the live server and client: they may be named
 * anywhere in the block, and used in its tests and in hooks registered
 * after this call (vitest runs those after this one's `beforeAll`, and
 * their `afterAll` before this one's).
 */
import { afterAll, beforeAll } from 'vitest';
import { connectClient, startTestServer, type Client, type TestServer, type TestServerOptions } from './harness';

export interface TestServerHandle {
  server: TestServer;
  client: Client;
}

/** Stands for what `current()` gives at the time of each use; refuses use while there is none. */
function live<T extends object>(current: () => T | null, name: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const target = current();
      if (!target) throw new Error(`the test ${name} is used outside its describe block's hooks and tests`);
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export function useTestServer(options: TestServerOptions | (() => TestServerOptions) = {}): TestServerHandle {
  let server: TestServer | null = null;
  let client: Client | null = null;
  beforeAll(async () => {
    server = await startTestServer(typeof options === 'function' ? options() : options);
    client = connectClient(server);
  });
  afterAll(async () => {
    client?.close();
    await server?.stop();
    server = null;
    client = null;
  });
  return { server: live(() => server, 'server'), client: live(() => client, 'client') };
}
