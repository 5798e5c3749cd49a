/**
 * The room economy's arithmetic and its balances: what an item sells for,
 * what a repair costs, and moving coins, experience and points in and out of
 * a role with updates that cannot take a balance below 0.
 *
 * Prices are worked out as the phone works them out (the same double
 * arithmetic), so a member is charged or paid exactly what they were shown.
 * Coins are kept in hundredths: the whole coins in roles.species, the rest
 * in roles.speciesCents.
 */
import { run, sql, value, type Db } from '../db/sql';

/**
 * price × ratio in double precision, truncated, less the deduction, never
 * below 0: 100 × 0.57 is 56.99999999999999 and so sells for 56.
 */
export function sellPrice(price: number, ratio: number, deduction: number): number {
  const gross = Math.trunc(price * ratio);
  return gross > deduction ? gross - deduction : 0;
}

/**
 * The repair price of `amount` uses as the phone writes it: "0" when repairs
 * are free, else repairPrice ÷ useNumber × amount with two decimals; null
 * when the catalogue gives no uses to divide by (no price can be shown).
 */
export function repairCost(repairPrice: number, useNumber: number, amount: number): string | null {
  if (repairPrice === 0) return '0';
  if (!(useNumber > 0)) return null;
  return ((repairPrice / useNumber) * amount).toFixed(2);
}

/** Coins as hundredths, from a price as shown ("7.50", 56, 0.1 + 0.2 …). */
export function toHundredths(coins: number | string): number {
  return Math.round(Number(coins) * 100);
}

/** The role's balance of coins, in hundredths. */
export async function coinBalance(db: Db, roleId: number): Promise<number> {
  return (await value<number>(db, sql`SELECT species * 100 + "speciesCents" FROM roles WHERE id = ${roleId}`)) ?? 0;
}

// Both engines evaluate every expression of an UPDATE on the row as it was, so both columns see the old balance.
// Cast the bound number, so that / and % divide whole hundredths.
const hundredths = (cents: number) => sql`CAST(${cents} AS INTEGER)`;

/** Takes the coins if the balance holds them; false (and nothing changed) when it does not. */
export async function spendCoins(db: Db, roleId: number, cents: number): Promise<boolean> {
  const changed = await run(
    db,
    sql`UPDATE roles SET species = (species * 100 + "speciesCents" - ${hundredths(cents)}) / 100,
      "speciesCents" = (species * 100 + "speciesCents" - ${hundredths(cents)}) % 100
    WHERE id = ${roleId} AND species * 100 + "speciesCents" >= ${hundredths(cents)}`,
  );
  return changed === 1;
}

export async function earnCoins(db: Db, roleId: number, cents: number): Promise<void> {
  await run(
    db,
    sql`UPDATE roles SET species = (species * 100 + "speciesCents" + ${hundredths(cents)}) / 100,
      "speciesCents" = (species * 100 + "speciesCents" + ${hundredths(cents)}) % 100
    WHERE id = ${roleId}`,
  );
}

/** What a member can drop, give or spend besides goods: coins, points and experience, by their wire names. */
export const BALANCE_KINDS = ['Species', 'Integral', 'ExperiencePoint'] as const;
export type BalanceKind = (typeof BALANCE_KINDS)[number];

/** The word the pickup area and the chat use for each kind. */
export const BALANCE_LABELS: Record<BalanceKind, string> = {
  Species: '金币',
  Integral: '积分',
  ExperiencePoint: '经验值',
};

const SHORT_OF: Record<BalanceKind, string> = {
  Species: '金币不足',
  Integral: '积分不足',
  ExperiencePoint: '经验值不足',
};

export function shortOf(kind: BalanceKind): string {
  return SHORT_OF[kind];
}

const POINT_COLUMNS = { Integral: 'integral', ExperiencePoint: 'experiencePoint' } as const;

/** Takes a whole amount of the kind; false (and nothing changed) when the balance is short. */
export async function spendBalance(db: Db, roleId: number, kind: BalanceKind, amount: number): Promise<boolean> {
  if (kind === 'Species') return spendCoins(db, roleId, amount * 100);
  const column = sql.ref(POINT_COLUMNS[kind]);
  const changed = await run(
    db,
    sql`UPDATE roles SET ${column} = ${column} - ${amount} WHERE id = ${roleId} AND ${column} >= ${amount}`,
  );
  return changed === 1;
}

export async function earnBalance(db: Db, roleId: number, kind: BalanceKind, amount: number): Promise<void> {
  if (kind === 'Species') return earnCoins(db, roleId, amount * 100);
  const column = sql.ref(POINT_COLUMNS[kind]);
  await run(db, sql`UPDATE roles SET ${column} = ${column} + ${amount} WHERE id = ${roleId}`);
}

/** Coins in hundredths as the member reads them: 750 → "7.5", 5600 → "56". */
export function coinsText(cents: number): string {
  return String(cents / 100);
}
