/*
 * Drives the role chooser's model against a fake server and a recorded platform, with no component
 * mounted. `openChooser` opens the page and builds the model from one query, `withRoles` loads a
 * role list into it, and the cases then tap roles and read back requests, toasts and navigation.
 * The page handle is shared through `opened`, so a case must open the chooser before it queues
 * replies. The first group covers a readable room, the second an address whose room or form cannot
 * be read.
 */
import type { RoleSummary } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRoomPage, refused, roomRecord } from '../../../../test/rooms';
import type { Query } from '../../../../utils/navigation';
import { decodeRecord, encodeRecord } from '../../../../utils/record';
import { BROKEN_ROOM_TEXT, createChooserModel } from './inroom_chooserole.model';

const ROLES = 'role/getmyRoleList';
const JOIN = 'ws/join-room';
const CHOOSER = 'view/room/inroom_chooserole';

const role = (id: number, roleName: string) =>
  ({ id, roleName, careerName: '茶师', level: 'V1', headPortraits: '' }) as RoleSummary;
/**
 * `memberRoleId` starts at 0 and `choose` overwrites it with the tapped role's id. `WorldId` is
 * carried through to the join request unchanged.
 */
const POPUP_FORM = { roomName: '20261224', password: '6688', memberRoleId: 0, WorldId: 1 };

let opened: ReturnType<typeof openRoomPage>;

function openChooser(query: Query = { roomForm: JSON.stringify(POPUP_FORM), roomData: encodeRecord(roomRecord()) }) {
  // Replaces the handle made in `beforeEach`, so replies queued on the earlier `opened.server`
  // would not belong to this page. The same query goes to the page and to the model.
  opened = openRoomPage(CHOOSER, query);
  const model = createChooserModel(query);
  model.open();
  return model;
}

async function withRoles(model: ReturnType<typeof createChooserModel>, roles: RoleSummary[]) {
  // The reply is queued before `loadRoles` asks for it, and `roles` is still null until `settle`
  // has let it arrive.
  opened.server.reply(ROLES, ok(roles));
  model.loadRoles();
  await opened.settle();
}

describe('the role chooser', () => {
  beforeEach(() => {
    opened = openRoomPage(CHOOSER);
  });

  it('shows the room’s background, script and the typed number with the host', () => {
    const model = openChooser();
    expect(model.broken).toBe(false);
    // `line` joins the number from the form with the host's name from the room record, while the
    // other fields come from the record alone.
    expect(model.view.value).toEqual({
      background: 'https://img.test/uploads/roomBck/a.png',
      detail: '<p>港口起了<strong>大雾</strong></p>',
      cover: 'https://img.test/logo.png',
      scriptName: '雾港疑云',
      line: '20261224(掌柜)',
    });
  });

  it('asks for the stored world’s roles at every showing; a failure keeps them and says why', async () => {
    const model = openChooser();
    await withRoles(model, [role(1, '柒娘')]);
    opened.server.reply(ROLES, refused('服务繁忙'));
    model.loadRoles();
    await opened.settle();
    // The model passes no world to `getMyRoleList`; the id 1 in both requests is added below it.
    // Two showings give two requests, so the first list is not reused as a cache.
    expect(opened.server.asked(ROLES)).toEqual([{ worldId: 1 }, { worldId: 1 }]);
    // A refused reply returns before `roles.value` is assigned, which is why the earlier list is
    // still there.
    expect(model.roles.value!.map((r) => r.roleName)).toEqual(['柒娘']);
    expect(opened.toasts()).toEqual(['服务繁忙']);
  });

  it('joins with the tapped role under "加载中" and replaces itself with the hub, the role set', async () => {
    const model = openChooser();
    await withRoles(model, [role(20002, '柒娘')]);
    opened.server.reply(JOIN, ok(roomRecord({ roleId: 20002 })));
    model.choose(model.roles.value![0]!);
    expect(opened.harness.platform.loadingText).toBe('加载中');
    await opened.settle();
    // The form goes out whole with one field changed: `memberRoleId` 0 becomes 20002.
    expect(opened.server.asked(JOIN)).toEqual([{ ...POPUP_FORM, memberRoleId: 20002 }]);
    const [move] = opened.harness.navigation;
    expect(move).toMatchObject({ kind: 'redirectTo', path: 'view/room/roomdetail' });
    // `choose` hands the hub the room read from this page's own query plus the tapped role's id,
    // and does not use the record in the join's reply.
    expect(decodeRecord(move!.query!.roomData)).toEqual({ ok: true, value: { ...roomRecord(), roleId: 20002 } });
  });

  it('after a refused join says why, stays, and takes another role at once', async () => {
    const model = openChooser();
    await withRoles(model, [role(1, '柒娘'), role(2, '阿九')]);
    // Two replies for two joins in a row: the first is refused, the second accepted.
    opened.server.reply(JOIN, refused('该角色已在其他房间中', 409), ok(roomRecord()));
    model.choose(model.roles.value![0]!);
    await opened.settle();
    expect(opened.toasts()).toEqual(['该角色已在其他房间中']);
    expect(opened.harness.navigation).toEqual([]);
    model.choose(model.roles.value![1]!);
    await opened.settle();
    // The second request goes out because the refusal released the lock. Without that release the
    // list would stop at 1.
    expect(opened.server.asked(JOIN).map((f) => f.memberRoleId)).toEqual([1, 2]);
    expect(opened.harness.navigation.map((n) => n.kind)).toEqual(['redirectTo']);
  });

  it('a second tap while the join is on its way sends nothing', async () => {
    const model = openChooser();
    await withRoles(model, [role(1, '柒娘'), role(2, '阿九')]);
    opened.server.answer(JOIN, ok(roomRecord()));
    model.choose(model.roles.value![0]!);
    // Tapped before `settle`, so the first join is still unanswered and its lock is held. The form
    // is changed inside the lock, so this tap cannot alter the role being joined either.
    model.choose(model.roles.value![1]!);
    await opened.settle();
    expect(opened.server.asked(JOIN).map((f) => f.memberRoleId)).toEqual([1]);
  });

  it('sends the hub’s role-change form as it came, without WorldId, the role overwritten', async () => {
    const hubForm = { roomName: '20261224', password: '6688', memberRoleId: 20002 };
    const model = openChooser({ roomForm: JSON.stringify(hubForm), roomData: encodeRecord(roomRecord()) });
    await withRoles(model, [role(20003, '阿九')]);
    opened.server.reply(JOIN, ok(roomRecord()));
    model.choose(model.roles.value![0]!);
    await opened.settle();
    // The form differs from the popup's in having no `WorldId`, and none is added: 20002 is
    // replaced by 20003 and the rest stays.
    expect(opened.server.asked(JOIN)).toEqual([{ ...hubForm, memberRoleId: 20003 }]);
  });

  it('"添加" opens role creation without query', () => {
    openChooser().addRole();
    // `navigateTo` keeps the chooser underneath, so coming back shows it again; joining uses
    // `redirectTo` instead.
    expect(opened.harness.navigation).toEqual([{ kind: 'navigateTo', path: 'view/role/addrole', query: {} }]);
  });
});

