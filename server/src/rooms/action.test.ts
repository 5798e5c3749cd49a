/*
 * Runs `roomAction` against an in-memory database and checks what it stores, what it pushes and in
 * which order. The contexts built here wrap the database and stub the gateway, so begins, commits,
 * rollbacks and pushes land in one shared log whose order the tests compare. The first group
 * covers refusals, failures and commit order, the second who a line is from and about, the third
 * what an event carries and whom it reaches. Members, roles and rooms are seeded once and shared,
 * while the log and the pushes start empty for every test.
 */
import type { RoomEvent } from '@wuzhan/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, addRole, addRoom, seat } from '../../test/fixtures';
import { openDatabase } from '../db';
import { run, sql, value, type Db } from '../db/sql';
import { ApiError, refuse } from '../results';
import { findGoods, goodsRecord } from '../rules/catalogue';
import { findSkill } from '../rules/skills';
import { roomAction, type ActionClaim, type ActionContext, type LineOptions } from './action';
import type { NewRoomEvent } from './events';
import { ROOM_REFUSALS } from './membership';

const ORIGIN = 'http://192.168.1.5:8080';

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built; that is why the tables
 * below hold functions returning these ids and not the ids themselves.
 */
let db: Db;
let host: number, player: number, leaver: number, outsider: number;
let hostRole: number, playerRole: number;
let roomId: number, restingRoomId: number, restingRole: number, seatlessRoomId: number;

/** What happened to the transactions of the database, in order, with the pushes among them. */
let log: string[];

/**
 * The database, telling the log when a transaction begins, commits or rolls back: a push logged
 * before its "commit" went out while the change could still be undone.
 */
function watched(target: Db): Db {
  // Wraps a transaction builder so that its `execute` reports to the log; everything else passes
  // through to the real builder.
  const watchBuilder = (builder: ReturnType<Db['transaction']>): ReturnType<Db['transaction']> =>
    new Proxy(builder, {
      get(inner, prop) {
        if (prop === 'setIsolationLevel') {
          // Setting the level hands back a builder of its own, so that one is wrapped too;
          // otherwise the `execute` called on it would bypass the log.
          return (level: Parameters<typeof inner.setIsolationLevel>[0]) => watchBuilder(inner.setIsolationLevel(level));
        }
        if (prop === 'execute') {
          return async (work: Parameters<typeof inner.execute>[0]) => {
            log.push('begin');
            try {
              const result = await inner.execute(work);
              // Reached once `execute` has resolved, so the work is done and committed by then;
              // logging inside `work` would put the entry too early.
              log.push('commit');
              return result;
            } catch (error) {
              // Covers a throw from the work as well as a failure of the transaction itself. The
              // error is thrown on, so the caller still sees the refusal.
              log.push('rollback');
              throw error;
            }
          };
        }
        // Reads with the real builder as receiver and binds methods to it, because a method that
        // touches private fields of its class throws when `this` is the proxy.
        const found = Reflect.get(inner, prop, inner) as unknown;
        return typeof found === 'function' ? (found as (...args: unknown[]) => unknown).bind(inner) : found;
      },
    });
  return new Proxy(target, {
    get(inner, prop) {
      // The entry to the logging: queries run directly on the database leave no trace in the log,
      // transactions do.
      if (prop === 'transaction') return () => watchBuilder(inner.transaction());
      const found = Reflect.get(inner, prop, inner) as unknown;
      return typeof found === 'function' ? (found as (...args: unknown[]) => unknown).bind(inner) : found;
    },
  });
}

interface Push {
  event: RoomEvent;
  recipients: number[];
}
let pushes: Push[];

/**
 * A fresh context for the given member, though all contexts write to the same `log` and `pushes`.
 */
function contextOf(memberId: number): ActionContext {
  return {
    db: watched(db),
    origin: ORIGIN,
    member: { id: memberId },
    gateway: {
      push(event, recipients) {
        log.push('push');
        // Copies the recipients, so the record keeps the list as it was at the moment of the push.
        pushes.push({ event: event as RoomEvent, recipients: [...recipients] });
        // `pushRoomEvents` ignores this number, so any value would do.
        return 0;
      },
    },
  };
}

