/**
 * Rules of "我跑过的团": the date range of the filter and the evaluation
 * form. Days are "YYYY-MM-DD" texts, which compare as they read.
 */
import type { GroupEvaluation } from '@wuzhan/protocol';

export interface DayRange {
  beginDate: string;
  endDate: string;
}

/** The pickers reach ten years back and ten ahead of today. */
export const PICKER_YEARS = 10;

export function pickerBounds(today: Date): { minDate: Date; maxDate: Date } {
  const y = today.getFullYear();
  return { minDate: new Date(y - PICKER_YEARS, 0, 1), maxDate: new Date(y + PICKER_YEARS, 11, 31) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The picker's [year, month, day] texts as a day. */
export function dayOf(parts: readonly (string | number)[]): string {
  const [y, m, d] = parts.map(Number);
  return `${y}-${two(m!)}-${two(d!)}`;
}

/** The day's parts for the picker; today's when the day is empty. */
export function partsOf(day: string, today: Date): string[] {
  if (/^\d{4}-\d{2}-\d{2}$/.test(day)) return day.split('-');
  return [String(today.getFullYear()), two(today.getMonth() + 1), two(today.getDate())];
}

/** What the query sends: both texts, empty where no day was chosen. */
export function openingTime(range: DayRange): [string, string] {
  return [range.beginDate, range.endDate];
}

export function rangeProblem(range: DayRange): string | null {
  if (range.beginDate && range.endDate && range.beginDate > range.endDate) return '开始日期不能晚于结束日期';
  return null;
}

export type EvaluationForm = Omit<GroupEvaluation, 'myGroupId' | 'roomId'> & { show: boolean };

export function emptyEvaluation(): EvaluationForm {
  return { show: false, groupScore: 0, hostScore: 0, satisfiedScore: 0, evaluationContent: '' };
}

/** No text, or a rating left at 0 stars, is not an evaluation. */
export function evaluationProblem(form: EvaluationForm): string | null {
  const scores = [form.groupScore, form.hostScore, form.satisfiedScore];
  if (!form.evaluationContent.trim() || scores.some((s) => !(s >= 1))) return '请填写内容或评价';
  return null;
}
