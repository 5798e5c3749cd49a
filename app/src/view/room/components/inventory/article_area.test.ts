// @vitest-environment jsdom
import type { MyGoodsItem } from '@wuzhan/protocol';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../../../test/harness';
import { fakeServer, ok, type FakeServer } from '../../../../test/server';
import { setUserToken, setWorldId } from '../../../../utils/storage';
import articleArea from './article_area.vue';

/**
 * The defaults describe a settled Durable item: status 0 puts it in neither the transforming nor
 * the repairing list, and 5 of its 20 uses are spent. The overrides are spread last, so `{ status:
 * 1 }` moves an item to another list and leaves the rest alone.
 */
const item = (memberGoodId: number, goodsName: string, fields: Partial<MyGoodsItem> = {}) =>
  ({
    memberGoodId,
    goodsName,
    userType: 'Durable',
    goodsNumber: 20,
    useGoodsNumber: 5,
    status: 0,
    price: 80,
    unit: '金币',
    ...fields,
  }) as MyGoodsItem;

let harness: Harness;
let server: FakeServer;
let wrapper: VueWrapper;

// The answers are registered before any test mounts the panel, so its first requests already find
// them.
beforeEach(() => {
  harness = setUpHarness('view/room/roomdetail');
  setUserToken('member-token');
  setWorldId(1);
  server = fakeServer(harness);
  server.answer('role/getmemberRoleInfo', ok({ id: 20002, species: 134.4, experiencePoint: 40 }));
  server.answer('role/getknapsackNegativePoint', ok({ goodPositivePoint: 6, totalNegativePoint: 30 }));
  // One item per status, answered in an order other than the one shown, so the list test proves
  // the sorting into grids.
  server.answer(
    'role/getmemberMyGoodsType',
    ok([item(1, '雾钢短刀'), item(2, '灯纱面罩', { status: 1 }), item(3, '铜铃拐杖', { status: 2 })]),
  );
});

// The panel is attached to the document body, so one left mounted could be found by the next
// test's `document.querySelector`. The `?.` covers a failure before the first mount.
afterEach(() => wrapper?.unmount());

async function mountPanel(enabled = true) {
  wrapper = mount(articleArea, {
    attachTo: document.body,
    props: { articleData: { articleShow: true, enabled }, roleId: 20002, roomId: 31 },
  });
  await flushPromises();
  await harness.platform.flush();
  await flushPromises();
}

describe('the inventory panel', () => {
  it('while the room rests shows only the waiting text and no control', async () => {
    await mountPanel(false);
    expect(wrapper.text()).toContain('房间休息中，部分功能不可用 等待主持人开团...');
    expect(wrapper.findAll('button')).toHaveLength(0);
  });

  it('shows the counters, the load line and the bag in its three lists, the busy ones labelled', async () => {
    await mountPanel();
    const counters = wrapper.find('.article-area__counters').text();
    expect(counters).toContain('金币：134.4');
    expect(counters).toContain('经验：40');
    expect(counters).toContain('负重：6/30');
    const grids = wrapper.findAll('.goods');
    // Transforming comes first, then repairing, then settled, although the server answered the
    // settled item first.
    expect(grids.map((grid) => grid.findAll('.goods__name').map((n) => n.text()))).toEqual([
      ['灯纱面罩'],
      ['铜铃拐杖'],
      ['雾钢短刀'],
    ]);
    expect(grids[0]!.text()).toContain('幻化中');
    expect(grids[1]!.text()).toContain('修复中');
    expect(grids[2]!.findAll('.goods__button').map((b) => b.text())).toEqual(['放入仓库', '使用']);
  });

  it('opens a bag item with its durability, "放入仓库" and its use in the footer', async () => {
    await mountPanel();
    // Grid 2 holds the status 0 item, whose detail opens as 'baging'.
    await wrapper.findAll('.goods')[2]!.find('.goods__open').trigger('click');
    await flushPromises();
    const footer = document.querySelector('.gooddetail__footer');
    // 20 uses less the 5 spent leaves 15.
    expect(footer?.querySelector('.article-area__durability')?.textContent).toBe('耐久15/20');
    expect([...(footer?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual([
      '放入仓库',
      '使用',
    ]);
  });
});
