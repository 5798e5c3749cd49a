/**
 * What the room entry pages' tests share: a signed-in member of world 1 on
 * a room page with a scripted server, and a room as the server lists it.
 */
import type { RoomRecord } from '@wuzhan/protocol';
import { setUpHarness } from './harness';
import type { Query } from '../utils/navigation';
import { setUserToken, setWorldId } from '../utils/storage';
import { fakeServer, ok, refused, type FakeServer } from './server';

export { ok, refused, type FakeServer };

export function openRoomPage(path = 'view/room/index', query: Query = {}) {
  const harness = setUpHarness(path, query);
  setUserToken('member-token');
  setWorldId(1);
  const server = fakeServer(harness);
  return {
    harness,
    server,
    settle: () => harness.platform.flush(),
    toasts: () => harness.platform.toasts.map((t) => t.text),
  };
}

/** A room of the demo world, with the fields of both the list and the look-up. */
export function roomRecord(fields: Partial<RoomRecord> = {}): RoomRecord {
  return {
    id: 31,
    roomName: '20261224',
    password: '6688',
    roomNumber: 5,
    openingTime: '2026-12-24 00:00:00',
    scriptName: '雾港疑云',
    scriptLogo: 'https://img.test/logo.png',
    scriptDetail: '<p>港口起了<strong>大雾</strong></p>',
    roomBckImg: 'https://img.test/uploads/roomBck/a.png',
    hostName: '掌柜',
    enabled: true,
    openShopMall: false,
    openWorldShopMall: false,
    ...fields,
  };
}
