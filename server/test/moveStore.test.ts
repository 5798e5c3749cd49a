/**
 * The move of a stopped server's SQLite store into PostgreSQL, through the
 * command an operator runs: a world played on SQLite answers the same on
 * PostgreSQL afterwards; every refusal names its cause and writes nothing;
 * a move killed half-way leaves the target empty and can simply be run
 * again. These need a PostgreSQL server and run in the PostgreSQL project.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectPostgres, openDatabase } from '../src/db';
import { copyOrder } from '../src/db/move';
import { listMigrationFiles, migrate } from '../src/db/migrations';
import { inList, rows, run, sql, value, values } from '../src/db/sql';
import { buildBigStore } from './bigStore';
import { careerTable } from './careerRoles';
import { addMember } from './fixtures';
import {
  connectClient,
  createMember,
  pictureFile,
  startTestServer,
  TINY_PNG,
  type Client,
  type TestServer,
} from './harness';
import { accountOf, signInByPhone } from './memberFixtures';
import { setRole } from './table';
import { createTestDatabase, testPostgres, type TestDatabase } from './testDatabase';

const postgres = testPostgres();
if (!postgres) {
  console.warn('Store move tests skipped: they run in the PostgreSQL project (set DATABASE_URL).');
}
const describePostgres = describe.skipIf(!postgres);

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface Finished {
  code: number | null;
  out: string;
  err: string;
}

/** Runs `npm run move-store` as an operator would; `onOut` sees standard output as it comes. */
function moveCommand(args: string[], onOut?: (out: string, kill: () => void) => void): Promise<Finished> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/moveStore.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    onOut?.(out, () => child.kill('SIGKILL'));
  });
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
  });
}

const move = (from: string, to: string) => moveCommand(['--from', from, '--to', to]);

