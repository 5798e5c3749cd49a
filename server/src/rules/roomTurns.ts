/**
 * The room's turn and the monsters in its turn order. A save replaces the
 * room's monsters with the list sent: an entry naming one of this room's
 * monsters edits it, any other (id 0, or an id of another room's monster)
 * is a new one, and the room's monsters left out are removed.
 */
import type { RoomTurn, VirtualRole } from '@wuzhan/protocol';
import { inList, rows, run, sql, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { TEXT_FAULTS, textFault } from '../validate';
import { wholeAmount, type TypedAmount } from './amounts';

export const TURN_MAX = 20;
/** A turn sent as a number: a count, never a float's exponent form. */
export const TURN_NUMBER_MAX = 99_999;
export const MONSTER_NAME_MAX = 20;
export const AGILITY_MAX = 999;
export const MONSTERS_MAX = 100;

export async function roomTurn(db: Db, roomId: number): Promise<RoomTurn> {
  const inTurn = (await value<string>(db, sql`SELECT "inTurn" FROM rooms WHERE id = ${roomId}`)) as string;
  const monsters = await rows<VirtualRole>(
    db,
    sql`SELECT id, "roomId", "virtualRoleName", "virtualAgile" FROM room_virtual_roles
      WHERE "roomId" = ${roomId} ORDER BY id`,
  );
  return { inTurn, virutalRoleEntityList: monsters };
}

export interface MonsterForm {
  id?: TypedAmount | null;
  virtualRoleName?: unknown;
  virtualAgile?: TypedAmount | null;
}

interface Monster {
  id: number;
  name: string;
  agile: number;
}

function checkedMonster(form: MonsterForm): Monster {
  const name = typeof form.virtualRoleName === 'string' ? form.virtualRoleName.trim() : '';
  const length = [...name].length;
  if (length < 1 || length > MONSTER_NAME_MAX) refuse(400, `怪物名称须为1到${MONSTER_NAME_MAX}个字`, 'monster name');
  const fault = textFault(name, { line: true });
  if (fault) refuse(400, TEXT_FAULTS[fault], 'monster name characters');
  const raw = typeof form.id === 'string' && /^\d{1,10}$/.test(form.id) ? Number(form.id) : form.id;
  const id = typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0 ? raw : 0;
  return { id, name, agile: wholeAmount(form.virtualAgile, '敏捷', 0, AGILITY_MAX) };
}

/** Saves the turn and the monsters, all of them or none (the caller's transaction). */
export async function saveTurn(db: Db, roomId: number, inTurnText: string, forms: MonsterForm[]): Promise<void> {
  const inTurn = inTurnText.trim();
  const length = [...inTurn].length;
  if (length < 1 || length > TURN_MAX) refuse(400, `房间轮次须为1到${TURN_MAX}个字`, 'turn text');
  // Every sheet in the room shows the turn on one line.
  const fault = textFault(inTurn, { line: true });
  if (fault) refuse(400, TEXT_FAULTS[fault], 'turn text characters');
  if (forms.length > MONSTERS_MAX) refuse(400, `怪物最多${MONSTERS_MAX}个`, 'too many monsters');
  const monsters = forms.map(checkedMonster);
  await run(db, sql`UPDATE rooms SET "inTurn" = ${inTurn} WHERE id = ${roomId}`);
  const kept = new Set<number>();
  for (const m of monsters) {
    // Only this room's own monsters are edited; a foreign or repeated id makes a new one.
    if (
      m.id > 0 &&
      !kept.has(m.id) &&
      (await run(
        db,
        sql`UPDATE room_virtual_roles SET "virtualRoleName" = ${m.name}, "virtualAgile" = ${m.agile}
          WHERE id = ${m.id} AND "roomId" = ${roomId}`,
      )) === 1
    ) {
      kept.add(m.id);
    } else {
      const id = await value<number>(
        db,
        sql`INSERT INTO room_virtual_roles ("roomId", "virtualRoleName", "virtualAgile")
          VALUES (${roomId}, ${m.name}, ${m.agile}) RETURNING id`,
      );
      kept.add(Number(id));
    }
  }
  // NOT IN of an empty list would match nothing, where an empty save removes every monster.
  const leftOut = kept.size > 0 ? sql`AND id NOT IN ${inList([...kept])}` : sql``;
  await run(db, sql`DELETE FROM room_virtual_roles WHERE "roomId" = ${roomId} ${leftOut}`);
}
