/**
 * Dice at the table. The server rolls: six-sided dice from node:crypto, so
 * no phone decides a result. A die succeeds when it shows SUCCESS_FACE or
 * more (5 or 6 in the demo world: a third of the dice succeed on average).
 *
 * The line the room sees names what was rolled and the successes; the faces
 * are its hidden part, opened from the line's marked segment. A roll without
 * names still marks an (empty) segment, so its faces can be opened too.
 */
import { randomInt } from 'node:crypto';
import { sql, values, type Db } from '../db/sql';
import { refuse } from '../results';
import { wholeAmount, type TypedAmount } from './amounts';

export const DICE_FACES = 6;
export const SUCCESS_FACE = 5;
export const DICE_MAX = 99;
export const SIEVE_NAMES_MAX = 2;

export type Roller = (count: number) => number[];

/** `count` fair six-sided dice. */
export const rollDice: Roller = (count) => Array.from({ length: count }, () => randomInt(1, DICE_FACES + 1));

export const successes = (faces: number[]) => faces.filter((f) => f >= SUCCESS_FACE).length;

/** The dice count as typed: 1 to 99; an empty or zero count is refused as the page refuses it. */
export function diceCount(value: TypedAmount | null | undefined): number {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim();
  if (text === '' || text === '0') refuse(400, '请输入投掷数量', 'no dice');
  return wholeAmount(value, '投掷数量', 1, DICE_MAX);
}

/** The names checked against the role's own attributes and its masteries with points; at most two, none twice. */
export async function checkSieveNames(db: Db, roleId: number, names: string[]): Promise<string[]> {
  if (names.length > SIEVE_NAMES_MAX) refuse(400, `最多选择${SIEVE_NAMES_MAX}项属性或专精`, 'too many names');
  if (new Set(names).size !== names.length) refuse(400, '属性或专精重复', 'name twice');
  const own = new Set(
    await values<string>(
      db,
      sql`SELECT a."attributeName" FROM role_attributes ra JOIN attributes a ON a.id = ra."worldRoleAttributeId"
        WHERE ra."roleId" = ${roleId}
        UNION
        SELECT m."masteryName" FROM role_masteries rm JOIN role_attributes ra ON ra.id = rm."roleAttributeId"
        JOIN masteries m ON m.id = rm."worldRoleAttributeMasteryId"
        WHERE ra."roleId" = ${roleId} AND rm."careerPoint" > 0`,
    ),
  );
  for (const name of names) if (!own.has(name)) refuse(400, `角色没有『${name}』`, 'name the role lacks');
  return names;
}

/** The room's line about a roll: what was rolled and the successes, with the faces as its hidden part. */
export function diceLine(names: string[], faces: number[]): { message: string; hideMessage: string } {
  const hits = successes(faces);
  return {
    message: `『${names.join('+')}』投掷${faces.length}个骰子，成功${hits}个`,
    hideMessage: `点数：${faces.join('、')}（${SUCCESS_FACE}点及以上为成功，共成功${hits}个）`,
  };
}
