/*
 * Tests the join popup's model: it checks the typed number and password, looks the room up, and on
 * success closes the popup and opens the role chooser. The `join` helper fills the form as a
 * member would, and `closes` counts the calls of the close callback. After any failure the popup
 * must stay open, with no navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRoomPage, refused, roomRecord, type FakeServer } from '../../../test/rooms';
import { decodeRecord } from '../../../utils/record';
import { setWorldId } from '../../../utils/storage';
import { createJoinModel } from './openroom.model';

const LOOK_UP = 'room/getRoomDetail';

let opened: ReturnType<typeof openRoomPage>;
let server: FakeServer;
let closes: number;

beforeEach(() => {
  opened = openRoomPage();
  server = opened.server;
  closes = 0;
});

function join(roomName: string, password: string) {
  const model = createJoinModel(() => closes++);
  model.form.roomName = roomName;
  model.form.password = password;
  return model;
}

describe('the join popup', () => {
  // The room number is checked first, so with both fields empty only its message appears. An empty
  // call list means that no request of any kind went out.
  it.each([
    ['', '', ['房间号不能为空']],
    ['', '6688', ['房间号不能为空']],
    ['20261224', '', ['密码不能为空']],
  ])('with number %j and password %j says %j and asks nothing', async (roomName, password, toasts) => {
    join(roomName, password).confirm();
    await opened.settle();
    expect(opened.toasts()).toEqual(toasts);
    expect(server.calls).toEqual([]);
    expect(closes).toBe(0);
  });

  it('looks the room up with the whole form, then closes and opens the chooser', async () => {
    const room = roomRecord();
    server.reply(LOOK_UP, ok(room));
    join('20261224', '6688').confirm();
    await opened.settle();
    // The member typed only the first two fields; `memberRoleId` 0 and the world id are added by
    // the model.
    const form = { roomName: '20261224', password: '6688', memberRoleId: 0, WorldId: 1 };
    expect(server.asked(LOOK_UP)).toEqual([form]);
    expect(closes).toBe(1);
    const [move] = opened.harness.navigation;
    expect(move).toMatchObject({ kind: 'navigateTo', path: 'view/room/inroom_chooserole' });
    // The form travels as JSON text while the room goes through the record encoding, so the
    // chooser has to read the two in different ways.
    expect(move!.query!.roomForm).toBe(JSON.stringify(form));
    expect(decodeRecord(move!.query!.roomData)).toEqual({ ok: true, value: room });
  });

  it('sends the world chosen now, not the one of when the popup was made', async () => {
    const model = join('20261224', '6688');
    // The world changes after the model is made and before the tap. An id read at creation would
    // still be the old one.
    setWorldId(2);
    server.reply(LOOK_UP, ok(roomRecord()));
    model.confirm();
    await opened.settle();
    expect(server.asked(LOOK_UP)[0]).toMatchObject({ WorldId: 2 });
  });

  // The last case is a reply that succeeds but carries text instead of a room; it must end like a
  // failure, with the general message.
  it.each([
    ['a wrong password or a closed room', refused('房间号或密码错误', 404), ['房间号或密码错误']],
    ['too many tries', refused('尝试次数过多，请10分钟后再试', 429), ['尝试次数过多，请10分钟后再试']],
    ['a reply without a room', ok('nothing'), ['服务器开小差了，请稍后再试']],
  ])('after %s says so and stays open with what was typed', async (_case, reply, toasts) => {
    server.reply(LOOK_UP, reply);
    const model = join('20261224', '1111');
    model.confirm();
    await opened.settle();
    // The API client repeats a limit's message itself, after the page.
    expect([...new Set(opened.toasts())]).toEqual(toasts);
    expect(closes).toBe(0);
    expect(opened.harness.navigation).toEqual([]);
    expect(model.form).toMatchObject({ roomName: '20261224', password: '1111' });
  });

  it('never signs the member out on a refusal', async () => {
    server.reply(LOOK_UP, refused('房间号或密码错误', 404));
    // Any non-empty pair passes the local checks, so the refusal here comes from the server.
    join('1', '2').confirm();
    await opened.settle();
    expect(opened.harness.navigation.map((n) => n.path)).not.toContain('view/login/index');
  });

  it('a second "确定" while the look-up is on its way opens no second chooser', async () => {
    server.answer(LOOK_UP, ok(roomRecord()));
    const model = join('20261224', '6688');
    model.confirm();
    // The first look-up is still unanswered, so this tap is ignored. Once it has settled, the
    // third tap sends again, which shows that the block lasts only as long as the request.
    model.confirm();
    await opened.settle();
    expect(server.asked(LOOK_UP)).toHaveLength(1);
    model.confirm();
    await opened.settle();
    expect(server.asked(LOOK_UP)).toHaveLength(2);
  });
});