// One database serves all the tests, and what a successful action writes stays for the next. Tests
// therefore compare with a state read beforehand, not with fixed totals.
beforeAll(async () => {
  db = (await openDatabase(':memory:')).db;
  host = await addMember(db, '主持');
  player = await addMember(db, '玩家');
  leaver = await addMember(db, '离席');
  outsider = await addMember(db, '邻桌');
  hostRole = await addRole(db, host, { roleName: '说书人' });
  playerRole = await addRole(db, player, { roleName: '柒娘' });
  roomId = await addRoom(db, host);
  await seat(db, roomId, hostRole, { host: true });
  await seat(db, roomId, playerRole);
  // Has a seat marked as left, so the recipient tests can name someone who was in the room but is
  // no longer present.
  await seat(db, roomId, await addRole(db, leaver), { left: true });
  // The outsider sits at a table of their own, so being turned away from `roomId` comes from that
  // room's membership and not from having no seat anywhere.
  await seat(db, await addRoom(db, outsider), await addRole(db, outsider));
  restingRoomId = await addRoom(db, host);
  await run(db, sql`UPDATE rooms SET enabled = 0 WHERE id = ${restingRoomId}`);
  restingRole = await addRole(db, player, { roleName: '歇脚' });
  await seat(db, restingRoomId, restingRole);
  // The host runs this table without a role of their own at it.
  seatlessRoomId = await addRoom(db, host);
  await seat(db, seatlessRoomId, await addRole(db, player, { roleName: '独行' }));
});
afterAll(() => db.destroy());

beforeEach(() => {
  pushes = [];
  log = [];
});

const messages = async () => (await value<number>(db, sql`SELECT COUNT(*) FROM room_messages`)) ?? 0;
const coins = async () => (await value<number>(db, sql`SELECT species FROM roles WHERE id = ${playerRole}`)) ?? 0;
/**
 * Covers both halves of an action: the coins stand for the rule's own write, the message count for
 * the event rows.
 */
const state = async () => ({ coins: await coins(), messages: await messages() });
/**
 * Must be given the `tx` of the action; a payment made through `db` would not belong to the
 * transaction and so would not be undone with it.
 */
const pay = (tx: Db, amount: number) =>
  run(tx, sql`UPDATE roles SET species = species + ${amount} WHERE id = ${playerRole}`);

/**
 * `extra` is spread last, so passing `goodsId: undefined` removes the default goods and the event
 * is no longer built from a catalogue record.
 */
const grant = (extra: Partial<NewRoomEvent> = {}): NewRoomEvent => ({
  roomId,
  type: 'Goods',
  message: '主持人向柒娘发放了『竹节短棍』',
  pointReceiveRoleId: playerRole,
  goodsId: 5001,
  ...extra,
});

/**
 * Turns a rejection into a value. An action that succeeds yields null, which fails the instance
 * check, so a missing refusal cannot pass unnoticed.
 */
