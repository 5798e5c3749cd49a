/*
 * Checks how goodsField chooses between the two spellings of a field and how goodsText turns the
 * choice into text. The rule in both tables is that undefined, null and '' fall through, while 0
 * counts as a value.
 */
import { describe, expect, it } from 'vitest';
import { goodsField, goodsText, type GoodsDisplayField, type GoodsRecord } from './goodsFields';

describe('goods field fallback', () => {
  // With price 0 and Price 30 the answer is 0; a plain truthiness test would wrongly give 30.
  it.each<[string, GoodsRecord, GoodsDisplayField, unknown]>([
    ['lower-case with a value', { goodsName: '青锋剑', GoodsName: '旧名' }, 'goodsName', '青锋剑'],
    ['only the capitalised field', { GoodsName: '青锋剑' }, 'goodsName', '青锋剑'],
    ['an empty lower-case text', { goodsName: '', GoodsName: '青锋剑' }, 'goodsName', '青锋剑'],
    ['a null lower-case field', { price: null as never, Price: 30 }, 'price', 30],
    ['a lower-case 0 is a value', { price: 0, Price: 30 }, 'price', 0],
    ['a capitalised effect', { EffectDesc: '<p>回复</p>' }, 'effectDesc', '<p>回复</p>'],
    ['neither form', {}, 'damage', undefined],
  ])('%s', (_case, record, field, expected) => {
    expect(goodsField(record, field)).toBe(expected);
  });

  // A missing record and a missing field both end as '', never as the word "undefined".
  it.each<[GoodsRecord | null, GoodsDisplayField, string]>([
    [{ WeightAllowance: 2.5 }, 'weightAllowance', '2.5'],
    [{ weightAllowance: 0 }, 'weightAllowance', '0'],
    [{}, 'unit', ''],
    [null, 'goodsName', ''],
  ])('shows %j %s as "%s"', (record, field, text) => {
    expect(goodsText(record, field)).toBe(text);
  });
});
