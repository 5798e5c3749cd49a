/*
 * Tests the turn form first as a pure check of typed text, then as a model that loads, edits and
 * sends it through a fake server. The load is answered before each model test, while a save gets
 * its answer inside the test that sends it. Requests and replies need a settle before they can be
 * read, except where the form is stopped before sending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import {
  AGILITY_TEXT,
  createInTurnModel,
  INCOMPLETE_TEXT,
  NAME_TEXT,
  TURN_TEXT,
  turnFormFault,
  type MonsterRow,
} from './in_turn.model';

const TURN = 'room/GetRoomIntTurnAndVirtualRole';
const SAVE = 'ws/edit-room-virtual-role';
const monster = (virtualRoleName: string, virtualAgile: string, id = 0): MonsterRow => ({
  id,
  virtualRoleName,
  virtualAgile,
});

describe('the turn form', () => {
  // Empty fields are looked for over the whole form first, then the turn's length, then the
  // monsters one by one. Agility '1000' fails because the pattern takes at most three digits,
  // '7.5' and '-1' because it takes digits alone.
  it.each([
    ['an empty turn', '', [], INCOMPLETE_TEXT],
    ['a turn of spaces', '  ', [], INCOMPLETE_TEXT],
    ['a monster with a name only', '3', [monster('山魈', '')], INCOMPLETE_TEXT],
    ['a monster with agility only', '3', [monster('', '7')], INCOMPLETE_TEXT],
    ['a turn of 21 characters', 'x'.repeat(21), [], TURN_TEXT],
    ['a name of 21 characters', '3', [monster('魈'.repeat(21), '7')], NAME_TEXT],
    ['agility with a fraction', '3', [monster('山魈', '7.5')], AGILITY_TEXT],
    ['negative agility', '3', [monster('山魈', '-1')], AGILITY_TEXT],
    ['agility above 999', '3', [monster('山魈', '1000')], AGILITY_TEXT],
    ['agility in letters', '3', [monster('山魈', 'ten')], AGILITY_TEXT],
  ])('refuses %s', (_case, turn, monsters, text) => {
    expect(turnFormFault(turn, monsters)).toBe(text);
  });

  it.each([
    ['no monsters', '第3轮', []],
    ['a name of 20 characters and agility 0', '3', [monster('魈'.repeat(20), '0')]],
    ['agility 999', '3', [monster('山魈', '999')]],
  ])('lets %s go', (_case, turn, monsters) => {
    expect(turnFormFault(turn, monsters)).toBeNull();
  });
});

describe('the turn page', () => {
  let opened: ReturnType<typeof openRoomPage>;
  let server: FakeServer;

  beforeEach(() => {
    opened = openRoomPage('view/room/components/in_turn', { roomId: '31', roleId: '7' });
    server = opened.server;
    // The agility arrives as the number 12 and becomes the text '12' in the form. The list key
    // must match the one load reads, or the form would start with no monsters.
    server.answer(
      TURN,
      ok({ inTurn: '2', virutalRoleEntityList: [{ id: 5, roomId: 31, virtualRoleName: '雾妖', virtualAgile: 12 }] }),
    );
  });

  async function loaded() {
    const model = createInTurnModel({ roomId: '31', roleId: '7' });
    model.load();
    await opened.settle();
    return model;
  }

  it('a new row with only a name blocks saving; removing it lets the rest go, received fields and all', async () => {
    const model = await loaded();
    server.answer(SAVE, ok(null));
    model.addMonster();
    model.monsters.value[1]!.virtualRoleName = '山魈';
    model.submit();
    // The fault returns before the lock is taken, so the toast is there without settling and the
    // next submit is still free to run.
    expect(opened.toasts()).toEqual([INCOMPLETE_TEXT]);
    expect(server.asked(SAVE)).toEqual([]);

    model.removeMonster(1);
    model.inTurn.value = '3';
    model.submit();
    await opened.settle();
    // roomId 31 is no field of the form; it survives because the row and the sent entry are both
    // spread from what was received.
    expect(server.asked(SAVE)).toEqual([
      {
        roomId: '31',
        roleId: '7',
        inTurn: '3',
        virtualRoles: [{ id: 5, roomId: 31, virtualRoleName: '雾妖', virtualAgile: 12 }],
      },
    ]);
    expect(opened.harness.platform.modals.map((m) => m.content)).toEqual(['提交成功']);
    expect(opened.harness.navigation).toContainEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('a new monster goes with id 0 and its agility as a number; no monsters sends an empty list', async () => {
    const model = await loaded();
    server.answer(SAVE, ok(null));
    model.removeMonster(0);
    model.addMonster();
    Object.assign(model.monsters.value[0]!, { virtualRoleName: ' 山魈 ', virtualAgile: '7' });
    model.submit();
    await opened.settle();
    expect(server.asked(SAVE)[0]!.virtualRoles).toEqual([{ id: 0, virtualRoleName: '山魈', virtualAgile: 7 }]);

    // A second model brings its own lock, since the first one's was left in its saved state; the
    // server's list of requests goes on, hence index 1 below.
    const empty = await loaded();
    empty.removeMonster(0);
    empty.submit();
    await opened.settle();
    expect(server.asked(SAVE)[1]!.virtualRoles).toEqual([]);
  });

  it('a refusal shows the server’s word and keeps the form for another try; a double tap sends once', async () => {
    const model = await loaded();
    server.reply(SAVE, refused('怪物最多100个', 400), ok(null));
    model.submit();
    model.submit();
    await opened.settle();
    // The second tap finds the lock held, so the acceptance is left for the third submit, which
    // the refusal's release allows.
    expect(server.asked(SAVE)).toHaveLength(1);
    expect(opened.toasts()).toEqual(['怪物最多100个']);
    expect(model.monsters.value).toHaveLength(1);
    model.submit();
    await opened.settle();
    expect(server.asked(SAVE)).toHaveLength(2);
  });
});