/** Every table of the database's schema and its row count: what "nothing was written" is checked against. */
async function contents(url: string): Promise<Record<string, number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
    );
    const found: Record<string, number> = {};
    for (const { name } of tables.rows) {
      const counted = await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM "${name}"`);
      found[name] = Number(counted.rows[0]!.n);
    }
    return found;
  } finally {
    await client.end();
  }
}

/** Row counts of every table of a SQLite store. */
function sourceCounts(path: string): Record<string, number> {
  const db = new Database(path, { readonly: true });
  try {
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
      .pluck()
      .all() as string[];
    return Object.fromEntries(names.map((n) => [n, db.prepare(`SELECT COUNT(*) FROM "${n}"`).pluck().get() as number]));
  } finally {
    db.close();
  }
}

/** The report's table lines: name, rows on each side, checksum. */
function reportLines(out: string): Record<string, { source: number; target: number; sum: string }> {
  const lines = [...out.matchAll(/^ {2}(\w+) +(\d+) +(\d+) +([0-9a-f]{32})$/gm)];
  return Object.fromEntries(lines.map((m) => [m[1]!, { source: Number(m[2]), target: Number(m[3]), sum: m[4]! }]));
}

async function demoStore(path: string): Promise<string> {
  const opened = await openDatabase(path);
  await opened.close();
  return path;
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let dir: string;
const databases: TestDatabase[] = [];
async function emptyTarget(): Promise<string> {
  const made = await createTestDatabase(dir, { empty: true });
  databases.push(made);
  return made.target;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wuzhan-move-'));
});
afterAll(async () => {
  for (const made of databases) await made.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('copyOrder', () => {
  const t = (name: string, ...parents: string[]) => ({ name, parents });
  it.each<[string, ReturnType<typeof t>[], string[]]>([
    ['a parent before its child', [t('roles', 'members'), t('members')], ['members', 'roles']],
    [
      'a chain, whatever order it is listed in',
      [t('room_messages', 'rooms', 'roles'), t('roles', 'members'), t('rooms', 'members'), t('members')],
      ['members', 'roles', 'rooms', 'room_messages'],
    ],
    ['a table that refers to itself', [t('members', 'members')], ['members']],
    ['a parent that is not in the store', [t('notes', 'elsewhere')], ['notes']],
    ['two tables in a circle, each once', [t('a', 'b'), t('b', 'a'), t('c', 'a')], ['b', 'a', 'c']],
  ])('places %s', (_name, tables, expected) => {
    expect(copyOrder(tables).map((table) => table.name)).toEqual(expected);
  });
});

describePostgres('a world played on SQLite, moved to PostgreSQL', () => {
  /** What a member's screens show, with the server's own address taken out. */
  interface Screens {
    centre: unknown;
    sheet: unknown;
    history: unknown;
    bag: unknown;
    hostCentre: unknown;
  }

  const screens = async (server: TestServer, client: Client, who: Fixture, host: Fixture, roomId: number) => {
    const shown: Screens = {
      centre: await client.as(who.token).post('member/memberCenter'),
      sheet: await client.as(who.token).get('role/getmemberRoleInfo', { id: who.roleId }),
      history: await client.as(who.token).get('ws/get-chat-history', { roomId, lastId: 0, size: 50 }),
      bag: await client
        .as(who.token)
        .get('role/getmemberMyGoodsType', { worldId: 1, myGoodsType: 2, memberRoleId: who.roleId }),
      hostCentre: await client.as(host.token).post('member/memberCenter'),
    };
    return JSON.parse(JSON.stringify(shown).replaceAll(server.url, 'ORIGIN')) as Screens;
  };

  type Fixture = Awaited<ReturnType<typeof createMember>>;
  let player: Fixture, host: Fixture, leaver: Fixture;
  let roomId: number;
  let before: Screens;
  let leaverPhone: string;
  let deletedMemberId: number;
  let from: string;
  let target: string;
  let moved: Finished;
  let highest: Record<string, number>;
  let uploads: string;
  let picture: string;

  beforeAll(async () => {
    from = join(dir, 'played.db');
    uploads = join(dir, 'uploads');
    const sqlite = await startTestServer({ dbPath: from, uploadDir: uploads });
    const client = connectClient(sqlite);
    try {
      const { t, a } = await careerTable(sqlite);
      player = a;
      host = t.host;
      leaver = t.players[1]!;
      roomId = t.roomId;
      const post = (who: Fixture, path: string, params: Record<string, unknown>) =>
        client.as(who.token).post(path, params);
      const chat = (who: Fixture, message: string) =>
        post(who, 'ws/send-chat-msg', {
          from: who.roleId,
          roomId,
          message,
          type: 1,
          parameterInfo: '',
          tos: [host.memberId, player.memberId, leaver.memberId],
        });

      expect(await chat(host, '雾起了，诸位请进。')).toMatchObject({ success: true });
      expect(await chat(player, '我先看看商店。')).toMatchObject({ success: true });

      await run(sqlite.db, sql`UPDATE rooms SET "openWorldShopMall" = 1 WHERE id = ${roomId}`);
      await run(
        sqlite.db,
        sql`UPDATE roles SET "totalNegativePoint" = 100, species = 200, "speciesCents" = 50 WHERE id = ${player.roleId}`,
      );
      const sword = await value<number>(
        sqlite.db,
        sql`INSERT INTO goods ("worldId", "goodsName", price, "userType", "useNumber", "repairPrice", "sellingRatio",
            "weightAllowance", "worldShop", "effectDesc")
          VALUES (1, '雾钢短剑', 30, 'Durable', 10, 25, 0.5, 1.5, 1, '<p>锋利</p>') RETURNING id`,
      );
      for (let i = 0; i < 2; i++) {
        expect(await post(player, 'ws/member-buy-goods', { id: sword, memberRoleId: player.roleId })).toMatchObject({
          success: true,
        });
      }

      await setRole(sqlite.db, player.roleId, { experiencePoint: 150 });
      expect(
        await post(player, 'room/upgradeRoleLevel', { id: player.roleId, level: 2, refineType: '' }),
      ).toMatchObject({ success: true });

      const uploaded = await client.as(player.token).upload<string>(pictureFile(sqlite), 'chat');
      expect(uploaded).toMatchObject({ success: true });
      picture = new URL(uploaded.data!).pathname;

      leaverPhone = await accountOf(sqlite, leaver);
      expect(await post(leaver, 'member/memberLogoff', { reason: '搬家了' })).toMatchObject({ success: true });

      // A row gone before the move: its id must not be handed out again afterwards.
      deletedMemberId = await addMember(sqlite.db, '过客');
      await run(sqlite.db, sql`DELETE FROM members WHERE id = ${deletedMemberId}`);

      before = await screens(sqlite, client, player, host, roomId);
      highest = {};
      for (const table of ['members', 'roles', 'room_messages', 'my_goods']) {
        highest[table] = (await value<number>(sqlite.db, sql`SELECT MAX(id) FROM ${sql.table(table)}`))!;
      }
    } finally {
      client.close();
      await sqlite.stop();
    }
    target = await emptyTarget();
    moved = await move(from, target);
  });

  it('moves every table whole and reports both sides of each', async () => {
    expect(moved.err).toBe('');
    expect(moved.code).toBe(0);
    const counts = sourceCounts(from);
    const report = reportLines(moved.out);
    expect(Object.keys(report).sort()).toEqual(Object.keys(counts).sort());
    for (const [name, rows] of Object.entries(counts)) {
      expect(report[name], name).toMatchObject({ source: rows, target: rows });
    }
    expect(counts.room_messages).toBeGreaterThan(0);
    expect(counts.member_cancellations).toBe(1);
    const onTarget = await contents(target);
    for (const [name, rows] of Object.entries(counts)) expect(onTarget[name], name).toBe(rows);
  });

  describe('a server on the moved store', () => {
    let server: TestServer;
    let client: Client;
    beforeAll(async () => {
      server = await startTestServer({ dbPath: target, uploadDir: uploads });
      client = connectClient(server);
    });
    afterAll(async () => {
      client?.close();
      await server?.stop();
    });

    it('answers the member centre, the role sheet, the history and the bag as the SQLite server did', async () => {
      expect(server.engine).toBe('postgres');
      expect(server.seedReport).toBeNull();
      const after = await screens(server, client, player, host, roomId);
      expect(after).toEqual(before);
      expect(after.centre).toMatchObject({ success: true });
      expect(after.sheet).toMatchObject({ success: true });
      expect((after.history as { data: unknown[] }).data.length).toBeGreaterThanOrEqual(2);
      expect((after.bag as { data: unknown[] }).data).toHaveLength(2);
    });

    it('serves an upload made before the move from the same folder', async () => {
      const served = await fetch(`${server.url}${picture}`);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(TINY_PNG);
    });

    it('keeps the cancelled member cancelled', async () => {
      expect(await client.as(leaver.token).post('member/memberCenter')).toMatchObject({ success: false, code: 401 });
      expect(await signInByPhone(client, leaverPhone)).toMatchObject({
        success: false,
        code: 400,
        msg: '该账号已注销',
      });
    });

    it('hands out ids above every moved one, and above one SQLite had handed out and lost', async () => {
      const newcomer = await createMember(server, '新来的');
      expect(newcomer.memberId).toBeGreaterThan(Math.max(highest.members!, deletedMemberId));
      expect(newcomer.roleId).toBeGreaterThan(highest.roles!);

      const sent = await client.as(host.token).post('ws/send-chat-msg', {
        from: host.roleId,
        roomId,
        message: '换了地方，一切照旧。',
        type: 1,
        parameterInfo: '',
        tos: [player.memberId],
      });
      expect(sent).toMatchObject({ success: true });
      const lines = await values<number>(
        server.db,
        sql`SELECT id FROM room_messages WHERE "roomId" = ${roomId} AND message = '换了地方，一切照旧。'`,
      );
      expect(lines).toHaveLength(1);
      expect(lines[0]).toBeGreaterThan(highest.room_messages!);

      const sword = await value<number>(server.db, sql`SELECT id FROM goods WHERE "goodsName" = '雾钢短剑'`);
      expect(
        await client.as(player.token).post('ws/member-buy-goods', { id: sword, memberRoleId: player.roleId }),
      ).toMatchObject({ success: true });
      const pieces = await values<number>(
        server.db,
        sql`SELECT id FROM my_goods WHERE "roleId" IN ${inList([player.roleId])} ORDER BY id`,
      );
      expect(pieces.at(-1)).toBeGreaterThan(highest.my_goods!);
    });
  });
});

describePostgres('a moved row', () => {
  it('arrives as it was in every column of a row of awkward values', async () => {
    const from = join(dir, 'awkward.db');
    await demoStore(from);
    const awkward: Record<string, unknown> = {
      price: 0.1 + 0.2,
      weightAllowance: 1e-300,
      repairPrice: 123456789.12345679,
      outCost: Infinity,
      sort: -7,
      editCost: Number.MAX_SAFE_INTEGER,
      useNumber: -42,
      goodsName: '雾钢😀短剑',
      effectDesc: `<p class="a">'引号' "双引号" \\ 反斜杠\n换行\t制表</p>`,
      supplement: '',
      damage: '007',
      categoryId: null,
    };
    const db = new Database(from);
    const assignments = Object.keys(awkward).map((column) => `"${column}" = @${column}`);
    db.prepare(`UPDATE goods SET ${assignments.join(', ')} WHERE id = 5001`).run(awkward);
    const expected = db.prepare('SELECT * FROM goods WHERE id = 5001').get() as Record<string, unknown>;
    db.close();

    const to = await emptyTarget();
    expect((await move(from, to)).code).toBe(0);
    const moved = connectPostgres(to, 1);
    try {
      const found = await rows<Record<string, unknown>>(moved, sql`SELECT * FROM goods WHERE id = 5001`);
      expect(found).toEqual([expected]);
      expect(found[0]).toMatchObject(awkward);
    } finally {
      await moved.destroy();
    }
  });
});

describePostgres('moves that are refused', () => {
  const current = listMigrationFiles().length;
  let demo: string;
  beforeAll(async () => {
    demo = await demoStore(join(dir, 'demo.db'));
  });

  function withVersion(version: number): string {
    const path = join(dir, `version-${version}.db`);
    copyFileSync(demo, path);
    const db = new Database(path);
    db.pragma(`user_version = ${version}`);
    db.close();
    return path;
  }

  const cases: [string, () => Promise<{ from: string; to: string }>, RegExp][] = [
    [
      'a target that already holds data',
      async () => {
        const made = await createTestDatabase(dir);
        databases.push(made);
        return { from: demo, to: made.target };
      },
      /target .* already holds data \(table \w+\): move into an empty database/,
    ],
    [
      'a source older than the code',
      async () => ({ from: withVersion(current - 1), to: await emptyTarget() }),
      new RegExp(
        `schema version ${current - 1}, older than this server's ${current}: start the server on it once to upgrade it first`,
      ),
    ],
    [
      'a source newer than the code',
      async () => ({ from: withVersion(current + 1), to: await emptyTarget() }),
      new RegExp(`schema version ${current + 1}, newer than this server's ${current}`),
    ],
    [
      'a file that is not SQLite',
      async () => {
        const path = join(dir, 'notes.txt');
        writeFileSync(path, '这不是数据库。\n'.repeat(200));
        return { from: path, to: await emptyTarget() };
      },
      /source .*notes\.txt is not a SQLite database/,
    ],
    [
      'a SQLite file of another program',
      async () => {
        const path = join(dir, 'other.db');
        const db = new Database(path);
        db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('hi')");
        db.close();
        return { from: path, to: await emptyTarget() };
      },
      /source .*other\.db is not a database of this server/,
    ],
    [
      // Found half-way through the copy: the tables the move made on the target go again too.
      'a source with a text PostgreSQL cannot hold',
      async () => {
        const path = join(dir, 'nul.db');
        copyFileSync(demo, path);
        const db = new Database(path);
        db.exec(`UPDATE worlds SET "worldDesc" = 'a' || char(0) || 'b' WHERE id = 1`);
        db.close();
        return { from: path, to: await emptyTarget() };
      },
      /worlds: column worldDesc of row 1 holds a NUL character, which PostgreSQL cannot store/,
    ],
    [
      'a target whose schema is newer than the code',
      async () => {
        const to = await emptyTarget();
        const prepared = connectPostgres(to, 1);
        try {
          await sql`CREATE TABLE schema_version (version INTEGER NOT NULL)`.execute(prepared);
          await sql`INSERT INTO schema_version (version) VALUES (${current + 1})`.execute(prepared);
        } finally {
          await prepared.destroy();
        }
        return { from: demo, to };
      },
      new RegExp(`target .* has schema version ${current + 1}, newer than this server's ${current}`),
    ],
    [
      'a source that does not exist',
      async () => ({ from: join(dir, 'missing.db'), to: await emptyTarget() }),
      /source .*missing\.db: no such file/,
    ],
  ];

  it.each(cases)('refuses %s, names it and writes nothing', async (_name, prepare, message) => {
    const { from, to } = await prepare();
    const before = await contents(to);
    const finished = await move(from, to);
    expect(finished.code).toBe(1);
    expect(finished.err).toMatch(message);
    expect(await contents(to)).toEqual(before);
  });

  it('names a target that cannot be reached', async () => {
    const finished = await move(demo, `postgres://postgres@127.0.0.1:${await closedPort()}/nowhere`);
    expect(finished.code).toBe(1);
    expect(finished.err).toMatch(/target postgres:\/\/postgres@127\.0\.0\.1:\d+\/nowhere cannot be reached/);
  });

  it('fails a copy that comes out different and keeps nothing of it', async () => {
    const to = await emptyTarget();
    const prepared = connectPostgres(to, 1);
    try {
      // A target already migrated, with a trigger that alters what arrives: the checksums must catch it.
      await migrate(prepared);
      await sql`CREATE FUNCTION mangle() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN NEW."worldDesc" := NEW."worldDesc" || '!'; RETURN NEW; END $$`.execute(prepared);
      await sql`CREATE TRIGGER mangle BEFORE INSERT ON worlds FOR EACH ROW EXECUTE FUNCTION mangle()`.execute(prepared);
    } finally {
      await prepared.destroy();
    }
    const before = await contents(to);
    const finished = await move(demo, to);
    expect(finished.code).toBe(1);
    expect(finished.err).toMatch(/the copy differs from the source in worlds; nothing was kept/);
    expect(finished.out).toMatch(/^ {2}worlds +2 +2 +[0-9a-f]{32} ≠ [0-9a-f]{32}$/m);
    expect(await contents(to)).toEqual(before);
    expect(Object.values(before).reduce((a, b) => a + b, 0)).toBe(1);
  });

  it.each<[string, string[]]>([
    ['no target', ['--from', 'x.db']],
    ['no source', ['--to', 'postgres://127.0.0.1/x']],
    ['a target that is not PostgreSQL', ['--from', 'x.db', '--to', 'mysql://u:secret@127.0.0.1/x']],
    ['a target address that does not parse', ['--from', 'x.db', '--to', 'postgres://u:secret@127.0.0.1:99999/x']],
    ['an option it does not know', ['--from', 'x.db', '--to', 'postgres://127.0.0.1/x', '--force']],
  ])('answers a command line with %s with its usage and exit code 2', async (_name, args) => {
    const finished = await moveCommand(args);
    expect(finished.code).toBe(2);
    expect(finished.err).toMatch(/usage: npm run move-store -- --from <sqlite file> --to <postgres:\/\/…>/);
    expect(finished.err).not.toContain('secret');
  });
});

describePostgres('a move killed half-way', () => {
  it('leaves no row in any table, and a second move completes', { timeout: 120_000 }, async () => {
    const from = join(dir, 'big.db');
    await buildBigStore(from, { members: 2_000, rooms: 100, messages: 150_000 });
    const to = await emptyTarget();

    const killed = await moveCommand(['--from', from, '--to', to], (out, kill) => {
      if (/^ +1\/\d+ \w+: \d+ rows$/m.test(out)) kill();
    });
    expect(killed.code).toBeNull();
    expect(killed.out).not.toMatch(/moved \d+ rows/);
    const left = await contents(to);
    expect(Object.values(left).every((rows) => rows === 0)).toBe(true);

    const again = await move(from, to);
    expect(again.code).toBe(0);
    const counts = sourceCounts(from);
    expect(await contents(to)).toMatchObject(counts);
    expect(counts.room_messages).toBeGreaterThan(150_000);
  });
});
