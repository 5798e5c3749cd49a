/**
 * The chat list's rows as geometry: each row's height (measured, or
 * estimated until it is) and offset. Row 0 is the history's row; row i + 1
 * is line i.
 *
 * A chat mostly grows at its end, so a push adds its row without reading
 * the others, and offsets are counted again only from the first row whose
 * height changed. Measured heights are kept by line key, so they stay right
 * when a history page comes in front and every index moves.
 */
import type { ChatLine } from './chatLines';
import { NOTICE_KINDS } from './chatText';

export const TOP_KEY = 'top';
export const TOP_SIZE = 44;

/**
 * A row's height before it is measured, from what it shows: a close guess
 * means the measured height moves nothing. Text runs about 15 characters
 * to a line in a bubble of the phone's width.
 */
export function estimateRow(line: ChatLine): number {
  const { type, message } = line.event;
  return NOTICE_KINDS.has(type) ? 32 : type === 'Pic' ? 158 : 50 + 22 * Math.max(1, Math.ceil(message.length / 15));
}

export function createRowGeometry(estimate: (line: ChatLine) => number = estimateRow) {
  const measured = new Map<string, number>();
  const keys: string[] = [TOP_KEY];
  const sizes: number[] = [TOP_SIZE];
  /** Offsets, valid below `valid`. */
  const starts: number[] = [0];
  let valid = 1;
  let known: readonly ChatLine[] = [];

  function offsets(): number[] {
    for (let i = valid; i < sizes.length; i++) starts[i] = starts[i - 1]! + sizes[i - 1]!;
    valid = sizes.length;
    starts.length = sizes.length;
    return starts;
  }

  return {
    /** Brings the rows up to the lines: lines added at the end add their rows, anything else rebuilds them. */
    follow(lines: readonly ChatLine[]): void {
      if (lines === known) return;
      const prev = known;
      known = lines;
      // Lines are never dropped from the middle: the same first and the same last line held mean lines were added after it.
      const appended =
        prev.length > 0 &&
        lines.length >= prev.length &&
        lines[0] === prev[0] &&
        lines[prev.length - 1] === prev[prev.length - 1];
      const from = appended ? prev.length : 0;
      keys.length = from + 1;
      sizes.length = from + 1;
      if (!appended) sizes[0] = measured.get(TOP_KEY) ?? TOP_SIZE;
      for (let i = from; i < lines.length; i++) {
        const line = lines[i]!;
        keys.push(line.key);
        sizes.push(measured.get(line.key) ?? estimate(line));
      }
      valid = Math.min(valid, from + 1);
    },
    /** Rows, the history's row included. */
    count: () => sizes.length,
    key: (index: number): string | undefined => keys[index],
    line: (index: number): ChatLine | null => (index > 0 ? (known[index - 1] ?? null) : null),
    size: (index: number): number => sizes[index] ?? 0,
    start: (index: number): number => offsets()[index] ?? 0,
    /** The height of every row together. */
    total: (): number => offsets()[sizes.length - 1]! + sizes[sizes.length - 1]!,
    /**
     * The height the list's box is given: up to the newest row, which hangs
     * below it and adds its own height to the scroll range when drawn. So
     * the newest row settling its height moves nothing else.
     */
    boxHeight: (): number => offsets()[sizes.length - 1]!,
    /** Records a row's measured height; whether it moved anything (a row after it, or the box). */
    resize(index: number, size: number): boolean {
      const key = keys[index];
      if (key === undefined) return false;
      measured.set(key, size);
      if (sizes[index] === size) return false;
      sizes[index] = size;
      valid = Math.min(valid, index + 1);
      return index < sizes.length - 1;
    },
    /** The row at height `y`: the last whose top is at or above it. */
    rowAt(y: number): number {
      const at = offsets();
      let low = 0;
      let high = sizes.length - 1;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (at[mid]! <= y) low = mid;
        else high = mid - 1;
      }
      return low;
    },
  };
}

export type RowGeometry = ReturnType<typeof createRowGeometry>;
