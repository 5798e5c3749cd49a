/**
 * The whole server on one port: the REST interface, the gateway's request
 * interface and its WebSocket, the agreement documents, pictures, uploads
 * and the built client with a fallback to its index page for page addresses.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { registerEndpoints, sendResult, type Endpoint, type Services } from './api';
import { purgeExpiredTokens } from './auth';
import { devCloudOptions, mountDevCloud } from './cloud';
import { DEFAULT_REDIS_PREFIX, joinCluster } from './cluster';
import { openDatabase } from './db';
import type { Db } from './db/sql';
import type { SeedReport } from './db/seed';
import { Gateway } from './gateway';
import { HEALTH_PATH, READY_PATH, registerHealth } from './health';
import { RateLimiter } from './limits';
import { Metrics, registerMetrics } from './metrics';
import { MSG, failure } from './results';
import { ALL_ROUTES } from './routes';
import { REPO_DIR, SERVER_DIR, loadSettings, type ServerSettings } from './settings';
import { registerStatic, sendClientIndex } from './static';

export const DEFAULT_DB_PATH = join(SERVER_DIR, 'data', 'wuzhan.db');
export const DEFAULT_STATIC_DIR = join(REPO_DIR, 'app', 'dist');
const FILES_DIR = join(SERVER_DIR, 'files');
const PICTURES_DIR = join(SERVER_DIR, 'seed', 'pictures');

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** Default server/data/wuzhan.db; ":memory:" keeps nothing. Unread when the settings name a PostgreSQL database. */
  dbPath?: string;
  /** Empty the database first and load the seed again. */
  reset?: boolean;
  /** The built client; null serves none. Default app/dist. */
  staticDir?: string | null;
  /** Where uploads are kept; default: UPLOAD_DIR, else "uploads" next to the database file. */
  uploadDir?: string;
  seedDir?: string;
  /** Log warnings and errors only. */
  quiet?: boolean;
  /** Where the log's JSON lines go; default standard output. */
  logStream?: { write(line: string): void };
  /** Changes to the settings read from the environment. */
  settings?: Partial<ServerSettings>;
  /** Endpoints served in addition to the standard ones. */
  extraRoutes?: readonly Endpoint[];
  /** What the server leaves to chance; default node:crypto's randomInt. Tests pass a seeded one. */
  chance?: (count: number) => number;
  /** The Redis the deployment's nodes share; default the REDIS_URL setting; null: none (one node, memory). */
  redisUrl?: string | null;
  /** Prepended to every Redis key and channel; the nodes of one deployment share it. Default "wuzhan:". */
  redisPrefix?: string;
}

export interface RunningServer {
  /** http://127.0.0.1:{port} */
  url: string;
  port: number;
  db: Db;
  gateway: Gateway;
  metrics: Metrics;
  settings: ServerSettings;
  uploadDir: string;
  seedReport: SeedReport | null;
  /** Which engine the database runs on. */
  engine: Awaited<ReturnType<typeof openDatabase>>['engine'];
  app: FastifyInstance;
  /**
   * Stops taking work and finishes what is in flight: new requests get 503 and new upgrades are refused,
   * sockets are closed with SOCKET_CLOSE_CODES.restarting, the port is closed once the requests under way
   * are answered. The database stays open; calling it again gives the same promise.
   */
  drain(): Promise<void>;
  /** Drains, then closes the database. */
  close(): Promise<void>;
}

const RESERVED_PREFIX = /^\/(?:api|gateway|Files|uploads|pictures|cloud)(?:\/|$)/;

/** Error texts for the 4xx errors Fastify itself raises (bad body, too large, wrong type). */
function frameworkErrorMessage(status: number): string {
  if (status === 413) return MSG.tooLarge;
  if (status === 404) return MSG.notFound;
  return MSG.badEnvelope;
}

