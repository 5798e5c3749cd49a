/*
 * Mounts the prize draw page on a fake server and checks what a member sees before and after
 * turning a card. Each test queues the server's replies first, since the page reads its cards
 * while mounting, then looks at the rendered slots. The second test follows one win from the tap,
 * through the timed turn, to the second read of the cards.
 */
import type { LotteryCard } from '@wuzhan/protocol';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../test/shell';
import { ok, openRoomPage, type FakeServer } from '../../test/rooms';
import prizedraw from './prizedraw.vue';

const QUERY = { roleId: '20002', roomId: '31' };

/**
 * Builds one card; id 0 gives the blank form with no draw, name or value. The overrides are spread
 * last, so they win over the defaults: card(12, { surplusAwardNum: 0 }) keeps its name but has no
 * prize left.
 */
const card = (id: number, fields: Partial<LotteryCard> = {}): LotteryCard => ({
  id,
  lotteryDrawId: id === 0 ? 0 : 4,
  prizeName: id === 0 ? '' : `奖品${id}`,
  lotteryValue: id === 0 ? 0 : 20,
  status: false,
  surplusAwardNum: 1,
  ...fields,
});

let server: FakeServer;

beforeEach(() => {
  server = openRoomPage('view/room/prizedraw', QUERY).server;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('prize draw page', () => {
  it('shows the draws left, face-down cards to tap, turned cards with their prize and gone ones', async () => {
    server.answer(
      'room/GetRoomLotteryDraw',
      ok({
        lotteryDrawDetail: [card(0), card(11, { status: true }), card(12, { surplusAwardNum: 0 })],
        surplusLotterDrawNum: 2,
      }),
    );
    const { wrapper } = await mountPage(prizedraw, { stubTeleport: true });
    expect(wrapper.find('.prize__left').text()).toBe('2');
    expect(wrapper.find('.prize__hint').text()).toBe('可直接翻2张牌');
    const slots = wrapper.findAll('.prize__slot');
    expect(slots[0]!.find('button').attributes('aria-label')).toBe('翻开第1张牌');
    expect(slots[1]!.find('button').exists()).toBe(false);
    expect(slots[1]!.text()).toBe('奖品11x20');
    expect(slots[2]!.find('button').exists()).toBe(false);
    expect(slots[2]!.text()).toBe('奖品12奖品已抽完');
    expect(wrapper.find('.prize__tip').text()).toBe('点击任意卡片·翻出好礼');
  });

  it('reveals the prize of a won card after the turn, and closing reads the cards again', async () => {
    server.answer('room/GetRoomLotteryDraw', ok({ lotteryDrawDetail: [card(11)], surplusLotterDrawNum: 1 }));
    server.reply('ws/save-lotterydraw-winner', ok({}));
    const { wrapper } = await mountPage(prizedraw, { stubTeleport: true });
    // Faked only after mounting, and only these two functions, so the test ends the turn by hand
    // while other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.prize__slot button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.prize-reveal__card').exists()).toBe(true);
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(wrapper.find('.prize-reveal__card').exists()).toBe(false);
    expect(wrapper.find('.prize-reveal__text').text()).toBe('恭喜您，抽中了奖品11x20');
    await wrapper.find('.prize-reveal__close').trigger('click');
    await flushPromises();
    // One read comes from mounting, the other from closing the reveal.
    expect(server.asked('room/GetRoomLotteryDraw')).toHaveLength(2);
  });
});