async function refusal(action: Promise<unknown>): Promise<ApiError> {
  const error = await action.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('roomAction', () => {
  it.each<[string, () => number, () => ActionClaim, keyof typeof ROOM_REFUSALS]>([
    [
      'a player claiming a host action',
      () => player,
      () => ({ as: 'role', roleId: playerRole, host: true }),
      'notHost',
    ],
    [
      'a role at a resting table',
      () => player,
      () => ({ as: 'role', roomId: restingRoomId, roleId: restingRole, playing: true }),
      'restingRoom',
    ],
    ['a member claiming a room they never sat in', () => outsider, () => ({ as: 'member', roomId }), 'notInRoom'],
    [
      'a member of a resting room that must be playing',
      () => player,
      () => ({ as: 'member', roomId: restingRoomId, playing: 'restingNoLearning' }),
      'restingNoLearning',
    ],
    [
      "someone else's role joining",
      () => outsider,
      () => ({ as: 'joining', roomId, roleId: playerRole }),
      'notYourRole',
    ],
  ])('refuses %s inside its transaction: no work, nothing stored, nothing pushed', async (_name, who, claim, kind) => {
    const before = await state();
    let worked = false;
    // The cast merely picks an overload for the compiler; at run time the guard switches on `as`,
    // so member and joining claims take their own branches.
    const error = await refusal(
      roomAction(contextOf(who()), claim() as Extract<ActionClaim, { as: 'role' }>, async (tx, at) => {
        worked = true;
        await pay(tx, 100);
        at.line('Txt', '不该出现');
      }),
    );
    expect({ code: error.code, msg: error.msg }).toEqual(ROOM_REFUSALS[kind]);
    expect(worked).toBe(false);
    expect(await state()).toEqual(before);
    // The "begin" shows that the guard ran inside the transaction: a check made before it would
    // have left the log empty.
    expect(log).toEqual(['begin', 'rollback']);
    expect(pushes).toEqual([]);
  });

  it('stores and pushes nothing when the rule refuses, and undoes what it wrote first', async () => {
    const before = await state();
    await refusal(
      roomAction(contextOf(player), { as: 'role', roleId: playerRole }, async (tx, at) => {
        // A real write comes before the refusal, so the unchanged state afterwards proves a
        // rollback: coins go down by 100 and come back. The line is still a draft at that point,
        // as event rows are inserted after the work returns.
        await pay(tx, -100);
        at.line('Txt', '柒娘花掉了100金币');
        return refuse(409, '金币不足');
      }),
    );
    expect(await state()).toEqual(before);
    expect(log).toEqual(['begin', 'rollback']);
    expect(pushes).toEqual([]);
  });

  it('pushes the stored lines after the commit, in order', async () => {
    const { result, events } = await roomAction(
      contextOf(player),
      { as: 'role', roleId: playerRole },
      async (tx, at) => {
        await pay(tx, 5);
        at.line('Goods', '柒娘拾取了『竹节短棍』', { goodsId: 5001 });
        at.line('Txt', '收好');
        return 'done';
      },
    );
    expect(result).toBe('done');
    // Both pushes follow the commit, although the lines were added while the transaction was open.
    expect(log).toEqual(['begin', 'commit', 'push', 'push']);
    expect(pushes.map((p) => p.event)).toEqual(events);
    expect(events.map((e) => e.message)).toEqual(['柒娘拾取了『竹节短棍』', '收好']);
    // Rows are inserted one after another in the order of the `line` calls, and the history sorts
    // and pages by id, so it agrees with the order of the pushes.
    expect(events[0]!.id).toBeLessThan(events[1]!.id);
    const stored = await value<number>(
      db,
      sql`SELECT COUNT(*) FROM room_messages WHERE id IN (${events[0]!.id}, ${events[1]!.id})`,
    );
    expect(stored).toBe(2);
  });

  it('rolls a line back and pushes nothing when a later write of the action fails', async () => {
    const before = await state();
    // The second line names goods that do not exist: its row breaks a reference after the first is in.
    const failed = await roomAction(contextOf(player), { as: 'role', roleId: playerRole }, async (tx, at) => {
      await pay(tx, 5);
      at.line('Goods', '一', { goodsId: 5001 });
      at.line('Goods', '二', { goodsId: 999_999 });
    }).then(
      () => null,
      (error: unknown) => error,
    );
    // The error arises after the work has returned, when the drafts are inserted. The pattern
    // accepts the wording of either SQLite or PostgreSQL.
    expect(String(failed)).toMatch(/FOREIGN KEY|foreign key/);
    expect(await state()).toEqual(before);
    expect(pushes).toEqual([]);
  });

  it('runs a change across rooms that gives its own events, stored and pushed after the commit', async () => {
    // A function in place of a claim means no guard and no `at`: the change returns its events
    // itself, and each must name its room.
    const { events } = await roomAction(contextOf(player), async (tx) => {
      await pay(tx, 1);
      return { result: null, events: [grant({ type: 'Txt', message: '柒娘注销了账号', goodsId: undefined })] };
    });
    expect(events.map((e) => e.message)).toEqual(['柒娘注销了账号']);
    expect(log).toEqual(['begin', 'commit', 'push']);
  });
});

describe('the lines of an action', () => {
  /** Who the one line of the action is from and about. */
  async function oneLine(who: number, claim: ActionClaim, options: LineOptions) {
    const { events } = await roomAction(
      contextOf(who),
      claim as Extract<ActionClaim, { as: 'role' }>,
      async (_tx, at) => at.line('Txt', '一行', options),
    );
    const [event] = events;
    return { from: event!.from, sendNickName: event!.sendNickName, pointReceiveRoleId: event!.pointReceiveRoleId };
  }

  // Expected values follow the guard's defaults. A role claim is about that role, so
  // `pointReceiveRoleId: 0` in the options replaces it. A member claim starts at -1 with no role
  // as sender; since the host makes it, `asHost` defaults to true and the sender is looked up from
  // the host's seat, with 主持人 used when that seat has no role.
  it.each<[string, () => number, () => ActionClaim, () => LineOptions, () => object]>([
    [
      'a role’s line is from it and about it',
      () => player,
      () => ({ as: 'role', roleId: playerRole }),
      () => ({}),
      () => ({ from: player, sendNickName: '柒娘', pointReceiveRoleId: playerRole }),
    ],
    [
      'a role’s line about another role',
      () => player,
      () => ({ as: 'role', roleId: playerRole }),
      () => ({ pointReceiveRoleId: 0 }),
      () => ({ from: player, sendNickName: '柒娘', pointReceiveRoleId: 0 }),
    ],
    [
      'a host’s line as the host goes out in the host seat’s name',
      () => host,
      () => ({ as: 'role', roleId: hostRole, host: true }),
      () => ({ asHost: true, pointReceiveRoleId: playerRole }),
      () => ({ from: host, sendNickName: '说书人', pointReceiveRoleId: playerRole }),
    ],
    [
      'a host’s member claim speaks from the host seat, about everybody’s data',
      () => host,
      () => ({ as: 'member', roomId, host: true }),
      () => ({}),
      () => ({ from: host, sendNickName: '说书人', pointReceiveRoleId: -1 }),
    ],
    [
      'a host with no role at the table is 主持人',
      () => host,
      () => ({ as: 'member', roomId: seatlessRoomId, host: true }),
      () => ({}),
      () => ({ from: host, sendNickName: '主持人', pointReceiveRoleId: -1 }),
    ],
  ])('%s', async (_name, who, claim, options, expected) => {
    expect(await oneLine(who(), claim(), options())).toEqual(expected());
  });
});

describe('what an event carries and whom it reaches', () => {
  const hostAct = (extra: Partial<NewRoomEvent>) =>
    roomAction(contextOf(host), { as: 'member', roomId, host: true }, async (_tx, at) => {
      // `line` takes its room from the guard, so `roomId` is dropped here; whatever is left of the
      // event after type and message goes in as options.
      const { roomId: _roomId, type, message, ...options } = grant(extra);
      at.line(type, message, options);
    });

  it('a goods event carries the catalogue’s record, the pictures in its HTML absolute', async () => {
    // The picture path is stored relative, so the absolute address expected below has to come from
    // the context's origin. The row stays changed for later tests.
    await run(db, sql`UPDATE goods SET "effectDesc" = ${'<p><img src="pictures/goods/5001.png"></p>'} WHERE id = 5001`);
    const { events } = await hostAct({});
    const info = JSON.parse(events[0]!.parameterInfo) as Record<string, string>;
    // `parameterInfo` is JSON text built from the goods row, so it is parsed and compared with the
    // record made from the same row and origin.
    expect(info).toEqual(goodsRecord((await findGoods(db, 5001))!, ORIGIN));
    expect(info.effectDesc).toBe(`<p><img src="${ORIGIN}/pictures/goods/5001.png"></p>`);
    expect(info.goodsLogo).toBe(`${ORIGIN}/pictures/goods/5001.png`);
  });

  it('a skill event carries the catalogue’s record with its learning conditions', async () => {
    await run(db, sql`UPDATE skills SET "skillDesc" = ${'<img src="pictures/goods/5037.png">'} WHERE id = 6102`);
    // Clearing the default goods matters: details are looked up by goods first, so a leftover 5001
    // would give the goods record and not the skill.
    const { events } = await hostAct({ type: 'Skill', goodsId: undefined, skillId: 6102 });
    const info = JSON.parse(events[0]!.parameterInfo) as Record<string, unknown>;
    expect(info).toEqual(await findSkill(db, 6102, ORIGIN));
    expect(info.skillDesc).toBe(`<img src="${ORIGIN}/pictures/goods/5037.png">`);
    expect(info.learningConditions).toEqual([{ goodsId: 5037, goodsName: expect.any(String) }]);
  });

  // Worked through for the last case: the four named ids shrink to three distinct ones, and
  // keeping those among the present members, host and player, leaves the player alone. The first
  // case includes the host, since a sender gets their own event unless `notPushedTo` names them.
  it.each<[string, () => Partial<NewRoomEvent>, () => number[]]>([
    ['for everybody reaches every present member', () => ({}), () => [host, player]],
    ['for everybody but its sender', () => ({ notPushedTo: host }), () => [player]],
    [
      'naming members outside the room, who left, or twice reaches the present ones once',
      () => ({ toMemberIds: [player, player, leaver, outsider] }),
      () => [player],
    ],
  ])('an event %s', async (_name, extra, expected) => {
    await hostAct(extra());
    // The order of recipients is not part of the rule, so both sides are sorted, as copies and by
    // number, since the default sort compares as text.
    const ascending = (ids: number[]) => [...ids].sort((a, b) => a - b);
    // Comparing the whole list also fixes the number of pushes at one, whoever it goes to.
    expect(pushes.map((p) => ascending(p.recipients))).toEqual([ascending(expected())]);
  });
});
