/*
 * Runs the server as a whole and talks to it over HTTP: which paths give the app page, a file or a
 * JSON 404, which origins get CORS headers, what a restart does to the database file, and whether
 * the command line starts it. The first two groups use a server shared by their tests. The
 * database test opens the same file three times in a row, and the last test spawns a real child
 * process and learns its address from the output.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { run, sql, value } from '../src/db/sql';
import { count } from './harness';
import { useTestServer } from './useTestServer';

const INDEX = '<!doctype html><title>雾栈</title><div id="app"></div>';

/**
 * Lays out a minimal built app in a new temporary folder: an index page and one script under
 * assets. The caller owns the folder and has to remove it.
 */
function staticFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  return dir;
}

describe('pages, documents and the fallback', () => {
  let dist: string;
  // Registered first: the folder is made before the server starts and removed after it stopped.
  beforeAll(() => {
    dist = staticFixture();
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  // The options come from a function because dist is still unassigned while this describe body
  // runs; beforeAll fills it in later.
  const { server } = useTestServer(() => ({ staticDir: dist }));

  // An unknown page path falls back to the index with 200, whatever its query string holds. A
  // missing asset, or an unknown path under the api, gateway, cloud, uploads or Files prefixes,
  // must be a JSON 404 instead, so that a caller waiting for data or a file does not get a page of
  // HTML with a 200.
  it.each<[string, number, string]>([
    ['/', 200, 'index'],
    ['/view/home/index?x=1', 200, 'index'],
    ['/view/room/roomdetail?roomData=%7B%22id%22%3A1%7D', 200, 'index'],
    ['/assets/app.js', 200, 'javascript'],
    ['/assets/missing.js', 404, 'json'],
    ['/api/v1/mobile/member/nothing', 404, 'json'],
    ['/gateway/', 404, 'json'],
    ['/gateway/socket', 404, 'json'],
    ['/cloud/sendSms', 404, 'json'],
    ['/uploads/member/none.png', 404, 'json'],
    ['/Files/none.html', 404, 'json'],
  ])('GET %s answers %s with %s', async (path, status, kind) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    const type = res.headers.get('content-type') ?? '';
    const text = await res.text();
    if (kind === 'index') expect(text).toBe(INDEX);
    if (kind === 'javascript') expect(type).toMatch(/javascript/);
    if (kind === 'json') expect(JSON.parse(text)).toMatchObject({ success: false, code: 404 });
  });

  it.each(['useragreement', 'privacypolicy', 'logoff'])('serves the agreement %s.html in Chinese', async (name) => {
    const res = await fetch(`${server.url}/Files/${name}.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await res.text();
    expect(text).toMatch(/<h1>雾栈.+(协议|条款)<\/h1>/);
    // Real text, not a stub: what a reader sees, without markup or spacing.
    expect(text.replace(/<[^>]+>/g, '').replace(/\s+/g, '').length).toBeGreaterThan(500);
    // The stylesheet's href is resolved against the address of the page, as a browser does, so a
    // relative link is tested where it really points.
    const sheet = /<link rel="stylesheet" href="([^"]+)"/.exec(text)?.[1];
    const css = await fetch(new URL(sheet!, res.url));
    expect(css.status).toBe(200);
    expect(css.headers.get('content-type')).toMatch(/^text\/css/);
  });

  it('serves the demo world pictures', async () => {
    // Takes the path from the seeded goods, skipping those with an empty logo. It is stored
    // without a leading slash, so the request adds one.
    const logo = await value<string>(
      server.db,
      sql`SELECT "goodsLogo" FROM goods WHERE "goodsLogo" <> '' ORDER BY id LIMIT 1`,
    );
    expect(logo).toMatch(/^pictures\//);
    const res = await fetch(`${server.url}/${logo}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});

describe('CORS', () => {
  const { server } = useTestServer();

  // The second value is the origin the reply must echo. Null stands for a header that is absent,
  // which makes a browser refuse the call.
  it.each<[string, string | null]>([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://localhost', 'https://localhost'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://evil.example', null],
  ])('a preflight from %s is answered for %s', async (origin, allowed) => {
    const res = await fetch(`${server.url}/api/v1/mobile/other/getAppVersion`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  // Date is not among the response headers a browser shows to a page of another origin by default,
  // so it has to be exposed by name. The header itself is sent to both origins; what differs is
  // the permission to read it.
  it.each<[string, string | null]>([
    ['capacitor://localhost', 'Date'],
    ['https://evil.example', null],
  ])('a reply to %s lets the page read its Date header: %s', async (origin, exposed) => {
    const res = await fetch(`${server.url}/api/v1/mobile/other/getAppVersion`, { headers: { Origin: origin } });
    expect(Number.isFinite(Date.parse(res.headers.get('date') ?? ''))).toBe(true);
    expect(res.headers.get('access-control-expose-headers')).toBe(exposed);
  });
});

describe('the database file', () => {
  it('keeps changes across a restart and gets the seed back with reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wuzhan-db-'));
    const dbPath = join(dir, 'kept.db');
    // The file itself, whatever database the run's environment names.
    const options = {
      port: 0,
      host: '127.0.0.1',
      dbPath,
      staticDir: null,
      quiet: true,
      settings: { databaseUrl: null },
    };
    try {
      let server = await startServer(options);
      // Counted before the edit, as the figure the reset at the end has to come back to.
      const seeded = await count(server.db, 'members');
      expect(server.seedReport).not.toBeNull();
      await run(server.db, sql`UPDATE members SET "nickName" = '改过的名字' WHERE account = '13800000001'`);
      await server.close();

      // The same options on the same file, opened after the first server has closed. A null
      // seedReport means that nothing was seeded this time, which is why the edited nickname is
      // still there.
      server = await startServer(options);
      expect(server.seedReport).toBeNull();
      expect(await value(server.db, sql`SELECT "nickName" FROM members WHERE account = '13800000001'`)).toBe(
        '改过的名字',
      );
      await server.close();

      server = await startServer({ ...options, reset: true });
      expect(server.seedReport).not.toBeNull();
      expect(await count(server.db, 'members')).toBe(seeded);
      expect(await value(server.db, sql`SELECT "nickName" FROM members WHERE account = '13800000001'`)).not.toBe(
        '改过的名字',
      );
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the command line', () => {
  it('starts on the given port with a fresh database and serves the built app', async () => {
    const dist = staticFixture();
    const dir = mkdtempSync(join(tmpdir(), 'wuzhan-cli-'));
    // Two levels up from server/test, the folder that the relative path server/src/main.ts below
    // is resolved from.
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // Node loads tsx first so that it can run the TypeScript entry directly. Port 0 lets the
    // system pick a free port, so the address is known only from what the child prints.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/main.ts',
        '--port',
        '0',
        '--db',
        join(dir, 'cli.db'),
        '--reset',
        '--static',
        dist,
        '--quiet',
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let out = '';
      // Output comes in chunks that may split a line, so they are gathered in out and the whole
      // text is searched each time. It resolves once both the address and the account 13800000004
      // have been printed. A child that exits earlier rejects with its output, instead of leaving
      // the test to time out.
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /open (http:\/\/localhost:\d+\/)/.exec(out);
          if (m && out.includes('13800000004')) resolve(m[1]!);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect(out).toContain('13800000000');
      // The name localhost can resolve to an IPv6 address, so the request names the IPv4 loopback
      // directly.
      const res = await fetch(address.replace('localhost', '127.0.0.1') + 'view/home/index');
      expect(await res.text()).toBe(INDEX);
    } finally {
      // The folders are removed after the child is gone, since it may still have the database file
      // open. A child that has already exited would not emit exit again, and waiting for it would
      // hang, hence the check.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      rmSync(dir, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
