/**
 * Contract test set-up: the real server on a free port with a temporary
 * database, and the app's own API client running in Node against it.
 *
 * The app's client keeps its platform, settings and token in module state,
 * so one client speaks at a time; a test switches members with `as(token)`.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiResult } from '@wuzhan/protocol';
import { installPlatform } from '../../app/src/platform';
import { httpGet, httpPost, uploadFile } from '../../app/src/utils/config';
import {
  HOME_PATH,
  LOGIN_PATH,
  memoryHistory,
  onNavigate,
  startNavigation,
  type NavigationRecord,
  type RouteDef,
} from '../../app/src/utils/navigation';
import { resetRequestTime } from '../../app/src/utils/requestTime';
import { configureSettings } from '../../app/src/utils/settings';
import { getUserToken, setUserToken } from '../../app/src/utils/storage';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import { issueToken } from '../src/auth';
import { sql, value, type Db } from '../src/db/sql';
import { addMember, addRole, addRoom, seat } from './fixtures';
import { createNodePlatform, type NodePlatform } from './nodePlatform';
import { roundRobin, type RoundRobin } from './roundRobin';
import { createTestDatabase, testEngine } from './testDatabase';

export interface TestServer extends RunningServer {
  dir: string;
  /** The nodes behind `url`: this server alone, or the two a spread deployment alternates between. */
  nodes: readonly RunningServer[];
  stop(): Promise<void>;
}

export interface TestServerOptions extends Partial<StartOptions> {
  /**
   * 2: on PostgreSQL with REDIS_URL set, two nodes on one database and one Redis prefix behind a
   * round-robin front, so that calls made one after the other, or at once, land on different nodes.
   * Elsewhere one node: SQLite's file is one machine's, and without Redis nodes share no tickets,
   * pushes or envelopes. Keep tests that move the clock off it: Redis's TTLs do not follow a fake one.
   */
  nodes?: 1 | 2;
}

const REDIS_URL = process.env.REDIS_URL?.trim() || null;

/** Whether `nodes: 2` starts two nodes in this run. */
export const spreadsOverNodes = (): boolean => testEngine() === 'postgres' && REDIS_URL !== null;

/**
 * The server on a database of its own, dropped when it stops: a file in a
 * temporary folder, or in the PostgreSQL run a copy of the seeded template
 * (an empty one when the test brings a seed of its own).
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { nodes = 1, ...start } = options;
  if (nodes === 2 && spreadsOverNodes()) return startSpread(start);
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-test-'));
  const database = start.dbPath
    ? null
    : await createTestDatabase(dir, { empty: start.seedDir !== undefined || start.reset === true });
  let server: RunningServer;
  try {
    server = await startNode(dir, { dbPath: database?.target, ...start });
  } catch (error) {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return Object.assign(server, {
    dir,
    nodes: [server],
    async stop() {
      try {
        await server.close();
      } finally {
        await database?.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  });
}

function startNode(dir: string, options: Partial<StartOptions>): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    // Beside a database file by default; a PostgreSQL database has no folder to put them in.
    ...(testEngine() === 'postgres' && !options.settings?.uploadDir ? { uploadDir: join(dir, 'uploads') } : {}),
    staticDir: null,
    quiet: true,
    // Only tests that ask use Redis: tests that move the clock (limit windows) would find Redis's TTLs unmoved.
    // Each test server is then a deployment of its own; the nodes of one test pass one prefix.
    redisUrl: null,
    redisPrefix: `test:${randomUUID()}:`,
    ...options,
  });
}

/**
 * Two nodes of one deployment behind a round-robin front. The server the test holds is the first node
 * with the front's address: its `db` is the one both nodes write to, and its `gateway` publishes to both.
 */
