/**
 * A store the size of a busy deployment, for the move's bench and for the
 * test of a move killed half-way: the demo world, then members with a role
 * each, rooms and chat lines written straight into the migrated SQLite file
 * in big transactions (through the server this would take minutes). Each new
 * row is a copy of the first row of its table with its id, its unique
 * columns and its references changed, so it is valid wherever the schema
 * grows.
 */
import Database from 'better-sqlite3';
import { openDatabase, RUNTIME_ID_FLOOR } from '../src/db';

export interface BigStoreSize {
  members: number;
  rooms: number;
  messages: number;
}

const ROWS_PER_TRANSACTION = 50_000;

type Row = Record<string, unknown>;

function copies(db: Database.Database, table: string, count: number, change: (i: number, id: number) => Row): number[] {
  const template = db.prepare(`SELECT * FROM "${table}" ORDER BY id LIMIT 1`).get() as Row | undefined;
  if (!template) throw new Error(`${table} has no row to copy`);
  const columns = Object.keys(template);
  const insert = db.prepare(
    `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const ids: number[] = [];
  const first =
    RUNTIME_ID_FLOOR +
    1 +
    ((db.prepare(`SELECT COUNT(*) FROM "${table}" WHERE id > ?`).pluck().get(RUNTIME_ID_FLOOR) as number) ?? 0);
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const id = first + i;
      insert.run({ ...template, ...change(i, id), id });
      ids.push(id);
    }
  });
  for (let from = 0; from < count; from += ROWS_PER_TRANSACTION) {
    batch(from, Math.min(count, from + ROWS_PER_TRANSACTION));
  }
  return ids;
}

/** Writes a fresh store of the given size at `path` (replacing any file there). */
export async function buildBigStore(path: string, size: BigStoreSize): Promise<void> {
  const opened = await openDatabase(path, { reset: true });
  await opened.close();
  const db = new Database(path);
  try {
    db.pragma('foreign_keys = ON');
    const members = copies(db, 'members', size.members, (i) => ({
      account: `139${String(i).padStart(8, '0')}`,
      nickName: `旅人${i}`,
      popularizeCode: `BIG${i}`,
      wxOpenId: null,
      qqUnionId: null,
      inviterId: null,
    }));
    const roles = copies(db, 'roles', size.members, (i) => ({ memberId: members[i], roleName: `旅人${i}的角色` }));
    const rooms = copies(db, 'rooms', size.rooms, (i) => ({ roomName: `雾中房间${i}` }));
    copies(db, 'room_messages', size.messages, (i) => {
      const who = i % members.length;
      return {
        roomId: rooms[i % rooms.length],
        fromMemberId: members[who],
        fromRoleId: roles[who],
        sendNickName: `旅人${who}`,
        message: `第${i}句：雾越来越浓了，大家小心脚下。`,
        parameterInfo: '',
        goodsId: null,
        skillId: null,
        hindranceCardId: null,
      };
    });
  } finally {
    db.close();
  }
}
