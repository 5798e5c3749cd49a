/*
 * Checks the room tab's list model: loading, replacing and keeping the list, the empty state, and
 * opening a room. Replies are scripted in order on one address, so a case that loads twice gets
 * the first and then the second. The list stays null until a successful reply, and that null is
 * what separates "not known yet" from "no rooms".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRoomPage, refused, roomRecord, type FakeServer } from '../../../../test/rooms';
import { decodeRecord } from '../../../../utils/record';
import { createRoomListModel } from './index.model';

const MY_ROOMS = 'room/getMyRoom';

let opened: ReturnType<typeof openRoomPage>;
let server: FakeServer;

beforeEach(() => {
  opened = openRoomPage();
  server = opened.server;
});

/**
 * Without an argument this is a first showing on a new model; passing the earlier model back shows
 * the same page again with its list still in place.
 */
async function shown(model = createRoomListModel()) {
  model.load();
  await opened.settle();
  return model;
}

describe('the room list', () => {
  it('asks for the stored world’s rooms at every showing, and the reply replaces the list', async () => {
    server.reply(MY_ROOMS, ok([roomRecord()]), ok([roomRecord({ id: 32 }), roomRecord({ id: 33 })]));
    const model = await shown();
    expect(model.entries.value.map((e) => e.room.id)).toEqual([31]);
    await shown(model);
    expect(server.asked(MY_ROOMS)).toEqual([{ worldId: 1 }, { worldId: 1 }]);
    expect(model.entries.value.map((e) => e.room.id)).toEqual([32, 33]);
  });

  it.each([
    ['nothing has come yet', null, false],
    ['no room', [], true],
    ['a room', [roomRecord()], false],
  ])('shows the empty state only once a reply said %s', async (_case, data, empty) => {
    const model = createRoomListModel();
    // Null data skips the load, so `rooms` stays null and `isEmpty` is false although there are no
    // entries.
    if (data) {
      server.reply(MY_ROOMS, ok(data));
      await shown(model);
    }
    expect(model.isEmpty.value).toBe(empty);
  });

  it('keeps the shown list after a failed reply and says why', async () => {
    server.reply(MY_ROOMS, ok([roomRecord()]), refused('服务繁忙', 500));
    const model = await shown();
    await shown(model);
    expect(model.entries.value.map((e) => e.room.id)).toEqual([31]);
    expect(opened.toasts()).toEqual(['服务繁忙']);
  });

  it('a slow earlier reply does not put an older list back', async () => {
    server.reply(MY_ROOMS, ok([roomRecord({ id: 1 })]), ok([roomRecord({ id: 2 })]));
    const model = createRoomListModel();
    // Holds back the first load's reply so that it arrives after the second; room 1 must then not
    // replace room 2.
    server.holdNext();
    model.load();
    model.load();
    await opened.settle();
    server.release();
    await opened.settle();
    expect(model.entries.value.map((e) => e.room.id)).toEqual([2]);
  });

  it('a tapped entry opens the hub above the list with the whole entry', async () => {
    // The percent sign, ampersand and spaces have meanings of their own in a query string, so they
    // show that the record survives encoding and decoding unchanged.
    const room = roomRecord({ roleId: 20002, extra: { kept: '50% & more' } });
    server.reply(MY_ROOMS, ok([room]));
    const model = await shown();
    model.open(model.entries.value[0]!.room);
    const [move] = opened.harness.navigation;
    expect(move).toMatchObject({ kind: 'navigateTo', path: 'view/room/roomdetail' });
    expect(decodeRecord(move!.query!.roomData)).toEqual({ ok: true, value: room });
  });
});
