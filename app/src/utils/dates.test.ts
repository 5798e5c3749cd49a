/*
 * Pins the date helpers to fixed UTC instants and Beijing texts, so a machine in another time zone
 * gets the same results. Formatting and parsing are tested from the same moment in both
 * directions, and the last table hands in its own clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatServerDay, offsetDate, parseServerDate } from './dates';

describe('dates', () => {
  it.each([
    [1, '2026-12-23 07:05:09'],
    [2, '2026-12-23'],
    [3, '2026/12/23 07:05'],
  ] as const)('style %i writes Beijing time', (style, text) => {
    // Adding eight hours to 23:05:09Z crosses midnight, so a lost offset would show in the day as
    // well as the hour.
    expect(formatDateTime(new Date('2026-12-22T23:05:09Z'), style)).toBe(text);
  });

  it.each([
    ['2026-12-23 07:05:09', '2026-12-22T23:05:09.000Z'],
    ['2026/12/23 07:05', '2026-12-22T23:05:00.000Z'],
    ['2026-1-2', '2026-01-01T16:00:00.000Z'],
  ])('reads %s as Beijing time', (text, iso) => {
    // A text without a time means midnight in Beijing, which is 16:00 UTC on the day before.
    expect(parseServerDate(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    null,
    undefined,
    'yesterday',
    '2026-02-30',
    '2026-13-01',
    '2026-00-10',
    '2026-12-23 24:00',
    '2026-12-23 08:60',
  ])('gives null for %j', (text) => {
    expect(parseServerDate(text)).toBeNull();
  });

  it.each([
    ['2026-12-23 00:00:00', '2026/12/23'],
    ['2026-1-2', '2026/01/02'],
    ['2024/02/29 23:59:59', '2024/02/29'],
    ['', ''],
    ['明天', ''],
    ['2026-02-30', ''],
    [null, ''],
    [20261223, ''],
    [{ date: '2026-12-23' }, ''],
  ])('shows the day of %j as %j', (text, shown) => {
    expect(formatServerDay(text)).toBe(shown);
  });

  it.each([
    ['a plain day', '2026-06-15T04:00:00Z', 1, '2027-06-15'],
    ['late evening UTC is already the next day in Beijing', '2026-12-31T17:00:00Z', 0, '2027-01-01'],
    ['29 February moves to the 28th of a common year', '2028-02-29T04:00:00Z', 1, '2029-02-28'],
    ['back in time', '2026-06-15T04:00:00Z', -10, '2016-06-15'],
  ])('offsetDate: %s', (_case, now, years, day) => {
    // From 2028-02-29, one year on, the day is min(29, 28), giving 2029-02-28.
    expect(offsetDate(years, Date.parse(now))).toBe(day);
  });
});
