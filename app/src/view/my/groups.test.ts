/*
 * Checks the day range, the picker's conversions and the evaluation form with fixed inputs. Where
 * a rule needs today, the test passes it in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, emptyEvaluation, evaluationProblem, openingTime, partsOf, pickerBounds, rangeProblem } from './groups';

describe('the date range', () => {
  it.each([
    ['', '', null],
    ['2026-01-01', '', null],
    ['', '2026-01-01', null],
    ['2026-01-01', '2026-01-01', null],
    ['2026-01-02', '2026-01-01', '开始日期不能晚于结束日期'],
    ['2025-12-31', '2026-01-01', null],
  ])('from %j to %j: %s', (beginDate, endDate, problem) => {
    expect(rangeProblem({ beginDate, endDate })).toBe(problem);
  });

  it('sends two empty texts when no day was chosen', () => {
    expect(openingTime({ beginDate: '', endDate: '' })).toEqual(['', '']);
  });

  it('reads the picker’s parts as a day and back', () => {
    // Each part goes through Number and is padded again, so "3" becomes "03".
    expect(dayOf(['2026', '3', '7'])).toBe('2026-03-07');
    // A complete day is split as it stands; the 2020 date given as today must not show in the
    // result.
    expect(partsOf('2026-03-07', new Date(2020, 0, 1))).toEqual(['2026', '03', '07']);
    expect(partsOf('', new Date(2026, 11, 23))).toEqual(['2026', '12', '23']);
  });

  // 2026 - 10 = 2016 and 2026 + 10 = 2036. Months count from 0, so 11 with day 31 is the last day
  // of December.
  it('reaches ten years back and ten ahead', () => {
    const { minDate, maxDate } = pickerBounds(new Date(2026, 5, 15));
    expect([minDate.getFullYear(), maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate()]).toEqual([
      2016, 2036, 11, 31,
    ]);
  });
});

describe('the evaluation form', () => {
  // A form without problems. Each row lays its change over it, so a reported problem can come only
  // from that change.
  const filled = { ...emptyEvaluation(), evaluationContent: '好玩', groupScore: 5, hostScore: 4, satisfiedScore: 3 };

  it.each([
    ['a complete form', {}, null],
    ['no text', { evaluationContent: '' }, '请填写内容或评价'],
    ['a blank text', { evaluationContent: '   ' }, '请填写内容或评价'],
    ['a rating left at 0 stars', { hostScore: 0 }, '请填写内容或评价'],
    ['every rating at 0 stars', { groupScore: 0, hostScore: 0, satisfiedScore: 0 }, '请填写内容或评价'],
  ])('%s: %s', (_what, change, problem) => {
    expect(evaluationProblem({ ...filled, ...change })).toBe(problem);
  });
});
