/*
 * Runs the room pages' pure functions on plain values, with no page opened and no server faked.
 * The cases go from the checks of the two forms, through what a room list entry shows, to the
 * records the role chooser reads from its query. Where a whole room is needed, `roomRecord`
 * supplies it and a case overrides just the field it is about, so the expected texts depend on
 * that helper's defaults.
 */
import type { AddRoomForm } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { roomRecord } from '../../test/rooms';
import { encodeRecord } from '../../utils/record';
import {
  chooserLine,
  emptyAddRoomForm,
  isAddRoomFormComplete,
  joinFormError,
  onlyDigits,
  readJoinForm,
  readRoomData,
  REQUIRED_ROOM_FIELDS,
  roomEntry,
  roomList,
} from './rules';

describe('the join popup’s own check', () => {
  it.each([
    ['both empty: the number first', '', '', '房间号不能为空'],
    ['no number', '', '6688', '房间号不能为空'],
    ['no password', '20261224', '', '密码不能为空'],
    ['blanks only count as empty', '  ', '6688', '房间号不能为空'],
    ['both there', '20261224', '6688', null],
  ])('%s', (_case, roomName, password, error) => {
    // `joinFormError` returns at the first blank field, so the number's message wins when both are
    // empty. Values are trimmed before the test, which is why two spaces count as no number.
    expect(joinFormError({ roomName, password })).toBe(error);
  });
});

describe('the numeric fields', () => {
  it.each([
    ['6688', '6688'],
    [' 66-88 ', '6688'],
    ['６６８８', ''],
    ['12a3', '123'],
    ['', ''],
  ])('keep %j as %j', (typed, kept) => {
    // `\D` removes everything but ASCII 0-9, so the full-width digits leave an empty text instead
    // of being converted, while ` 66-88 ` loses its blanks and its dash.
    expect(onlyDigits(typed)).toBe(kept);
  });
});

describe('room creation’s completeness', () => {
  // The picker positions are 0 here and -1 in the empty form, yet neither value matters to the
  // check: `REQUIRED_ROOM_FIELDS` lists the ids and no positions.
  const complete: AddRoomForm = {
    ...emptyAddRoomForm(),
    worldId: 1,
    worldIndex: 0,
    worldScriptId: 3,
    worldScriptIndex: 0,
    affiliatedGuildId: 2,
    affiliatedGuildIndex: 0,
    roomName: '1234',
    password: '88',
    roomNumber: '5',
    location: '松石茶寮二楼',
    roomBckImg: 'https://img.test/uploads/roomBck/a.png',
    openingTime: '2026-12-24',
  };

  it('a filled form is complete, its picker positions being what they are', () => {
    expect(isAddRoomFormComplete(complete)).toBe(true);
    expect(isAddRoomFormComplete(emptyAddRoomForm())).toBe(false);
  });

  it.each(REQUIRED_ROOM_FIELDS)('a form without %s is not', (field) => {
    // One field is blanked at a time on an otherwise complete form, so a failing case points at
    // the one field that is no longer checked.
    expect(isAddRoomFormComplete({ ...complete, [field]: '' })).toBe(false);
    expect(isAddRoomFormComplete({ ...complete, [field]: '   ' })).toBe(false);
  });

  it('a head count of 0 is there (the server says what is wrong with it)', () => {
    // The number 0 becomes the text "0" before the blank test. A plain falsy test would reject it
    // here.
    expect(isAddRoomFormComplete({ ...complete, roomNumber: 0 })).toBe(true);
  });
});

describe('a room list entry', () => {
  it('shows the day and the number, the head count, the script and the host', () => {
    expect(roomEntry(roomRecord(), 0)).toMatchObject({
      cover: 'https://img.test/logo.png',
      line: '2026/12/24 20261224',
      headCount: '5人',
      script: ' 剧本：雾港疑云',
      host: '主持人：掌柜',
    });
  });

  it.each([
    ['an unreadable opening time', '下周三'],
    ['a day that does not exist', '2026-02-30 00:00:00'],
    ['no opening time', undefined],
    ['an opening time that is not a text', 20261224],
  ])('with %s shows the number alone, never "Invalid Date"', (_case, openingTime) => {
    const entry = roomEntry(roomRecord({ openingTime: openingTime as string }), 0);
    // The day has to come back empty for these values, so that `day || number` leaves the number
    // without a blank in front.
    expect(entry.line).toBe('20261224');
    expect(JSON.stringify(entry)).not.toMatch(/Invalid|NaN|undefined|null/);
  });

  it('shows fields that are missing or not texts as nothing', () => {
    const entry = roomEntry({ id: 9 } as never, 0);
    // With just an id, each value reads as an empty text and the fixed wording around it stays, so
    // the head count is a bare "人".
    expect(entry).toMatchObject({ cover: '', line: '', headCount: '人', script: ' 剧本：', host: '主持人：' });
  });

  it('a list reply keeps its room records only', () => {
    // Null, the number, the string and the array all fail `isRecord`; 31 is the id `roomRecord`
    // gives when none is passed.
    expect(roomList([roomRecord(), null, 3, 'x', [1], roomRecord({ id: 32 })]).map((r) => r.id)).toEqual([31, 32]);
    expect(roomList({ rooms: [] })).toEqual([]);
  });
});

describe('records arriving at the role chooser', () => {
  const room = roomRecord();

  it.each([
    ['a room record', encodeRecord(room), room],
    ['a cut-off text', encodeRecord(room).slice(0, 20), null],
    ['a list', encodeRecord([room]), null],
    ['a number', encodeRecord(31), null],
    ['null', encodeRecord(null), null],
    ['nothing', undefined, null],
  ])('roomData holding %s', (_case, value, expected) => {
    // The list, the number and null decode without error and are turned down afterwards by
    // `asRoomRecord`; the cut-off text already fails to decode.
    expect(readRoomData(value)).toEqual(expected);
  });

  it.each([
    [
      'the popup’s form, as sent',
      JSON.stringify({ roomName: '20261224', password: '6688', memberRoleId: 0, WorldId: 1 }),
      { roomName: '20261224', password: '6688', memberRoleId: 0, WorldId: 1 },
    ],
    [
      'the hub’s form, without WorldId and with the current role',
      JSON.stringify({ roomName: '20261224', password: '6688', memberRoleId: 20002 }),
      { roomName: '20261224', password: '6688', memberRoleId: 20002 },
    ],
    [
      'digits sent as numbers',
      JSON.stringify({ roomName: 20261224, password: 6688, memberRoleId: 0 }),
      { roomName: '20261224', password: '6688', memberRoleId: 0 },
    ],
    [
      'a broken text: the room’s own number and password',
      '{"roomName":',
      { roomName: '20261224', password: '6688', memberRoleId: 0 },
    ],
    [
      'a form without a number',
      JSON.stringify({ password: '1' }),
      { roomName: '20261224', password: '6688', memberRoleId: 0 },
    ],
  ])('roomForm holding %s', (_case, value, expected) => {
    // A form that has a number keeps its other fields as sent, so `WorldId` is neither added nor
    // dropped. Without a number the form is discarded whole: the password "1" is not mixed in, and
    // the room's 6688 is used with role 0.
    expect(readJoinForm(value, room)).toEqual(expected);
  });

  it('no form and no room to take the number from reads as nothing', () => {
    expect(readJoinForm('{', null)).toBeNull();
    expect(readJoinForm('{', roomRecord({ roomName: '' }))).toBeNull();
  });

  it('the panel’s line is the typed number and the host', () => {
    expect(chooserLine({ roomName: '20261224' }, { hostName: '掌柜' })).toBe('20261224(掌柜)');
  });
});
