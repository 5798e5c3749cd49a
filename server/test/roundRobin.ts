/**
 * A small front for the nodes of one test deployment: each request, and each
 * WebSocket upgrade, goes to the next node in turn, whichever connection it
 * came on. A client's keep-alive connection would otherwise pin all of its
 * calls to one node, and a race between two calls would never cross nodes.
 */
import { Agent, createServer, request as forward, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface RoundRobin {
  /** http://127.0.0.1:{port} */
  url: string;
  port: number;
  close(): Promise<void>;
}

interface Target {
  hostname: string;
  port: number;
}

/** The request line and headers as the client sent them, for the node behind an upgrade. */
function head(request: IncomingMessage): string {
  const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
  for (let i = 0; i < request.rawHeaders.length; i += 2)
    lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

export async function roundRobin(urls: readonly string[]): Promise<RoundRobin> {
  const targets: Target[] = urls.map((url) => {
    const { hostname, port } = new URL(url);
    return { hostname, port: Number(port) };
  });
  let turn = 0;
  const next = () => targets[turn++ % targets.length]!;
  const agent = new Agent({ keepAlive: true });
  const upgraded = new Set<Socket>();

  const server = createServer((incoming, outgoing) => {
    const target = next();
    const upstream = forward(
      {
        agent,
        hostname: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502).end();
      else outgoing.destroy();
    });
    incoming.pipe(upstream);
  });

  server.on('upgrade', (incoming: IncomingMessage, client: Socket, early: Buffer) => {
    const target = next();
    const link = connect(target.port, target.hostname, () => {
      link.write(head(incoming));
      if (early.length > 0) link.write(early);
      client.pipe(link);
      link.pipe(client);
    });
    for (const socket of [client, link]) {
      upgraded.add(socket);
      socket.on('close', () => {
        upgraded.delete(socket);
        client.destroy();
        link.destroy();
      });
      socket.on('error', () => socket.destroy());
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      for (const socket of upgraded) socket.destroy();
      const closed = new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      agent.destroy();
      await closed;
    },
  };
}
