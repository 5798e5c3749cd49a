/*
 * Tests the nginx template first as text and then in a running nginx. The text tests fill the
 * template and pick out upstream groups and the cookie map. The live suites put nginx in front of
 * two small HTTP servers that reply with their own names and log what reached them in a shared
 * `seen` list, so a reply shows which node was chosen and the list shows what nginx passed on. In
 * both live suites the nodes must listen before nginx starts, because their addresses go into its
 * configuration.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { NGINX_TEMPLATE, findNginx, renderNginxConf, startNginx, type RunningNginx } from './nginx';
import { freePort } from './services';

const template = readFileSync(NGINX_TEMPLATE, 'utf8');

describe('renderNginxConf', () => {
  const fields = { prefix: '/srv/front', listen: 8080, nodes: ['127.0.0.1:8081', '127.0.0.1:8082'], user: null };

  /** The server lines of one upstream group. */
  const group = (conf: string, name: string) =>
    new RegExp(`upstream ${name} \\{([^}]*)\\}`)
      .exec(conf)?.[1]
      ?.match(/^\s*server .*;$/gm)
      ?.map((l) => l.trim());

  it('fills every field, one server line per node', () => {
    // The fields have `user: null`, so no `user` line may appear, and no `{{` may be left over.
    const conf = renderNginxConf(template, fields);
    expect(conf).not.toMatch(/\{\{/);
    expect(group(conf, 'wuzhan_nodes')).toEqual(['server 127.0.0.1:8081;', 'server 127.0.0.1:8082;']);
    expect(conf).toMatch(/^\s*listen 8080;$/m);
    expect(conf).toMatch(/^pid \/srv\/front\/nginx\.pid;$/m);
    expect(conf).not.toMatch(/^user /m);
  });

  it('pins each cookie name to its node, the other nodes standing by', () => {
    // Three nodes show that a group lists its own node first and every other one as `backup`,
    // which nginx turns to when the first is unavailable.
    const conf = renderNginxConf(template, { ...fields, nodes: ['10.0.0.1:80', '10.0.0.2:80', '10.0.0.3:80'] });
    expect(group(conf, 'wuzhan_node2')).toEqual([
      'server 10.0.0.2:80;',
      'server 10.0.0.1:80 backup;',
      'server 10.0.0.3:80 backup;',
    ]);
    // nginx exposes the cookie as `$cookie_wuzhan_node`. A missing or unknown value takes the
    // `default` line and so goes to the group shared by all nodes.
    const map = /map \$cookie_wuzhan_node \$wuzhan_upstream \{([^}]*)\}/.exec(conf)?.[1];
    expect(map?.match(/^\s*\S+ \S+;$/gm)?.map((l) => l.trim())).toEqual([
      'default wuzhan_nodes;',
      'node1 wuzhan_node1;',
      'node2 wuzhan_node2;',
      'node3 wuzhan_node3;',
    ]);
  });

  it('names the workers’ user only for a root master', () => {
    expect(renderNginxConf(template, { ...fields, user: 'www-data' })).toMatch(/^user www-data;$/m);
  });

  // An unknown placeholder is an error, so a misspelt field cannot reach nginx as literal text.
  it.each([
    ['no node', template, { ...fields, nodes: [] }, /at least one node/],
    ['a field it does not know', `${template}\n# {{PORT}}`, fields, /unknown field \{\{PORT\}\}/],
  ])('refuses %s', (_name, text, given, message) => {
    expect(() => renderNginxConf(text, given)).toThrow(message);
  });
});

const nginxMissing = findNginx() === null;
if (nginxMissing) console.log('nginx is not installed: the proxy test is skipped (Debian: nginx)');

interface Seen {
  node: string;
  url: string;
  bytes: number;
  forwardedFor: string | undefined;
}

/** A stand-in node: answers with its name and what it received, and echoes on a WebSocket. */
function standInNode(name: string, seen: Seen[]): Server {
  const server = createServer((req: IncomingMessage, res) => {
    let bytes = 0;
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      // Recorded at the end of the request, when `bytes` is complete, and before the reply, so a
      // caller that has its answer finds the entry in place.
      seen.push({ node: name, url: req.url ?? '', bytes, forwardedFor: req.headers['x-forwarded-for'] as string });
      res.end(name);
    });
  });
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (ws) => ws.on('message', (data) => ws.send(`${name}:${String(data)}`)));
  return server;
}

/**
 * Sends a POST when there is a body and a GET otherwise, on a new connection each time. An error
 * status such as 404 resolves like any other; only a failed connection or request rejects.
 */
