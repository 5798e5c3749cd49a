/**
 * Probes for the orchestrator and the load balancer: `/healthz` says the
 * process answers, `/readyz` that it can serve requests (its database
 * answers, and so does Redis where the nodes share one). Neither goes
 * through the envelope, and neither says more than which dependency is down.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/sql';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

export interface HealthOptions {
  db: Db;
  /** True once the node has begun to shut down: the balancer should send it nothing new. */
  draining?: () => boolean;
  /** Whether the Redis the nodes share answers; absent for a node that uses none. */
  redis?: () => Promise<boolean>;
}

function databaseUp(db: Db): boolean {
  try {
    return db.prepare('SELECT 1 AS one').get() !== undefined;
  } catch {
    return false;
  }
}

export function registerHealth(app: FastifyInstance, { db, draining, redis }: HealthOptions): void {
  app.get(HEALTH_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get(READY_PATH, async (_request, reply) => {
    const database = databaseUp(db) ? 'up' : 'down';
    const shared = redis ? ((await redis()) ? 'up' : 'down') : null;
    const stopping = draining?.() ?? false;
    const ready = database === 'up' && shared !== 'down' && !stopping;
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: ready ? 'ready' : 'unavailable',
        database,
        // Named only when down, as the probes name nothing more than what is down.
        ...(shared === 'down' ? { redis: shared } : {}),
        ...(stopping ? { server: 'draining' } : {}),
      });
  });
}