async function startSpread(options: Partial<StartOptions>): Promise<TestServer> {
  // One folder for both nodes' uploads, as behind a real front: a picture sent to one is served by the other.
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-test-'));
  const database = options.dbPath
    ? null
    : await createTestDatabase(dir, { empty: options.seedDir !== undefined || options.reset === true });
  const started: RunningServer[] = [];
  let front: RoundRobin | null = null;
  const close = async () => {
    await front?.close();
    for (const node of [...started].reverse()) await node.close();
  };
  const stop = async () => {
    try {
      await close();
    } finally {
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    const shared = {
      redisUrl: REDIS_URL,
      redisPrefix: `test:${randomUUID()}:`,
      dbPath: options.dbPath ?? database!.target,
    };
    started.push(await startNode(dir, { ...options, ...shared }));
    // The second node finds the schema and seed in place: it must not empty them again.
    const { reset: _reset, seedDir: _seedDir, ...joining } = options;
    started.push(await startNode(dir, { ...joining, ...shared }));
    front = await roundRobin(started.map((node) => node.url));
  } catch (error) {
    await stop();
    throw error;
  }
  const [first, second] = started as [RunningServer, RunningServer];
  return {
    ...first,
    url: front.url,
    port: front.port,
    dir,
    nodes: [first, second],
    async drain() {
      await Promise.all([first.drain(), second.drain()]);
    },
    close,
    stop,
  };
}

// The route table is the app's business; two pages are all the client's sign-out needs.
const page = () => Promise.resolve({ default: {} });
const TEST_ROUTES: RouteDef[] = [
  { path: HOME_PATH, title: '首页', tabIndex: 0, component: page },
  { path: LOGIN_PATH, title: '登录', component: page },
];

export interface Client {
  platform: NodePlatform;
  navigation: NavigationRecord[];
  /** Makes the following calls carry this token ('' for none). */
  as(token: string): Client;
  token(): string;
  get<T = unknown>(path: string, params?: Record<string, unknown>, needToken?: boolean): Promise<ApiResult<T>>;
  post<T = unknown>(path: string, params?: Record<string, unknown>, needToken?: boolean): Promise<ApiResult<T>>;
  upload<T = string>(file: string, folder: string): Promise<ApiResult<T>>;
  close(): void;
}

/** POST and UPLOAD call nothing back when the transport fails; a test must not wait for ever. */
function settle<T>(start: (done: (result: ApiResult<T>) => void) => void): Promise<ApiResult<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no callback')), 10_000);
    start((result) => {
      clearTimeout(timer);
      resolve(result);
    });
  });
}

/** What the app's client needs of a server: its address and the envelope keys. */
export type ServerAddress = Pick<RunningServer, 'url'> & {
  settings: Pick<RunningServer['settings'], 'aesKey' | 'iv' | 'appKey'>;
};

export function connectClient(server: ServerAddress): Client {
  const platform = createNodePlatform();
  installPlatform(platform);
  resetRequestTime();
  configureSettings({
    ApiBaseUrl: `${server.url}/api/v1/mobile/`,
    WsBaseUrl: `${server.url}/gateway/`,
    AesKey: server.settings.aesKey,
    IV: server.settings.iv,
    AppKey: server.settings.appKey,
  });
  startNavigation({ routes: TEST_ROUTES, history: memoryHistory(HOME_PATH) });
  const navigation: NavigationRecord[] = [];
  const stopListening = onNavigate((record) => navigation.push(record));

  const client: Client = {
    platform,
    navigation,
    as(token) {
      setUserToken(token);
      return client;
    },
    token: () => getUserToken(),
    get: (path, params = {}, needToken = true) => settle((done) => httpGet(path, params, done, false, needToken)),
    post: (path, params = {}, needToken = true) => settle((done) => httpPost(path, params, done, false, needToken)),
    upload: (file, folder) => settle((done) => uploadFile({ file, folder }, done, false)),
    close() {
      stopListening();
      platform.closeSockets();
    },
  };
  return client;
}

/** A bearer token for a member, as sign-in would hand out. */
export async function tokenFor(server: RunningServer, memberId: number): Promise<string> {
  return await issueToken(server.db, memberId, server.settings.tokenTtlMs);
}

export interface Fixture {
  memberId: number;
  roleId: number;
  token: string;
}

/** A new member with one role in the first world. */
export async function createMember(server: RunningServer, nickName = '测试玩家'): Promise<Fixture> {
  const memberId = await addMember(server.db, nickName);
  const roleId = await addRole(server.db, memberId, { roleName: `${nickName}的角色` });
  return { memberId, roleId, token: await tokenFor(server, memberId) };
}

/** A new open room hosted by the first fixture, with every fixture's role in it. */
export async function createRoom(server: RunningServer, members: Fixture[]): Promise<number> {
  const roomId = await addRoom(server.db, members[0]!.memberId);
  for (const [i, m] of members.entries()) await seat(server.db, roomId, m.roleId, { host: i === 0 });
  return roomId;
}

/** The smallest PNG: 1×1, transparent. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/** A picture file in the server's temporary folder, for uploads. */
export function pictureFile(server: TestServer, name = 'picture.png'): string {
  const path = join(server.dir, name);
  writeFileSync(path, TINY_PNG);
  return path;
}

export async function count(db: Db, table: string): Promise<number> {
  return (await value<number>(db, sql`SELECT COUNT(*) FROM ${sql.table(table)}`))!;
}
