/*
 * Mounts the room list page against a fake server and checks what a member sees with and without
 * rooms. A new page and server are opened before each test; the test first sets the answer for
 * `room/getMyRoom` and then mounts, so the answer is in place before the page can ask. From there
 * the tests click, type, and read texts or popup props from the wrapper.
 */
import { flushPromises } from '@vue/test-utils';
import { Popup } from 'vant';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage } from '../../test/shell';
import { ok, openRoomPage, roomRecord, type FakeServer } from '../../test/rooms';
import roomList from './index.vue';
import { NO_ROOM_TEXT } from './components/entry/index.model';

let server: FakeServer;

beforeEach(() => {
  server = openRoomPage().server;
});

async function mountList() {
  return (await mountPage(roomList, { stubTeleport: true })).wrapper;
}

describe('room list page', () => {
  it('a member in no room sees the empty text and "进入房间", which opens the join popup', async () => {
    server.answer('room/getMyRoom', ok([]));
    const wrapper = await mountList();
    expect(wrapper.find('.room-list__heading').text()).toBe('我的房间');
    expect(wrapper.find('.room-list__empty-text').text()).toBe(NO_ROOM_TEXT);
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
    await wrapper.find('.room-list__join').trigger('click');
    expect(wrapper.findComponent(Popup).props('show')).toBe(true);
    expect(wrapper.find('.openroom__title').text()).toBe('房间信息');
  });

  it('a member in rooms sees one entry each, the end line, and no "进入房间"', async () => {
    // The second record's opening time 'x' is no date, so its card must show the bare number
    // '777', while the first shows '2026/12/24 20261224'. The "Invalid Date" check at the end
    // covers the same case for the whole page.
    server.answer('room/getMyRoom', ok([roomRecord(), roomRecord({ id: 32, roomName: '777', openingTime: 'x' })]));
    const wrapper = await mountList();
    const cards = wrapper.findAll('.card-list__card');
    expect(cards.map((c) => c.find('.room-list__number').text())).toEqual(['2026/12/24 20261224', '777']);
    expect(cards[0]!.find('.room-list__badge').text()).toBe('5人');
    expect(cards[0]!.find('.room-list__script').text()).toBe('剧本：雾港疑云');
    expect(cards[0]!.find('.room-list__host').text()).toBe('主持人：掌柜');
    expect(wrapper.find('.room-list__end').text()).toBe('到底了');
    expect(wrapper.find('.room-list__join').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Invalid Date');
  });

  it('the join popup keeps what was typed after its close icon hid it', async () => {
    server.answer('room/getMyRoom', ok([]));
    const wrapper = await mountList();
    await wrapper.find('.room-list__join').trigger('click');
    await wrapper.find('.openroom input').setValue('20261224');
    await wrapper.find('.openroom__close').trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
    await wrapper.find('.room-list__join').trigger('click');
    // Typed text lives in the element's `value` property, not in its markup, so the element itself
    // is read.
    expect((wrapper.find('.openroom input').element as HTMLInputElement).value).toBe('20261224');
  });
});
