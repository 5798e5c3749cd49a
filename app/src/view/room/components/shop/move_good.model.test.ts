/*
 * Drives the move page's model against a fake server. The setup before each test opens a fresh
 * page and gives the goods, role and load routes standing answers. openMove then builds the model
 * and waits for its first replies, and a test marks goods, moves or deletes them and settles
 * again. The checks read what the server was asked, the toasts and the model's own refs, so an
 * answer has to be in place before the call that needs it.
 */
import type { MyGoodsItem } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoomPage, ok, refused, type FakeServer } from '../../../../test/rooms';
import { $off, $on } from '../../../../utils/appBus';
import { createMoveGoodModel } from './move_good.model';

const GOODS = 'role/getmemberMyGoodsType';
const MOVE = 'velkor/mygoodsMoveInOrOut';
const DELETE = 'velkor/deleteMyGoods';
const LOAD = 'role/getknapsackNegativePoint';

/**
 * Status 0 is the one the page lists; a test passes 1 or 2 for goods that must stay out.
 */
const owned = (memberGoodId: number, status = 0) =>
  ({ memberGoodId, goodsName: `物品${memberGoodId}`, status }) as MyGoodsItem;

let server: FakeServer;
let settle: () => Promise<void>;
let toasts: () => string[];

beforeEach(() => {
  ({ server, settle, toasts } = openRoomPage('view/room/move_good'));
  // Of these five only 11, 13 and 15 reach the list, so index 1 in the tests below is 13, not 12.
  server.answer(GOODS, ok([owned(11), owned(12, 1), owned(13), owned(14, 2), owned(15)]));
  server.answer('role/getmemberRoleInfo', ok({ id: 20001 }));
  server.answer(LOAD, ok({ totalNegativePoint: 30, goodPositivePoint: 3 }));
  // Drops listeners left by an earlier test, so a spy counts only the events of its own.
  $off('closeMoveGood');
});

/**
 * Runs open, which asks for the goods, and show, which asks for the role and the load. The wait
 * matters: before the goods reply the list is empty and there is nothing to toggle.
 */
async function openMove(myGoodsType: string) {
  const model = createMoveGoodModel({ roleId: '20001', myGoodsType });
  model.open();
  model.show();
  await settle();
  return model;
}

const ids = (list: MyGoodsItem[]) => list.map((item) => item.memberGoodId);

describe('the move page', () => {
  // The side arrives as text and goes out as a number, while the role id stays text. A move names
  // the side it goes to, so from side 2 the request carries myGoodsType 1.
  it.each([
    ['2', '移入仓库', 1],
    ['1', '移入背包', 2],
  ])('from side %s is titled "%s" and moves to side %i', async (side, title, to) => {
    server.answer(MOVE, ok({ count: 1 }));
    const model = await openMove(side);
    expect(model.title).toBe(title);
    expect(server.asked(GOODS)).toEqual([{ worldId: 1, myGoodsType: Number(side), memberRoleId: '20001' }]);
    model.toggle(model.goods.value[0]!);
    model.move();
    await settle();
    expect(server.asked(MOVE)).toEqual([{ id: [11], myGoodsType: to }]);
    expect(toasts()).toEqual([`${title}成功`]);
  });

  it('lists only settled goods', async () => {
    const model = await openMove('2');
    expect(ids(model.goods.value)).toEqual([11, 13, 15]);
  });

  it('ticks "全选" exactly when every card is marked, and the box marks and unmarks them all', async () => {
    const model = await openMove('2');
    for (const item of model.goods.value) model.toggle(item);
    expect(model.allMarked.value).toBe(true);
    model.toggle(model.goods.value[1]!);
    expect(model.allMarked.value).toBe(false);
    model.markAll(true);
    // A set keeps the order of insertion, so the ids are sorted to compare the content alone.
    expect([...model.marked.value].sort()).toEqual([11, 13, 15]);
    model.markAll(false);
    expect(model.marked.value.size).toBe(0);
  });

  // The const assertion keeps the two names literal, which lets model[act] type-check as a method.
  it.each([['move'], ['remove']] as const)(
    '"%s" with nothing marked says "未选中物品" and sends nothing',
    async (act) => {
      const model = await openMove('2');
      model[act]();
      await settle();
      expect(toasts()).toEqual(['未选中物品']);
      expect(server.asked(MOVE)).toEqual([]);
      expect(server.asked(DELETE)).toEqual([]);
    },
  );

  it('moves the marked goods in list order, once for a double tap, then reloads with nothing marked', async () => {
    const heard = vi.fn();
    $on('closeMoveGood', heard);
    server.answer(MOVE, ok({ count: 2 }));
    const model = await openMove('2');
    // Marked as 15 first and 11 second, yet the request must read 11, 15: the ids are picked by
    // walking the list, not the set.
    model.toggle(model.goods.value[2]!);
    model.toggle(model.goods.value[0]!);
    model.move();
    // Comes while the first request still holds the lock, so it must send nothing.
    model.move();
    await settle();
    expect(server.asked(MOVE)).toEqual([{ id: [11, 15], myGoodsType: 1 }]);
    expect(heard).toHaveBeenCalledOnce();
    // One load from opening the page and one after the move's reply.
    expect(server.asked(GOODS)).toHaveLength(2);
    expect(server.asked(LOAD)).toHaveLength(2);
    expect(model.marked.value.size).toBe(0);
    expect(model.allMarked.value).toBe(false);
  });

  it('deletes the marked goods at once, without a question', async () => {
    server.answer(DELETE, ok({ count: 1 }));
    const model = await openMove('1');
    model.toggle(model.goods.value[1]!);
    model.remove();
    await settle();
    expect(server.asked(DELETE)).toEqual([{ id: [13] }]);
    expect(toasts()).toEqual(['删除成功']);
  });

  it('shows a refused move, tells nobody, and still reloads', async () => {
    const heard = vi.fn();
    $on('closeMoveGood', heard);
    // The refusal is told by its own message; the event and the success text belong to a
    // successful reply only.
    server.reply(MOVE, refused('背包负重不足', 409));
    const model = await openMove('1');
    model.markAll(true);
    model.move();
    await settle();
    expect(toasts()).toEqual(['背包负重不足']);
    expect(heard).not.toHaveBeenCalled();
    expect(server.asked(GOODS)).toHaveLength(2);
  });
});
