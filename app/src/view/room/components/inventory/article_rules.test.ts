/*
 * Tables of cases pin down which buttons, menu entries and texts the goods detail gives for an
 * item, by its kind of use and where it was opened. The functions are called directly with a small
 * made-up item, so no panel is mounted and no server is needed. Lists are compared whole, so a
 * changed order fails just as a missing entry does.
 */
import { describe, expect, it } from 'vitest';
import {
  durabilityLine,
  footerButtons,
  moreEntries,
  quantityTitle,
  useActionOf,
  type DetailItem,
  type DetailKind,
} from './article_rules';

/**
 * No status is set, so the item counts as not pending unless a test adds one.
 */
const item = (userType: string, goodsNumber = 5, useGoodsNumber = 0) =>
  ({ memberGoodId: 1, goodsName: '雾钢短刀', userType, goodsNumber, useGoodsNumber }) as DetailItem;

describe('the detail footer', () => {
  // Only 'baging' looks at the item's type. 'Other' has no use button, which leaves just the move
  // to the warehouse.
  it.each<[DetailKind, string, string[]]>([
    ['baging', 'Durable', ['inWarehouse', 'useGood']],
    ['baging', 'Consume', ['inWarehouse', 'consumeGood']],
    ['baging', 'Display', ['inWarehouse', 'show']],
    ['baging', 'GrowingPoint', ['inWarehouse', 'GrowingPoint']],
    ['baging', 'CareerPoint', ['inWarehouse', 'CareerPoint']],
    ['baging', 'Other', ['inWarehouse']],
    ['warehouse', 'Durable', ['inBag', 'sellOut']],
    ['pickup', 'Durable', ['pickUp']],
    ['magicallyChange', 'Durable', []],
    ['repair', 'Durable', []],
  ])('%s of a %s item offers %o', (kind, userType, expected) => {
    expect(footerButtons(kind, item(userType))).toEqual(expected);
  });
});

describe('the detail more menu', () => {
  // Repair and transform are appended after the base entries: Durable gets both, Display only
  // transform, Consume neither.
  it.each<[DetailKind, string, string[]]>([
    ['baging', 'Durable', ['show', 'place', 'give', 'delete', 'repair', 'transform']],
    ['baging', 'Display', ['show', 'place', 'give', 'delete', 'transform']],
    ['baging', 'Consume', ['show', 'place', 'give', 'delete']],
    ['warehouse', 'Durable', ['delete', 'repair', 'transform']],
    ['repair', 'Durable', ['delete']],
    ['magicallyChange', 'Display', ['delete']],
    ['pickup', 'Durable', []],
  ])('%s of a %s item offers %o', (kind, userType, expected) => {
    expect(moreEntries(kind, item(userType))).toEqual(expected);
  });

  // The kind 'warehouse' does not tell that a piece is pending, so the status has to; without that
  // check repair and transform would be offered too.
  it('offers a pending piece in the warehouse only for deleting', () => {
    expect(moreEntries('warehouse', { ...item('Durable'), status: 2 })).toEqual(['delete']);
  });
});

describe('the durability line', () => {
  // 20 less 5 reads 15/20, and 5 less 1 reads 4/5. A Display item has no word for its uses, and
  // the pickup area gives no line even for a Durable one.
  it.each<[DetailKind, DetailItem, string]>([
    ['baging', item('Durable', 20, 5), '耐久15/20'],
    ['warehouse', item('Consume', 5, 1), '消耗4/5'],
    ['baging', item('Display', 0, 0), ''],
    ['pickup', item('Durable', 20, 0), ''],
  ])('%s %o reads %s', (kind, record, expected) => {
    expect(durabilityLine(kind, record)).toBe(expected);
  });
});

describe('the quantity popup title', () => {
  it.each([
    ['give', 'Species', '给予 金币'],
    ['consume', 'Species', '消耗 金币'],
    ['place', 'Species', '放置 金币'],
    ['useGood', 'MyGoods', '使用[雾钢短刀]'],
    ['consumeGood', 'MyGoods', '消耗[雾钢短刀]'],
    ['GrowingPoint', 'MyGoods', '兑换属性成长点[雾钢短刀]'],
    ['CareerPoint', 'MyGoods', '兑换属性职业点[雾钢短刀]'],
  ] as const)('%s of %s is titled %s', (action, operation, expected) => {
    expect(quantityTitle(action, operation, '雾钢短刀')).toBe(expected);
  });
});

// Display has a button, but showing spends nothing, so it maps to null just like the unknown 'x'.
it('spends uses only of items that have them to spend', () => {
  expect(['Durable', 'Consume', 'GrowingPoint', 'CareerPoint', 'Display', 'x'].map(useActionOf)).toEqual([
    'useGood',
    'consumeGood',
    'GrowingPoint',
    'CareerPoint',
    null,
    null,
  ]);
});
