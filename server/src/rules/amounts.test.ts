/*
 * Pins down which typed amounts the two parsers accept and the refusal each bad one gets. Both
 * tables run through the real functions, so changing a pattern, a bound or a message shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../results';
import { COUNT_MAX, countAmount, wholeAmount } from './amounts';

describe('wholeAmount', () => {
  it.each<[unknown, number]>([
    [0, 0],
    ['7', 7],
    [' 12 ', 12],
    [-10, -10],
    ['500', 500],
  ])('reads %j as %d', (value, expected) => {
    expect(wholeAmount(value as number, '值', -10, 500)).toBe(expected);
  });

  // Number() would read '1e3' and '0x10', but the digit pattern refuses them; 501 and -11 pass the
  // pattern and fail the bounds.
  it.each<unknown>(['', '1.5', 1.5, 'abc', '1e3', 501, -11, '  ', null, '0x10'])('refuses %j', (value) => {
    // Needed before the try block, which would pass silently if nothing were thrown.
    expect(() => wholeAmount(value as string, '值', -10, 500)).toThrow(ApiError);
    try {
      wholeAmount(value as string, '值', -10, 500);
    } catch (error) {
      expect((error as ApiError).code).toBe(400);
      expect((error as ApiError).msg).toBe('值须为-10到500之间的整数');
    }
  });
});

describe('countAmount', () => {
  it.each<[number | string, number]>([
    [1, 1],
    ['7', 7],
    [' 12 ', 12],
    ['3.0', 3],
    [COUNT_MAX, COUNT_MAX],
  ])('reads %j as %d', (value, expected) => {
    expect(countAmount(value)).toBe(expected);
  });

  // NaN is checked first, then fractions, sign and size, so each value meets one message.
  it.each<[number | string, string]>([
    ['abc', '请输入数量'],
    ['', '请输入数量'],
    [Number.NaN, '请输入数量'],
    [1.5, '数量必须是整数'],
    ['2.5', '数量必须是整数'],
    [0, '数量必须大于0'],
    ['-1', '数量必须大于0'],
    [COUNT_MAX + 1, '数量过大'],
  ])('refuses %j with "%s"', (value, msg) => {
    expect(() => countAmount(value)).toThrow(expect.objectContaining({ code: 400, msg }));
  });
});
