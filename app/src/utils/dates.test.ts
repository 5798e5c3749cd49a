import { describe, expect, it } from 'vitest';
import { formatDateTime, parseServerDate } from './dates';

describe('dates', () => {
  it.each([
    [1, '2026-12-23 07:05:09'],
    [2, '2026-12-23'],
    [3, '2026/12/23 07:05'],
  ] as const)('style %i writes Beijing time', (style, text) => {
    expect(formatDateTime(new Date('2026-12-22T23:05:09Z'), style)).toBe(text);
  });

  it.each([
    ['2026-12-23 07:05:09', '2026-12-22T23:05:09.000Z'],
    ['2026/12/23 07:05', '2026-12-22T23:05:00.000Z'],
    ['2026-1-2', '2026-01-01T16:00:00.000Z'],
  ])('reads %s as Beijing time', (text, iso) => {
    expect(parseServerDate(text)?.toISOString()).toBe(iso);
  });

  it.each(['', null, undefined, 'yesterday'])('gives null for %j', (text) => {
    expect(parseServerDate(text)).toBeNull();
  });
});
