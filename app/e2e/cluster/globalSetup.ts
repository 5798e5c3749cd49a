/**
 * The cluster journeys' global set-up: the local cluster of `npm run cluster` (PostgreSQL, Redis, two
 * nodes, nginx) on free ports, for the whole run, stopped by the teardown it returns. The workers learn
 * where it is from their environment: the front's address, the shared database (where the demo host's
 * token is issued) and a small control address on 127.0.0.1 through which a journey crashes a node
 * and brings it back, since the nodes are this process's children.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCluster, missingHere, type Cluster } from '../../../scripts/cluster';
import { freePort } from '../../../scripts/services';

/** Answers POST /nodes/<name>/kill and POST /nodes/<name>/restart. */
function controlServer(cluster: Cluster): Server {
  return createServer((request, response) => {
    const found = /^\/nodes\/([\w-]+)\/(kill|restart)$/.exec(request.url ?? '');
    if (request.method !== 'POST' || !found) {
      response.writeHead(404).end();
      return;
    }
    const [, name, action] = found as unknown as [string, string, 'kill' | 'restart'];
    const done = action === 'kill' ? cluster.killNode(name).then(() => true) : cluster.restartNode(name);
    done.then(
      (ok) => response.writeHead(ok ? 200 : 500).end(ok ? 'ok' : `${name} did not come back`),
      (error: unknown) => response.writeHead(500).end(String((error as Error).message ?? error)),
    );
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const missing = missingHere();
  if (missing.length) throw new Error(`The cluster journeys need Debian's ${missing.join(', ')}`);

  const [front, first, second] = [await freePort(), await freePort(), await freePort()];
  const cluster = createCluster({ port: front, nodePorts: [first!, second!], build: false, verbose: false });
  let stopped: Promise<void> | null = null;
  const stop = () => (stopped ??= cluster.stop());
  // Should the runner end without its teardown, nothing of the cluster outlives it.
  process.once('exit', () => {
    if (!stopped) cluster.abandon();
  });

  const failure = await cluster.start();
  if (failure) {
    await stop();
    throw new Error(`The cluster did not start: ${failure}`);
  }
  const control = controlServer(cluster);
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));

  process.env.E2E_CLUSTER_URL = cluster.url;
  process.env.E2E_DATABASE_URL = cluster.databaseUrl;
  process.env.E2E_CLUSTER_NODES = cluster.nodeNames.join(',');
  process.env.E2E_CLUSTER_CONTROL = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;

  return async () => {
    control.closeAllConnections();
    await new Promise((resolve) => control.close(resolve));
    await stop();
  };
}
