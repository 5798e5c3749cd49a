/**
 * Probes for the orchestrator and the load balancer: `/healthz` says the
 * process answers, `/readyz` that it can serve requests (its database
 * answers, and so does Redis where the nodes share one). Neither goes
 * through the envelope, and neither says more than which dependency is down.
 */
import type { FastifyInstance } from 'fastify';
import { sql, value, type Db } from './db/sql';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

export interface HealthOptions {
  db: Db;
  /** True once the node has begun to shut down: the balancer should send it nothing new. */
  draining?: () => boolean;
  /** How long the database check may take; default READY_DB_TIMEOUT_MS. */
  databaseTimeoutMs?: number;
  /** Whether the Redis the nodes share answers; absent for a node that uses none. */
  redis?: () => Promise<boolean>;
}

/** A probe must answer while the balancer still waits: a database that does not answer by then is down. */
export const READY_DB_TIMEOUT_MS = 2000;

async function databaseUp(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const probe = value<number>(db, sql`SELECT 1 AS one`).then(
    (one) => one !== undefined,
    () => false,
  );
  try {
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealth(app: FastifyInstance, { db, draining, databaseTimeoutMs, redis }: HealthOptions): void {
  app.get(HEALTH_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get(READY_PATH, async (_request, reply) => {
    const [databaseAnswers, redisAnswers] = await Promise.all([
      databaseUp(db, databaseTimeoutMs ?? READY_DB_TIMEOUT_MS),
      redis ? redis() : null,
    ]);
    const database = databaseAnswers ? 'up' : 'down';
    const shared = redisAnswers === null ? null : redisAnswers ? 'up' : 'down';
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
