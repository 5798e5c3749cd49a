/*
 * Checks the draw counts typed for a room's members, first as a pure check of the texts, then
 * through the model that loads the members and sends the counts. The model tests share one list of
 * two members, and a send is answered in its own test. A submit here is stopped by the check,
 * accepted with a step back, or refused with the typed text kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import { COUNT_TEXT, createDrawCountModel, drawCountsFault, EMPTY_COUNT_TEXT } from './room_role_surplusnum.model';

const MEMBERS = 'room/getRoomMembers';
const ADD = 'ws/edit-room-role-lotterydraw-num';
const rows = (...counts: string[]) => counts.map((lotteryDrawNum) => ({ lotteryDrawNum }));

describe('the typed draw counts', () => {
  // Emptiness is looked for in all rows before a count is judged, so the two texts have a fixed
  // order. '10000' fails on its five digits, '三' because the pattern takes 0 to 9 alone.
  it.each([
    ['one field left empty', rows('3', ''), EMPTY_COUNT_TEXT],
    ['a field of spaces', rows(' '), EMPTY_COUNT_TEXT],
    ['a fraction among good counts', rows('3', '1.5', '2'), COUNT_TEXT],
    ['a negative count', rows('-1'), COUNT_TEXT],
    ['a count above 9999', rows('10000'), COUNT_TEXT],
    ['letters', rows('三'), COUNT_TEXT],
  ])('stop the whole form for %s', (_case, typed, text) => {
    expect(drawCountsFault(typed)).toBe(text);
  });

  // With no rows there is nothing to find at fault, so an empty list passes.
  it.each([
    ['0 for everybody', rows('0', '0')],
    ['9999', rows('9999')],
    ['no members at all', rows()],
  ])('let %s go', (_case, typed) => {
    expect(drawCountsFault(typed)).toBeNull();
  });
});

describe('the draw count page', () => {
  let opened: ReturnType<typeof openRoomPage>;
  let server: FakeServer;
  // One member has no count and the other has 6, so the load test shows that both end up as an
  // empty text.
  const seated = [
    { memberRoleId: 7, memberId: 1, roleName: '说书人', isHost: true },
    { memberRoleId: 8, memberId: 2, roleName: '柒娘', isHost: false, lotteryDrawNum: 6 },
  ];

  beforeEach(() => {
    opened = openRoomPage('view/room/components/room_role_surplusnum', { roomId: '31', roleId: '7' });
    server = opened.server;
    server.answer(MEMBERS, ok(seated));
  });

  async function loaded() {
    const model = createDrawCountModel({ roomId: '31', roleId: '7' });
    model.load();
    await opened.settle();
    return model;
  }

  it('starts with every count empty, the host listed too, whatever the members still have', async () => {
    const model = await loaded();
    expect(server.asked(MEMBERS)).toEqual([{ roomId: '31', page: 1, size: 200, status: 1 }]);
    expect(model.members.value.map((m) => [m.roleName, m.lotteryDrawNum])).toEqual([
      ['说书人', ''],
      ['柒娘', ''],
    ]);
  });

  it('one bad entry sends nothing at all; good entries go for every member, to be added', async () => {
    const model = await loaded();
    server.answer(ADD, ok({ count: 1 }));
    model.members.value[0]!.lotteryDrawNum = '0';
    model.members.value[1]!.lotteryDrawNum = '2.5';
    model.submit();
    expect(opened.toasts()).toEqual([COUNT_TEXT]);
    // Nothing was sent and the lock was not taken, so the corrected form can be submitted from the
    // same model.
    expect(server.asked(ADD)).toEqual([]);

    model.members.value[1]!.lotteryDrawNum = ' 2 ';
    model.submit();
    await opened.settle();
    const [sent] = server.asked(ADD);
    expect(sent).toMatchObject({ roomId: '31', roleId: '7' });
    // Counts go as trimmed text, ' 2 ' as '2', and are not turned into numbers.
    expect(
      (sent!.roomRoles as { memberRoleId: number; lotteryDrawNum: string }[]).map((r) => [
        r.memberRoleId,
        r.lotteryDrawNum,
      ]),
    ).toEqual([
      [7, '0'],
      [8, '2'],
    ]);
    expect(opened.harness.platform.modals.map((m) => m.content)).toEqual(['提交成功']);
    expect(opened.harness.navigation).toContainEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('a refused list keeps what was typed and may be sent again', async () => {
    const model = await loaded();
    server.reply(ADD, refused('『柒娘』的抽奖次数不能超过9999', 409));
    model.members.value.forEach((m) => (m.lotteryDrawNum = '9999'));
    model.submit();
    await opened.settle();
    expect(opened.toasts()).toEqual(['『柒娘』的抽奖次数不能超过9999']);
    // submit trims into copies of the rows, and the refusal branch does not touch the members, so
    // the typed text stays.
    expect(model.members.value.map((m) => m.lotteryDrawNum)).toEqual(['9999', '9999']);
    expect(opened.harness.navigation).not.toContainEqual({ kind: 'navigateBack', delta: 1 });
  });
});
