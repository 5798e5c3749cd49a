/*
 * Runs roomLine over a table of roles, from no room to an unreadable opening time. The rows about
 * the opening time spread one base role, so nothing else differs.
 */
import type { RoleSummary } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { roomLine } from './roomLine';

const inRoom: Partial<RoleSummary> = {
  roomId: 12,
  openingTime: '2026-12-22 19:00:00',
  affiliatedGuild: '松石茶寮总会',
  scriptName: '最后一壶',
  nickName: '老掌柜',
  roomName: '8001',
};

describe("the role list's room line", () => {
  it.each<[string, Partial<RoleSummary>, string]>([
    ['a role in no room', { roomId: 0 }, '房间 暂无'],
    ['a negative room id', { roomId: -1 }, '房间 暂无'],
    ['a role in a room', inRoom, '房间 2026/12/22 19:00 松石茶寮总会 最后一壶 老掌柜 （8001) '],
    ['a room without an opening time', { ...inRoom, openingTime: '' }, '房间  松石茶寮总会 最后一壶 老掌柜 （8001) '],
    [
      'an opening time that does not read',
      { ...inRoom, openingTime: 'soon' },
      '房间  松石茶寮总会 最后一壶 老掌柜 （8001) ',
    ],
  ])('%s', (_what, role, line) => {
    // An exact match: the blank after the closing bracket counts, as do the two blanks where the
    // opening time is empty.
    expect(roomLine(role)).toBe(line);
  });
});
