/**
 * Prometheus metrics of one server instance, on a registry of its own (tests
 * run several servers in one process): requests by endpoint and status,
 * their duration, open sockets, pushes and how long a push takes from its
 * commit to the last socket send.
 *
 * Endpoints are labelled by the path the client writes ("ws/send-chat-msg"),
 * or by the route pattern outside the envelope interface; anything else is
 * "unknown", so a scan of random addresses cannot grow the label set.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { API_PREFIX, GATEWAY_PREFIX } from './api';

export const METRICS_PATH = '/metrics';
export const UNKNOWN_ENDPOINT = 'unknown';

export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'wuzhan_http_requests_total',
    help: 'Requests answered, by endpoint and status code.',
    labelNames: ['endpoint', 'status'] as const,
    registers: [this.registry],
  });
  readonly duration = new Histogram({
    name: 'wuzhan_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply being sent, by endpoint.',
    labelNames: ['endpoint'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  readonly pushes = new Counter({
    name: 'wuzhan_pushes_total',
    help: 'Room events pushed by the gateway.',
    registers: [this.registry],
  });
  readonly deliveries = new Counter({
    name: 'wuzhan_push_deliveries_total',
    help: 'Socket sends of room events (one push reaches every open socket of its recipients).',
    registers: [this.registry],
  });
  readonly fanOut = new Histogram({
    name: 'wuzhan_push_fanout_seconds',
    help: "Time from a room event's commit (on another node: its publish) to the node's last socket send.",
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25],
    registers: [this.registry],
  });

  constructor(openSockets: () => number) {
    new Gauge({
      name: 'wuzhan_open_sockets',
      help: 'WebSocket connections open on this node.',
      registers: [this.registry],
      collect() {
        this.set(openSockets());
      },
    });
    collectDefaultMetrics({ register: this.registry, prefix: 'wuzhan_' });
  }

  /**
   * For the gateway: one event sent to `sent` sockets, `seconds` after its commit; `relayed` for another
   * node's event, `seconds` after that node published it (the node that published it counted the push).
   */
  pushed(sent: number, seconds: number, relayed = false): void {
    if (!relayed) this.pushes.inc();
    this.deliveries.inc(sent);
    this.fanOut.observe(seconds);
  }
}

/** The label of a request: the envelope path of a known endpoint, a route pattern, or UNKNOWN_ENDPOINT. */
export function endpointLabel(request: FastifyRequest, knownPaths: ReadonlySet<string>): string {
  const path = request.url.split('?')[0]!;
  for (const [prefix, gateway] of [
    [API_PREFIX, false],
    [GATEWAY_PREFIX, true],
  ] as const) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    return knownPaths.has(rest) && rest.includes('ws/') === gateway ? rest : UNKNOWN_ENDPOINT;
  }
  const route = request.routeOptions.url;
  return route && request.is404 !== true ? route : UNKNOWN_ENDPOINT;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Counts every reply and serves the registry at /metrics. With a token set the scrape must bring it as a
 * bearer token; without one, /metrics is meant for the operator's network only (the proxy does not pass it).
 */
export function registerMetrics(
  app: FastifyInstance,
  metrics: Metrics,
  options: { knownPaths: ReadonlySet<string>; token: string },
): void {
  app.addHook('onResponse', async (request, reply) => {
    const endpoint = endpointLabel(request, options.knownPaths);
    metrics.requests.inc({ endpoint, status: String(reply.statusCode) });
    metrics.duration.observe({ endpoint }, reply.elapsedTime / 1000);
  });
  const expected = options.token ? digest(options.token) : null;
  app.get(METRICS_PATH, async (request, reply) => {
    if (expected) {
      const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      // A wrong token gets what an address without a handler gets; nothing says a scrape endpoint is here.
      if (!timingSafeEqual(digest(given), expected)) return reply.callNotFound();
    }
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metrics.registry.metrics());
  });
}
