/**
 * Server settings. The envelope keys must equal the client's, so they come
 * from the same WUZHAN_ entries the client build reads (root .env, then
 * .env.local, a real environment variable winning over both). Server-only
 * settings use names without the WUZHAN_ prefix, because the client build
 * publishes every WUZHAN_ entry in its bundle.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(SERVER_DIR, '..');

export interface AppVersionRow {
  versionCode: number;
  version: string;
  jumpUrl: string;
  isForce: boolean;
  updateContent: string;
  /** SHA-256 of the package (hex), checked by the client before it installs. */
  sha256?: string;
}

export interface ServerSettings {
  aesKey: string;
  iv: string;
  appKey: string;
  smsSkipPhones: string[];
  nodeEnv: string;
  /** Lifetime of a bearer token. */
  tokenTtlMs: number;
  /** How far a request's TimeStamp may stand from the server clock. */
  timeStampWindowMs: number;
  /** Requests one member (one token) may make per minute; 0 switches the limit off. */
  requestsPerMinute: number;
  /** Requests without a signed-in member one address may make per minute; 0 switches the limit off. */
  addressRequestsPerMinute: number;
  /** Trust X-Forwarded-* from a reverse proxy in front of the server. */
  trustProxy: boolean;
  /** Origins of other pages allowed to call the server: the native shell's and the dev server's. */
  corsOrigins: string[];
  /** The version offered to each terminal by other/getAppVersion. */
  appVersions: Record<string, AppVersionRow>;
  /** Where uploads are kept (absolute); null: "uploads" beside the database file. */
  uploadDir: string | null;
  /** The bearer token a scrape of /metrics must bring; empty: /metrics is open (keep it off the proxy). */
  metricsToken: string;
  /** A postgres:// address: the database every node shares, in place of the SQLite file; null: the file. */
  databaseUrl: string | null;
  /** The Redis every node of a deployment shares (pushes, tickets, limits, envelopes); null: one node, memory. */
  redisUrl: string | null;
  /** This node's name, answered in the X-Wuzhan-Node header of every reply and socket handshake; empty: none. */
  nodeName: string;
}

type Env = Record<string, string | undefined>;

/** The Capacitor shell on Android and iOS, and the Vite dev server. */
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'http://localhost:5173',
];

/** KEY=value lines; # comments; optional single or double quotes around the value. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]!)) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

function readEnvFile(path: string): Record<string, string> {
  return existsSync(path) ? parseEnvText(readFileSync(path, 'utf8')) : {};
}

/** The root .env, overlaid by .env.local, overlaid by the real environment. */
export function loadEnv(env: Env = process.env, dir = REPO_DIR): Env {
  return { ...readEnvFile(join(dir, '.env')), ...readEnvFile(join(dir, '.env.local')), ...env };
}

function number(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`not a number: ${value}`);
  return n;
}

/** DATABASE_URL names a PostgreSQL database or nothing; anything else would quietly fall back to a file. */
function databaseUrl(value: string | undefined): string | null {
  const url = value?.trim() ?? '';
  if (url === '') return null;
  if (!/^postgres(?:ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

/** A header value: a short name of letters, digits, dots, dashes and underscores. */
function nodeName(value: string | undefined): string {
  const name = value?.trim() ?? '';
  if (name !== '' && !/^[A-Za-z0-9._-]{1,64}$/.test(name)) {
    throw new Error('NODE_NAME takes up to 64 letters, digits, dots, dashes and underscores');
  }
  return name;
}

function loadAppVersions(file: string): Record<string, AppVersionRow> {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, AppVersionRow>;
  const rows: Record<string, AppVersionRow> = {};
  for (const [terminal, row] of Object.entries(parsed)) rows[terminal.toLowerCase()] = row;
  return rows;
}

export function settingsFromEnv(env: Env): ServerSettings {
  const settings: ServerSettings = {
    aesKey: env.WUZHAN_AES_KEY ?? '',
    iv: env.WUZHAN_IV ?? '',
    appKey: env.WUZHAN_APP_KEY ?? '',
    smsSkipPhones: (env.WUZHAN_SMS_SKIP_PHONES ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    nodeEnv: env.NODE_ENV || 'development',
    tokenTtlMs: number(env.TOKEN_TTL_DAYS, 30) * 86_400_000,
    timeStampWindowMs: 5 * 60_000,
    requestsPerMinute: number(env.RATE_LIMIT_PER_MINUTE, 600),
    addressRequestsPerMinute: number(env.RATE_LIMIT_ADDRESS_PER_MINUTE, 1200),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    corsOrigins: [
      ...DEFAULT_CORS_ORIGINS,
      ...(env.CORS_ORIGINS ?? '')
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
    ],
    appVersions: loadAppVersions(env.APP_VERSIONS_FILE || join(SERVER_DIR, 'app-versions.json')),
    uploadDir: env.UPLOAD_DIR?.trim() ? resolve(env.UPLOAD_DIR.trim()) : null,
    metricsToken: env.METRICS_TOKEN?.trim() ?? '',
    databaseUrl: databaseUrl(env.DATABASE_URL),
    redisUrl: env.REDIS_URL?.trim() || null,
    nodeName: nodeName(env.NODE_NAME),
  };
  checkKeys(settings);
  return settings;
}

/** Wrong key lengths would make every request fail; say so at start instead. */
export function checkKeys(settings: Pick<ServerSettings, 'aesKey' | 'iv' | 'appKey'>): void {
  if (Buffer.byteLength(settings.aesKey, 'utf8') !== 16) throw new Error('WUZHAN_AES_KEY must be 16 bytes');
  if (Buffer.byteLength(settings.iv, 'utf8') !== 16) throw new Error('WUZHAN_IV must be 16 bytes');
  if (!settings.appKey) throw new Error('WUZHAN_APP_KEY is empty');
}

export function loadSettings(): ServerSettings {
  return settingsFromEnv(loadEnv());
}