function createApp(settings: ServerSettings, quiet: boolean, stream?: StartOptions['logStream']): FastifyInstance {
  return Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // Pages pass records to the next page in its address (a role's attributes run to about 20 kB), and a
    // reload sends that address back: Node's 16 kB default would answer such a reload with 431.
    http: { maxHeaderSize: 128 * 1024 },
    // Refusals and errors are logged on their own; a line per request would drown them.
    logController: new LogController({ disableRequestLogging: true }),
    // A draining node answers new requests itself, with an ApiResult the client can show.
    return503OnClosing: false,
    logger: {
      level: quiet ? 'warn' : 'info',
      ...(stream ? { stream } : {}),
      // Query strings carry the envelope; only the path is logged, and never a header.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          path: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
  });
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...loadSettings(), ...options.settings };
  const quiet = options.quiet ?? false;
  const app = createApp(settings, quiet, options.logStream);
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  // A shared PostgreSQL database wins over the file: every node of a cluster must see the same members.
  const target = settings.databaseUrl ?? dbPath;
  const opened = await openDatabase(target, {
    reset: options.reset,
    seedDir: options.seedDir,
    log: (line) => app.log.warn(line),
  });
  const { db, seedReport, engine } = opened;
  const besideFile = settings.databaseUrl === null && dbPath !== ':memory:';
  const uploadDir = resolve(
    options.uploadDir ??
      settings.uploadDir ??
      (besideFile ? join(dirname(dbPath), 'uploads') : join(SERVER_DIR, 'data', 'uploads')),
  );
  mkdirSync(uploadDir, { recursive: true });

  const redisUrl = options.redisUrl === undefined ? settings.redisUrl : options.redisUrl;
  const cluster = redisUrl
    ? await joinCluster({ url: redisUrl, prefix: options.redisPrefix ?? DEFAULT_REDIS_PREFIX, log: app.log })
    : null;

  // The gauge reads the gateway when scraped, by which time it exists.
  const metrics: Metrics = new Metrics(() => gateway.openSocketCount());
  const gateway = new Gateway({
    log: app.log,
    metrics,
    tickets: cluster?.tickets,
    relay: cluster?.relay,
    nodeName: settings.nodeName,
  });
  const chance = options.chance ?? ((count: number) => randomInt(count));
  const services: Services = {
    db,
    settings,
    limiter: new RateLimiter(cluster?.limits),
    gateway,
    uploadDir,
    chance,
    ...(cluster ? { replays: cluster.replays } : {}),
  };

  let draining = false;
  // Requests under way: a drain closes the port only when none is left, so that until then a new request
  // gets a reply it can show instead of a refused connection.
  let inFlight = 0;
  let settled: (() => void) | null = null;
  app.addHook('onRequest', async (request, reply) => {
    inFlight++;
    reply.raw.once('close', () => {
      inFlight--;
      if (inFlight === 0) settled?.();
    });
    const path = request.url.split('?')[0];
    if (!draining || path === HEALTH_PATH || path === READY_PATH) return;
    // Said on a keep-alive connection too, so that the client's next request opens one to a live node.
    reply.header('connection', 'close');
    return sendResult(reply, 503, failure(503, MSG.restarting));
  });

  const corsOrigins = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !corsOrigins.has(origin)) return;
    // The client sets its envelope clock by the Date header, which a page of another origin cannot read unless told.
    reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', 'Date')
      .header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Behind a front that spreads requests over several nodes, which one answered.
    if (settings.nodeName) reply.header('x-wuzhan-node', settings.nodeName);
  });

  // Before any route, so that every reply is counted.
  const endpoints = [...ALL_ROUTES, ...(options.extraRoutes ?? [])];
  registerMetrics(app, metrics, { knownPaths: new Set(endpoints.map((e) => e.path)), token: settings.metricsToken });

  await app.register(formbody);
  await app.register(multipart);

  const staticDir = options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir;
  const clientDir = staticDir && existsSync(join(staticDir, 'index.html')) ? resolve(staticDir) : null;
  await registerStatic(app, {
    client: clientDir,
    files: FILES_DIR,
    uploads: uploadDir,
    pictures: existsSync(PICTURES_DIR) ? PICTURES_DIR : null,
  });

  registerHealth(app, { db, draining: () => draining, ...(cluster ? { redis: cluster.up } : {}) });
  registerEndpoints(app, services, endpoints);
  mountDevCloud(app, devCloudOptions(settings.nodeEnv));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const last = path.slice(path.lastIndexOf('/') + 1);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !RESERVED_PREFIX.test(path) && !last.includes('.');
    if (isPage && clientDir) return sendClientIndex(reply, clientDir);
    return sendResult(reply, 404, failure(404, MSG.notFound));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const raised = error.statusCode ?? 500;
    // The client signs a member out on 401, 402 and 403; the framework's own (a directory or a path the
    // file serving will not open) are about no sign-in, and read as nothing there.
    const status = raised === 401 || raised === 402 || raised === 403 ? 404 : raised;
    if (status >= 400 && status < 500) {
      request.log.info({ code: status, raised, reason: error.code ?? 'request error' }, 'refused');
      return sendResult(reply, status, failure(status, frameworkErrorMessage(status)));
    }
    request.log.error(error);
    return sendResult(reply, 500, failure(500, MSG.serverError));
  });

  gateway.attach(app.server);
  const purge = setInterval(() => {
    purgeExpiredTokens(db).catch((error: unknown) => app.log.warn({ err: error }, 'token purge failed'));
  }, 3600_000);
  purge.unref();

  try {
    await app.listen({ port: options.port ?? 8080, host: options.host ?? '0.0.0.0' });
  } catch (error) {
    // A port already taken must not leave the Redis connections keeping the process alive.
    await cluster?.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  let drained: Promise<void> | null = null;
  const drain = () =>
    (drained ??= (async () => {
      draining = true;
      clearInterval(purge);
      await gateway.drain();
      if (inFlight > 0) await new Promise<void>((resolve) => (settled = resolve));
      await app.close();
      await cluster?.close();
    })());
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    gateway,
    metrics,
    settings,
    uploadDir,
    seedReport,
    engine,
    app,
    drain,
    async close() {
      await drain();
      gateway.close();
      await opened.close();
    },
  };
}
