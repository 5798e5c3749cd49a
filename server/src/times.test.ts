/*
 * Holds the wire date-time pair to exact values: writing, reading back, and null for near misses.
 */
import { describe, expect, it } from 'vitest';
import { beijingDateTime, parseBeijingDateTime } from './times';

describe('wire date-times', () => {
  it('write an instant in Beijing time whatever the server zone', () => {
    // 16:00:05 UTC plus eight hours is 00:00:05 next day, so day, month and year all roll over.
    expect(beijingDateTime(Date.UTC(2026, 11, 31, 16, 0, 5))).toBe('2027-01-01 00:00:05');
  });

  it('read back the instant they were written from', () => {
    const ms = Date.UTC(2026, 1, 28, 23, 59, 59);
    expect(parseBeijingDateTime(beijingDateTime(ms))).toBe(ms);
  });

  it.each([
    '2026-02-31 10:00:00',
    '2026-12-22 24:00:00',
    '2026-12-22 08:30',
    '2026/12/22 08:30:05',
    ' 2026-12-22 08:30:05',
    '',
  ])('%j is not one', (text) => {
    expect(parseBeijingDateTime(text)).toBeNull();
  });
});