describe('the role chooser with a broken address', () => {
  // Three ways for the room to come out null: text that no longer decodes, a value that decodes to
  // a list, and a missing parameter. The form is valid in each, so the room alone makes the page
  // broken.
  it.each([
    ['a cut-off room', { roomForm: JSON.stringify(POPUP_FORM), roomData: encodeRecord(roomRecord()).slice(0, 30) }],
    ['a room that is a list', { roomForm: JSON.stringify(POPUP_FORM), roomData: encodeRecord([roomRecord()]) }],
    ['no room at all', { roomForm: JSON.stringify(POPUP_FORM) }],
  ])('with %s says so, asks nothing and joins nothing', async (_case, query) => {
    const model = openChooser(query);
    model.loadRoles();
    model.choose(role(1, '柒娘'));
    await opened.settle();
    expect(model.broken).toBe(true);
    expect(opened.toasts()).toEqual([BROKEN_ROOM_TEXT]);
    // Covers both calls above: `loadRoles` stops at `broken`, and `choose` stops at the missing
    // room before it takes the lock.
    expect(opened.server.calls).toEqual([]);
  });

  it('with a broken form joins by the room’s own number and password', async () => {
    // The form's JSON is cut off but the room is whole, so the number and password are taken from
    // the room and the page is not broken. The request then has no `WorldId`, as that came with
    // the form.
    const model = openChooser({ roomForm: '{"roomName":"2026', roomData: encodeRecord(roomRecord()) });
    expect(model.broken).toBe(false);
    expect(opened.toasts()).toEqual([]);
    await withRoles(model, [role(7, '柒娘')]);
    opened.server.reply(JOIN, ok(roomRecord()));
    model.choose(model.roles.value![0]!);
    await opened.settle();
    expect(opened.server.asked(JOIN)).toEqual([{ roomName: '20261224', password: '6688', memberRoleId: 7 }]);
  });

  it('shows a room whose fields are not texts as empty, never as "undefined" or "[object Object]"', () => {
    const odd = { id: 31, roomName: '1', hostName: { a: 1 }, scriptName: null, roomBckImg: 5 };
    const model = openChooser({ roomForm: JSON.stringify(POPUP_FORM), roomData: encodeRecord(odd) });
    // The number 5 becomes the text "5", while the object, the null and the absent fields become
    // empty. `line` shows 20261224 from the form, not the record's own "1", and keeps its brackets
    // around the empty host.
    expect(model.view.value).toEqual({ background: '5', detail: '', cover: '', scriptName: '', line: '20261224()' });
  });
});
