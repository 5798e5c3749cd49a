import type { RoomEvent } from '@wuzhan/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, addRole, addRoom, seat } from '../../test/fixtures';
import { openDatabase } from '../db';
import type { Db } from '../db/sql';
import { ApiError, refuse } from '../results';
import { findGoods, goodsRecord } from '../rules/catalogue';
import { findSkill } from '../rules/skills';
import { roomAction, type ActionContext } from './action';
import type { NewRoomEvent } from './events';

const ORIGIN = 'http://192.168.1.5:8080';

let db: Db;
let host: number, player: number, leaver: number, outsider: number;
let playerRole: number;
let roomId: number;

interface Push {
  event: RoomEvent;
  recipients: number[];
  /** Whether the change was still uncommitted when the push went out. */
  inTransaction: boolean;
}
let pushes: Push[];
let ctx: ActionContext;

beforeAll(() => {
  db = openDatabase(':memory:').db;
  host = addMember(db, '主持');
  player = addMember(db, '玩家');
  leaver = addMember(db, '离席');
  outsider = addMember(db, '邻桌');
  const hostRole = addRole(db, host);
  playerRole = addRole(db, player, { roleName: '柒娘' });
  roomId = addRoom(db, host);
  seat(db, roomId, hostRole, { host: true });
  seat(db, roomId, playerRole);
  seat(db, roomId, addRole(db, leaver), { left: true });
  seat(db, addRoom(db, outsider), addRole(db, outsider));
});
afterAll(() => db.close());

beforeEach(() => {
  pushes = [];
  ctx = {
    db,
    origin: ORIGIN,
    gateway: {
      push(event, recipients) {
        pushes.push({ event: event as RoomEvent, recipients: [...recipients], inTransaction: db.inTransaction });
        return 0;
      },
    },
  };
});

const messages = () => db.prepare('SELECT COUNT(*) FROM room_messages').pluck().get() as number;
const coins = () => db.prepare('SELECT species FROM roles WHERE id = ?').pluck().get(playerRole) as number;
const grant = (extra: Partial<NewRoomEvent> = {}): NewRoomEvent => ({
  roomId,
  type: 'Goods',
  message: '主持人向『柒娘』发放了『竹节短棍』',
  pointReceiveRoleId: playerRole,
  goodsId: 5001,
  ...extra,
});

describe('roomAction', () => {
  it('stores and pushes nothing when the rule refuses, and undoes what it wrote first', () => {
    const before = { coins: coins(), messages: messages() };
    expect(() =>
      roomAction(ctx, () => {
        db.prepare('UPDATE roles SET species = species - 100 WHERE id = ?').run(playerRole);
        return refuse(409, '金币不足');
      }),
    ).toThrow(ApiError);
    expect({ coins: coins(), messages: messages() }).toEqual(before);
    expect(pushes).toEqual([]);
  });

  it('pushes the stored events after the commit, in order', () => {
    const { result, events } = roomAction(ctx, () => {
      db.prepare('UPDATE roles SET species = species + 5 WHERE id = ?').run(playerRole);
      return { result: 'done', events: [grant(), grant({ type: 'Txt', message: '收好', goodsId: undefined })] };
    });
    expect(result).toBe('done');
    expect(pushes.map((p) => p.inTransaction)).toEqual([false, false]);
    expect(pushes.map((p) => p.event)).toEqual(events);
    const stored = db
      .prepare('SELECT id, message FROM room_messages WHERE id IN (?, ?) ORDER BY id')
      .all(events[0]!.id, events[1]!.id);
    expect(stored).toEqual(events.map((e) => ({ id: e.id, message: e.message })));
  });

  it('rolls an event back and pushes nothing when a later write of the action fails', () => {
    const before = { coins: coins(), messages: messages() };
    expect(() =>
      roomAction(ctx, () => {
        db.prepare('UPDATE roles SET species = species + 5 WHERE id = ?').run(playerRole);
        // The second event names goods that do not exist: its row breaks a reference after the first is in.
        return { result: null, events: [grant(), grant({ goodsId: 999_999 })] };
      }),
    ).toThrow(/FOREIGN KEY/);
    expect({ coins: coins(), messages: messages() }).toEqual(before);
    expect(pushes).toEqual([]);
  });
});

describe('what an event carries and whom it reaches', () => {
  it('a goods event carries the catalogue’s record, the pictures in its HTML absolute', () => {
    db.prepare(`UPDATE goods SET "effectDesc" = ? WHERE id = 5001`).run('<p><img src="pictures/goods/5001.png"></p>');
    const { events } = roomAction(ctx, () => ({ result: null, events: [grant()] }));
    const info = JSON.parse(events[0]!.parameterInfo) as Record<string, string>;
    expect(info).toEqual(goodsRecord(findGoods(db, 5001)!, ORIGIN));
    expect(info.effectDesc).toBe(`<p><img src="${ORIGIN}/pictures/goods/5001.png"></p>`);
    expect(info.goodsLogo).toBe(`${ORIGIN}/pictures/goods/5001.png`);
  });

  it('a skill event carries the catalogue’s record with its learning conditions', () => {
    db.prepare(`UPDATE skills SET "skillDesc" = ? WHERE id = 6102`).run('<img src="pictures/goods/5037.png">');
    const { events } = roomAction(ctx, () => ({
      result: null,
      events: [grant({ type: 'Skill', goodsId: undefined, skillId: 6102 })],
    }));
    const info = JSON.parse(events[0]!.parameterInfo) as Record<string, unknown>;
    expect(info).toEqual(findSkill(db, 6102, ORIGIN));
    expect(info.skillDesc).toBe(`<img src="${ORIGIN}/pictures/goods/5037.png">`);
    expect(info.learningConditions).toEqual([{ goodsId: 5037, goodsName: expect.any(String) }]);
  });

  it.each<[string, () => Partial<NewRoomEvent>, () => number[]]>([
    ['for everybody reaches every present member', () => ({}), () => [host, player]],
    ['for everybody but its sender', () => ({ notPushedTo: host }), () => [player]],
    [
      'naming members outside the room, who left, or twice reaches the present ones once',
      () => ({ toMemberIds: [player, player, leaver, outsider] }),
      () => [player],
    ],
  ])('an event %s', (_name, extra, expected) => {
    roomAction(ctx, () => ({ result: null, events: [grant(extra())] }));
    const ascending = (ids: number[]) => [...ids].sort((a, b) => a - b);
    expect(pushes.map((p) => ascending(p.recipients))).toEqual([ascending(expected())]);
  });
});
