// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../../../test/server';
import { setUserToken, setWorldId } from '../../../../utils/storage';
import roomhost from './roomhost.vue';

/**
 * The two shops start in opposite states, script on and world off. The model copies both flags
 * once, when it is created, so they set where each switch begins.
 */
const PROPS = {
  show: true,
  roomId: 31,
  roleId: 7,
  shopMallStatus: true,
  worldShopMallStatus: false,
  tabbarHeight: 56,
  enabled: true,
};

let harness: Harness;
let server: FakeServer;
let wrapper: VueWrapper;

beforeEach(() => {
  harness = setUpHarness('view/room/roomdetail');
  setUserToken('host-token');
  setWorldId(1);
  server = fakeServer(harness);
});

// The panel is attached to the document body, so one left mounted would still be found by the
// document-wide queries of a later test. The optional call covers a mount that failed before
// `wrapper` was set.
afterEach(() => wrapper?.unmount());

const mountConsole = (props: Partial<typeof PROPS> = {}) => {
  wrapper = mount(roomhost, { attachTo: document.body, props: { ...PROPS, ...props } });
  return wrapper;
};

describe('the host console panel', () => {
  it('offers its nine rows while the room is open', () => {
    const titles = mountConsole()
      .findAll('.roomhost__title')
      .map((t) => t.text());
    expect(titles).toEqual([
      '官方技能列表',
      '官方物品列表',
      '授予PC经验殖',
      '选择崩溃的PC',
      '开启剧本商店',
      '开启公共商城',
      '查看成员',
      '房间轮次',
      '抽奖次数',
    ]);
  });

  it('shows only the resting notice while the room is closed', () => {
    const view = mountConsole({ enabled: false });
    expect(view.findAll('.roomhost__row')).toHaveLength(0);
    expect(view.text()).toContain('房间休息中，部分功能不可用 等待主持人开团...');
  });

  // `switchShop` turns the shop off before it posts, then puts the earlier state back when the
  // reply is a refusal.
  it('a refused switch shows the state the room had when the page opened', async () => {
    server.reply('ws/update-room-shopmall-status', refused('房间已关闭', 409));
    const view = mountConsole();
    const scriptShop = view.findAll('[role="switch"]')[0]!;
    expect(scriptShop.attributes('aria-checked')).toBe('true');
    await scriptShop.trigger('click');
    await flushPromises();
    await harness.platform.flush();
    await flushPromises();
    // Shows that the tap did post `false`. Without this, a switch that ignored the tap would pass
    // the final check too, since it would also read `true`.
    expect(server.asked('ws/update-room-shopmall-status')).toEqual([{ roomId: 31, roleId: 7, shopMallStatus: false }]);
    expect(view.findAll('[role="switch"]')[0]!.attributes('aria-checked')).toBe('true');
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['房间已关闭']);
  });

  it('the hub’s popupcloseByHost closes the skill list it opened', async () => {
    server.answer('velkor/getWorldSkill', ok([{ id: 1, skillName: '雷法' }]));
    const view = mountConsole();
    await view.findAll('.roomhost__button')[0]!.trigger('click');
    await harness.platform.flush();
    await flushPromises();
    // The sheet opens only after a successful reply, so this must hold before closing; otherwise
    // the last check could pass for a list that never opened.
    expect(document.body.textContent).toContain('雷法');
    (view.vm as unknown as { popupcloseByHost(): void }).popupcloseByHost();
    await flushPromises();
    // Closing hides the sheet and keeps its element. A missing sheet gives an empty string here,
    // which fails the check.
    expect(document.querySelector('.roomhost__sheet')?.getAttribute('style') ?? '').toContain('display: none');
  });
});
