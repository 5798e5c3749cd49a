/*
 * Drives the print model against a fake server and watches two outlets of the fake platform, the
 * count of print dialogs and the toasts. Each test registers its replies before the model loads,
 * lets the pending work settle, then reads the model's state. The cases cover when the dialog
 * opens by itself, when it must stay shut, and what the print button does in either state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRolePage, refused, seededCapacity, seededRecord, type FakeServer } from '../../test/roles';
import { createRolePrintModel } from './role_print.model';

let opened: ReturnType<typeof openRolePage>;
let server: FakeServer;
const printed = () => opened.harness.platform.printed;
const toasts = () => opened.harness.platform.toasts.map((t) => t.text);

beforeEach(() => {
  opened = openRolePage('view/role/role_print', { id: '20002' });
  server = opened.server;
});

/** Every call the sheet's tabs make, answered. */
function answerAll(): void {
  server.answer('role/getmemberRoleInfo', ok(seededRecord()));
  server.answer('role/getRoleCapacity', ok(seededCapacity()));
  server.answer('role/getRoleSkill', ok([{ id: 1, skillName: '茶经', godhoodSkills: [{ skillName: '煮雪' }] }]));
  server.answer('role/GetMemberRoleOrganizationSkill', ok({ organizationSkill: [] }));
  server.answer('role/getRoleAppearance', ok(null));
  server.answer('role/getRoleFeature', ok([]));
  server.answer('role/getRoleExperience', ok([]));
  // One path serves both goods lists, so the reply depends on the type asked for: 2 fills 背包 with
  // 茶具箱, 1 fills 仓库 with 旧灯.
  server.answer('role/getmemberMyGoodsType', (params) =>
    ok(params.myGoodsType === 2 ? [{ goodsName: '茶具箱' }] : [{ goodsName: '旧灯' }]),
  );
}

async function open(roleId: string | null = '20002') {
  const model = createRolePrintModel(roleId, { drawn: () => Promise.resolve() });
  model.load();
  await opened.settle();
  return model;
}

describe('the printed role card', () => {
  it('asks what the sheet asks, once each, and opens the print dialog once everything is in', async () => {
    answerAll();
    const model = await open();
    expect(printed()).toBe(1);
    expect(model.ready.value).toBe(true);
    // The id is a number here because capacity is asked with the id of the loaded record, while
    // the goods calls pass on the text id from the query.
    expect(server.asked('role/getRoleCapacity')).toEqual([{ id: 20002 }]);
    expect(server.asked('role/getmemberMyGoodsType')).toEqual([
      { worldId: 1, myGoodsType: 2, memberRoleId: '20002' },
      { worldId: 1, myGoodsType: 1, memberRoleId: '20002' },
    ]);
    // Both lists are sorted, so the order of the calls is free but their number is not: a repeated
    // or extra call fails the test.
    const paths = server.calls.map((call) => call.path).sort();
    expect(paths).toEqual(
      [
        'role/GetMemberRoleOrganizationSkill',
        'role/getRoleAppearance',
        'role/getRoleCapacity',
        'role/getRoleExperience',
        'role/getRoleFeature',
        'role/getRoleSkill',
        'role/getmemberMyGoodsType',
        'role/getmemberMyGoodsType',
        'role/getmemberRoleInfo',
      ].sort(),
    );
    expect(model.sheet.value?.goods.map((place) => place.place)).toEqual(['背包', '仓库']);
  });

  it('waits for the card to be drawn before printing', async () => {
    answerAll();
    // The `!` is needed because the assignment happens inside the promise's executor, which runs
    // only when the model calls `drawn`.
    let draw!: () => void;
    const model = createRolePrintModel('20002', { drawn: () => new Promise<void>((done) => (draw = done)) });
    model.load();
    await opened.settle();
    expect(model.ready.value).toBe(true);
    expect(printed()).toBe(0);
    draw();
    await opened.settle();
    expect(printed()).toBe(1);
  });

  it('a part that failed says why, stays off the card and does not print by itself; the button still prints', async () => {
    answerAll();
    // One refused part still counts as a reply, so the card becomes ready; skills stay null and
    // print as an empty list.
    server.reply('role/getRoleSkill', refused('网络繁忙'));
    const model = await open();
    expect(toasts()).toEqual(['网络繁忙']);
    expect(printed()).toBe(0);
    expect(model.sheet.value?.skillBooks).toEqual([]);
    expect(model.sheet.value?.attributes?.entries).toHaveLength(5);
    model.print();
    await opened.settle();
    expect(printed()).toBe(1);
  });

  it.each([
    ['a role the server does not give', '20002', '角色不存在'],
    ['a query id that is no id', null, '角色不存在'],
  ])('%s shows why and prints nothing', async (_what, roleId, text) => {
    answerAll();
    server.reply('role/getmemberRoleInfo', refused('角色不存在'));
    const model = await open(roleId);
    expect(model.missing.value).toBe(text);
    expect(model.sheet.value).toBeNull();
    // The button does nothing without a record, even though it ignores failed parts.
    model.print();
    await opened.settle();
    expect(printed()).toBe(0);
    // Capacity is asked only after a record arrives; with a null id `load` returns before any
    // call.
    expect(server.asked('role/getRoleCapacity')).toEqual([]);
  });
});
