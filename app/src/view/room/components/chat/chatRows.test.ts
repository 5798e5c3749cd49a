/*
 * Checks row offsets, the box height and the lookup by pixel as lines arrive and heights settle.
 * Lists are built by id, handed over through follow, then changed through mergeLines or resize
 * before offsets are read again. With the history row at 44 px and unmeasured lines at 50, three
 * lines start at 44, 94 and 144 and end at 194.
 */
import { describe, expect, it } from 'vitest';
import { readChatEvent } from '../../roomEvent';
import { makeLine, mergeLines, type ChatLine } from './chatLines';
import { createRowGeometry, TOP_SIZE } from './chatRows';

/** Every unmeasured line is 50 px high, so offsets are easy to read. */
const ESTIMATE = 50;
const line = (id: number): ChatLine =>
  makeLine(readChatEvent({ id, type: 'Txt', message: `第${id}句`, roomId: 1 }), id, false);
const lines = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => line(from + i));

function geometryOf(list: ChatLine[]) {
  const geometry = createRowGeometry(() => ESTIMATE);
  geometry.follow(list);
  return geometry;
}

const starts = (geometry: ReturnType<typeof createRowGeometry>) =>
  Array.from({ length: geometry.count() }, (_, i) => geometry.start(i));

describe('chat row geometry', () => {
  it('puts the history row first and every line after it, each at the end of the one before', () => {
    const geometry = geometryOf(lines(1, 3));
    expect(geometry.count()).toBe(4);
    expect(geometry.key(0)).toBe('top');
    expect([geometry.line(0), geometry.line(1)?.serverId, geometry.line(3)?.serverId]).toEqual([null, 1, 3]);
    expect(starts(geometry)).toEqual([0, TOP_SIZE, TOP_SIZE + 50, TOP_SIZE + 100]);
    expect(geometry.total()).toBe(TOP_SIZE + 150);
  });

  it('adds pushed lines after the measured ones without losing a height', () => {
    let list = lines(1, 3);
    const geometry = geometryOf(list);
    geometry.resize(2, 80);
    list = mergeLines(list, [line(4)]);
    geometry.follow(list);
    // Row 2 starts at 94 and is now 80 high, so row 3 starts at 174 and, at its estimated 50, puts
    // the new row at 224.
    expect(starts(geometry)).toEqual([0, 44, 94, 174, 224]);
    expect(geometry.line(4)).toBe(list[3]);
  });

  it('keeps measured heights by line when an older page comes in front', () => {
    let list = lines(11, 13);
    const geometry = geometryOf(list);
    geometry.resize(1, 70); // line 11
    geometry.resize(3, 90); // line 13
    list = mergeLines(list, lines(8, 10));
    geometry.follow(list);
    expect(geometry.key(4)).toBe('s11');
    expect([geometry.size(4), geometry.size(5), geometry.size(6)]).toEqual([70, 50, 90]);
    expect(geometry.start(4)).toBe(TOP_SIZE + 3 * 50);
  });

  it('rebuilds the rows when a late line goes between two held ones', () => {
    let list = [line(1), line(3)];
    const geometry = geometryOf(list);
    list = mergeLines(list, [line(2)]);
    geometry.follow(list);
    expect(Array.from({ length: 4 }, (_, i) => geometry.key(i))).toEqual(['top', 's1', 's2', 's3']);
  });

  it.each([
    ['the newest row settling its height moves nothing', 3, false],
    ['an older row settling its height moves the rows after it', 2, true],
    ['the history row settling its height moves every line', 0, true],
  ])('%s', (_, index, moved) => {
    const geometry = geometryOf(lines(1, 3));
    const box = geometry.boxHeight();
    expect(geometry.resize(index, 120)).toBe(moved);
    expect(geometry.boxHeight() !== box).toBe(moved);
    // The new height replaces the old one: 194 + 120 - 50 = 264 for a line, 194 + 120 - 44 = 270
    // for the history row.
    expect(geometry.total()).toBe(TOP_SIZE + 150 + 120 - (index === 0 ? TOP_SIZE : 50));
  });

  it('gives the box the height up to the newest row, which adds its own when drawn', () => {
    const geometry = geometryOf(lines(1, 3));
    expect(geometry.boxHeight()).toBe(geometry.start(3));
    expect(geometry.total() - geometry.boxHeight()).toBe(50);
  });

  it('reports an unchanged height as moving nothing, and ignores a row it does not hold', () => {
    const geometry = geometryOf(lines(1, 3));
    expect(geometry.resize(1, 50)).toBe(false);
    expect(geometry.resize(9, 70)).toBe(false);
    expect(geometry.total()).toBe(TOP_SIZE + 150);
  });

  // A row owns its top pixel but not the one where the next begins: 93 is still row 1, 94 is row
  // 2. A height past the end gives the last row.
  it.each([
    [0, 0],
    [TOP_SIZE - 1, 0],
    [TOP_SIZE, 1],
    [TOP_SIZE + 49, 1],
    [TOP_SIZE + 50, 2],
    [10_000, 3],
  ])('finds the row at %i px: %i', (y, row) => {
    expect(geometryOf(lines(1, 3)).rowAt(y)).toBe(row);
  });

  it('finds rows in a chat of 2,000 lines after a height in the middle settled', () => {
    const geometry = geometryOf(lines(1, 2000));
    // Row 1000 starts at 44 + 999 * 50 = 49994 and is now 150 high, so row 1001 begins at 50144.
    geometry.resize(1000, 150);
    expect(geometry.rowAt(TOP_SIZE + 999 * 50)).toBe(1000);
    expect(geometry.rowAt(TOP_SIZE + 999 * 50 + 149)).toBe(1000);
    expect(geometry.rowAt(TOP_SIZE + 999 * 50 + 150)).toBe(1001);
  });
});
