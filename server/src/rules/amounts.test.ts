/*
 * Checks that wholeAmount reads whole numbers and their trimmed text from -10 to 500, and refuses
 * the other listed values with one message.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../results';
import { wholeAmount } from './amounts';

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

  it.each<unknown>(['', '1.5', 1.5, 'abc', '1e3', 501, -11, '  ', null, '0x10'])('refuses %j', (value) => {
    expect(() => wholeAmount(value as string, '值', -10, 500)).toThrow(ApiError);
    // toThrow above has already proved that this call throws, so the assertions in the catch do
    // run.
    try {
      wholeAmount(value as string, '值', -10, 500);
    } catch (error) {
      expect((error as ApiError).code).toBe(400);
      expect((error as ApiError).msg).toBe('值须为-10到500之间的整数');
    }
  });
});
