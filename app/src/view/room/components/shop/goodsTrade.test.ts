/*
 * Checks the pure functions behind the shop, sell, move and transform pages, with no server or
 * component involved. Owned items come from one small builder, and the remaining cases are tables
 * pairing an input with the expected text, list or side.
 */
import type { MyGoodsItem } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import {
  EMPTY_NAME_TEXT,
  LINK_NAME_TEXT,
  LONG_NAME_TEXT,
  goodsNamed,
  moveTitle,
  movableGoods,
  otherSide,
  sellableGoods,
  sideOf,
  transformedNameProblem,
  usesLine,
} from './goodsTrade';

/**
 * The defaults describe an unused, settled item that can be both sold and moved; `fields` is
 * spread last, so a case names only what differs.
 */
const owned = (memberGoodId: number, fields: Partial<MyGoodsItem> = {}): MyGoodsItem =>
  ({
    memberGoodId,
    goodsName: `物品${memberGoodId}`,
    price: 100,
    sellingRatio: 0.57,
    outCost: 0,
    status: 0,
    useGoodsNumber: 0,
    ...fields,
  }) as MyGoodsItem;

describe('what the sell page offers', () => {
  it('keeps unused, settled items only, each with its price', () => {
    const items = [
      owned(1),
      owned(2, { useGoodsNumber: 1 }),
      owned(3, { status: 1 }),
      owned(4, { status: 2 }),
      owned(5, { outCost: 60 }),
    ];
    // Item 1 is worth 100 × 0.57, which floating point puts just under 57, and 56 is expected. The
    // cost of 60 on item 5 exceeds that, so it stays in the list at price 0 instead of going
    // negative or being dropped.
    expect(sellableGoods(items).map((item) => [item.memberGoodId, item.sellPrice])).toEqual([
      [1, 56],
      [5, 0],
    ]);
  });

  it('lists only settled items for moving', () => {
    // Item 4 has been used three times and may still be moved; use bars an item from selling only.
    const items = [owned(1), owned(2, { status: 1 }), owned(3, { status: 2 }), owned(4, { useGoodsNumber: 3 })];
    expect(movableGoods(items).map((item) => item.memberGoodId)).toEqual([1, 4]);
  });
});

describe('the shop search', () => {
  // The match is a case-sensitive substring: "Lam" finds "Lamp" but "lamp" does not, and an empty
  // search keeps the whole list.
  const goods = [{ goodsName: '雾钢短刀' }, { goodsName: '柳叶飞刀' }, { goodsName: '风灯' }, { goodsName: 'Lamp' }];
  it.each([
    ['刀', ['雾钢短刀', '柳叶飞刀']],
    ['', ['雾钢短刀', '柳叶飞刀', '风灯', 'Lamp']],
    ['剑', []],
    ['lamp', []],
    ['Lam', ['Lamp']],
  ])('"%s" shows %j', (text, names) => {
    expect(goodsNamed(goods, text).map((g) => g.goodsName)).toEqual(names);
  });
});

describe('lines and sides', () => {
  it.each([
    ['Durable', '耐久值 20'],
    ['Consume', '消耗值 20'],
    ['Display', ''],
  ] as const)('a %s item reads "%s"', (userType, line) => {
    expect(usesLine({ userType, useNumber: 20 })).toBe(line);
  });

  // "x" converts to NaN, which is not 2, so an unreadable side falls back to 1.
  it.each([
    ['2', 2, '移入仓库', 1],
    ['1', 1, '移入背包', 2],
    ['x', 1, '移入背包', 2],
  ] as const)('side %s moves to the other side', (query, side, title, to) => {
    expect(sideOf(query)).toBe(side);
    expect(moveTitle(sideOf(query))).toBe(title);
    expect(otherSide(sideOf(query))).toBe(to);
  });
});

// Length is judged after trimming: the full-width space counts as blank, 20 characters pass and 21
// fail. A padded name is no problem in itself, so it yields null.
describe('a transformed name', () => {
  it.each([
    ['', EMPTY_NAME_TEXT],
    ['   ', EMPTY_NAME_TEXT],
    ['　 ', EMPTY_NAME_TEXT],
    ['  雾中灯  ', null],
    ['一二三四五六七八九十一二三四五六七八九十', null],
    ['一二三四五六七八九十一二三四五六七八九十一', LONG_NAME_TEXT],
    ['灯[链接]', LINK_NAME_TEXT],
    ['『灯』', LINK_NAME_TEXT],
    ['灯|影', LINK_NAME_TEXT],
  ])('"%s" → %s', (name, problem) => {
    expect(transformedNameProblem(name)).toBe(problem);
  });
});