function call(port: number, path: string, body?: Buffer, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const options = { host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', headers, agent: false };
    const req = request(options, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe.skipIf(nginxMissing)('nginx from the template', () => {
  const seen: Seen[] = [];
  const nodes = [standInNode('a', seen), standInNode('b', seen)];
  const prefix = mkdtempSync(join(tmpdir(), 'wuzhan-nginx-test-'));
  let nginx: RunningNginx;
  let port: number;

  beforeAll(async () => {
    const addresses = await Promise.all(
      nodes.map(
        (node) =>
          new Promise<string>((resolve) =>
            node.listen(0, '127.0.0.1', () => {
              // Port 0 lets the system choose, so the address is known only once the server
              // listens. `Promise.all` keeps the addresses in the order of `nodes`.
              const address = node.address();
              resolve(`127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
            }),
          ),
      ),
    );
    port = await freePort();
    nginx = await startNginx(prefix, port, addresses);
  }, 30_000);

  afterAll(async () => {
    // nginx goes first, since closing a node waits for its open connections, and nginx may hold
    // some. The `?.` covers a setup that failed before nginx was started.
    await nginx?.stop();
    await Promise.all(nodes.map((node) => new Promise((resolve) => node.close(resolve))));
    rmSync(prefix, { recursive: true, force: true });
  });

  it('takes turns between the nodes, one request after another', async () => {
    // One at a time, each on a new connection that may land on another worker: the turns must hold across them.
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await call(port, '/healthz'));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Comparing sets asks that both nodes answered, without fixing which came first.
    expect(new Set(answers.map((a) => a.text))).toEqual(new Set(['a', 'b']));
    expect(readFileSync(nginx.accessLog, 'utf8')).toMatch(/"GET \/healthz HTTP\/1\.1" 200 .*upstream=127\.0\.0\.1:/);
  });

  it('passes a WebSocket upgrade through, both ways', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/gateway/socket?ticket=t`);
    // The message listener is attached before the wait for `open`, so the reply cannot arrive
    // unheard.
    const reply = new Promise<string>((resolve, reject) => {
      ws.once('message', (data) => resolve(String(data)));
      ws.once('error', reject);
    });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.send('ping');
    expect(await reply).toMatch(/^[ab]:ping$/);
    ws.close();
  });

  it('takes an upload up to the server’s limit and refuses one well past it', async () => {
    // 5 MiB and 64 KiB is 5,308,416 bytes. The matching count in `seen` shows that the body
    // reached the node whole, not merely that nginx accepted it.
    const upload = await call(port, '/api/v1/mobile/other/uploadFile', Buffer.alloc(5 * 1024 * 1024 + 64 * 1024));
    expect(upload.status).toBe(200);
    expect(seen.at(-1)).toMatchObject({ url: '/api/v1/mobile/other/uploadFile', bytes: 5 * 1024 * 1024 + 64 * 1024 });
    const tooBig = await call(port, '/api/v1/mobile/other/uploadFile', Buffer.alloc(8 * 1024 * 1024));
    expect(tooBig.status).toBe(413);
  });

  it('keeps /metrics away from the nodes', async () => {
    const before = seen.length;
    expect((await call(port, '/metrics')).status).toBe(404);
    expect(seen.length).toBe(before);
  });

  it('replaces a forwarded address the client made up', async () => {
    await call(port, '/forwarded', undefined, { 'X-Forwarded-For': '6.6.6.6' });
    expect(seen.find((s) => s.url === '/forwarded')?.forwardedFor).toBe('127.0.0.1');
  });
});

/** A stand-in node on a free port; its address. */
function listenOn(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    }),
  );
}

/** The stand-in's name as a socket through the front hears it back, with the cookie sent on the upgrade. */
function socketNode(port: number, cookie: string): Promise<string> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/gateway/socket?ticket=t`, { headers: { Cookie: cookie } });
  return new Promise((resolve, reject) => {
    ws.once('open', () => ws.send('who'));
    ws.once('message', (data) => {
      resolve(String(data).split(':')[0]!);
      ws.close();
    });
    ws.once('error', reject);
  });
}

describe.skipIf(nginxMissing)('nginx pinning a browser to a node', () => {
  const seen: Seen[] = [];
  const nodes = [standInNode('a', seen), standInNode('b', seen)];
  const prefix = mkdtempSync(join(tmpdir(), 'wuzhan-nginx-pin-'));
  let nginx: RunningNginx;
  let port: number;

  beforeAll(async () => {
    // The order gives the pin names: the first address becomes node1, so `a` answers to node1 and
    // `b` to node2.
    const addresses = [await listenOn(nodes[0]!), await listenOn(nodes[1]!)];
    port = await freePort();
    nginx = await startNginx(prefix, port, addresses);
  }, 30_000);

  afterAll(async () => {
    await nginx?.stop();
    await Promise.all(nodes.map((node) => new Promise((resolve) => node.close(resolve))));
    rmSync(prefix, { recursive: true, force: true });
  });

  // Collects the distinct names over four requests: a pinned browser yields one, while an unpinned
  // one reaches both nodes in turn.
  const answersWith = async (cookie: string) => {
    const names = new Set<string>();
    for (let i = 0; i < 4; i++) names.add((await call(port, '/healthz', undefined, { Cookie: cookie })).text);
    return names;
  };

  // The second row finds the cookie among others. The last two are not pinned: node9 is not in the
  // map, and `wuzhan_nodes` is a different cookie.
  it.each([
    ['wuzhan_node=node1', ['a']],
    ['theme=dark; wuzhan_node=node2', ['b']],
    ['wuzhan_node=node9', ['a', 'b']],
    ['wuzhan_nodes=node1', ['a', 'b']],
  ])('sends requests with %j to %j', async (cookie, expected) => {
    expect(await answersWith(cookie)).toEqual(new Set(expected));
  });

  it('pins the socket upgrade as well', async () => {
    for (let i = 0; i < 3; i++) expect(await socketNode(port, 'wuzhan_node=node2')).toBe('b');
  });

  // Must stay last in this suite, because node a remains closed. The second `close` in `afterAll`
  // still settles: it calls back with an error, which `resolve` takes as a plain value.
  it('sends a browser pinned to a node that is down to the other one', async () => {
    // `close` alone would wait for connections still open, so they are dropped first.
    nodes[0]!.closeAllConnections();
    await new Promise((resolve) => nodes[0]!.close(resolve));
    expect(await answersWith('wuzhan_node=node1')).toEqual(new Set(['b']));
    expect(await socketNode(port, 'wuzhan_node=node1')).toBe('b');
  });
});
