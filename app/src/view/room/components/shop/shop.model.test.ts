/*
 * Covers the shop page's model from its first load to a purchase, with a fake server answering by
 * route. openShop builds the model from an encoded role and waits for the goods, role and load
 * replies; the tests then search, scroll, filter by name or buy. Search results are checked in two
 * moments, right after the keystroke and again after painted(), since the grid grows between them.
 * Requests are counted to tell work done on the phone from work asked of the server.
 */
import type { RoleRecord, WorldGoods } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoomPage, ok, refused, type FakeServer } from '../../../../test/rooms';
import { $off, $on } from '../../../../utils/appBus';
import { topPage } from '../../../../utils/navigation';
import { encodeRecord } from '../../../../utils/record';
import { createShopModel, DRAWN_STEP, FIRST_CARDS, readRoleData } from './shop.model';

/**
 * Arrives with species 120 while the server answers 90, so a test can tell the loaded role from
 * the one the page came with.
 */
const ROLE = { id: 20001, roleName: '柒娘', species: 120 } as RoleRecord;
const GOODS = 'velkor/getvelkorWorldGoods';
const BUY = 'ws/member-buy-goods';
const ROLE_INFO = 'role/getmemberRoleInfo';
const LOAD = 'role/getknapsackNegativePoint';

const goods = (id: number, goodsName: string, fields: Partial<WorldGoods> = {}): WorldGoods =>
  ({ id, goodsName, price: 30, unit: '金币', userType: 'Durable', useNumber: 20, ...fields }) as WorldGoods;

/**
 * Two names hold "刀", one holds "灯" and none holds "剑", which gives the searches a partial, a
 * single and an empty result.
 */
const CATALOGUE = [goods(5001, '竹节短棍'), goods(5002, '雾钢短刀'), goods(5007, '柳叶飞刀'), goods(5037, '风灯')];

let server: FakeServer;
let settle: () => Promise<void>;
let toasts: () => string[];
let harness: ReturnType<typeof openRoomPage>['harness'];

beforeEach(() => {
  ({ server, settle, toasts, harness } = openRoomPage('view/room/shop'));
  server.answer(GOODS, ok(CATALOGUE));
  server.answer(ROLE_INFO, ok({ ...ROLE, species: 90 }));
  server.answer(LOAD, ok({ totalNegativePoint: 30, goodPositivePoint: 3 }));
  // Clears listeners of earlier tests, as the purchase test expects its spy to be called exactly
  // once.
  $off('closeShop');
});

/**
 * show on the returned model is its reload, so a second call in a test stands for coming back to
 * the page.
 */
async function openShop() {
  const model = createShopModel({ roleData: encodeRecord(ROLE), roomId: '31' });
  model.show();
  await settle();
  return model;
}

const names = (list: WorldGoods[]) => list.map((item) => item.goodsName);
/** Once the next frame is painted and the task after it has run. */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('the shop', () => {
  it('asks for up to 500 goods of the room, the role and its load, as the page arrived with them', async () => {
    const model = await openShop();
    // The room id stays the text it arrived as, while the role id below is the number from the
    // decoded role.
    expect(server.asked(GOODS)).toEqual([{ worldId: 1, roomId: '31', page: 1, size: 500, goodsName: '' }]);
    expect(server.asked(ROLE_INFO)).toEqual([{ id: 20001 }]);
    expect(model.role.value?.species).toBe(90);
    expect(model.load.value).toEqual({ totalNegativePoint: 30, goodPositivePoint: 3 });
    expect(names(model.shownGoods.value)).toEqual(names(CATALOGUE));
  });

  it('narrows by name as the member types, and "取消" shows the whole list again without asking', async () => {
    const model = await openShop();
    model.openSearch();
    model.search('刀');
    expect(names(model.shownGoods.value)).toEqual(['雾钢短刀', '柳叶飞刀']);
    model.search('剑');
    expect(model.shownGoods.value).toEqual([]);
    // The last request carried no name, so the full reply is still held and is shown again without
    // a second request.
    model.cancelSearch();
    expect(model.condition.goodsName).toBe('');
    expect(model.searchShown.value).toBe(false);
    expect(names(model.shownGoods.value)).toEqual(names(CATALOGUE));
    expect(server.asked(GOODS)).toHaveLength(1);
  });

  // The count drawn goes 20, 40, 60, and slicing at 60 gives all 45. "灯1" matches itself and 灯10
  // to 灯19, eleven goods, so the twenty drawn after the paint hold them all.
  it('draws twenty of the shown goods, more at each end of the page, and twenty again once a keystroke is drawn', async () => {
    server.answer(GOODS, ok(Array.from({ length: 45 }, (_, i) => goods(6000 + i, `灯${i}`))));
    const model = await openShop();
    expect(model.drawnGoods.value).toHaveLength(20);
    model.drawMore();
    model.drawMore();
    model.drawMore();
    expect(model.drawnGoods.value).toHaveLength(45);
    model.search('灯1');
    await painted();
    expect(names(model.drawnGoods.value)).toEqual(['灯1', ...Array.from({ length: 10 }, (_, i) => `灯${10 + i}`)]);
    model.search('灯');
    await painted();
    expect(model.drawnGoods.value).toHaveLength(20);
  });

  // Both directions are tried because each keystroke must start again from a screen of cards,
  // whether the list grows from 3 goods to 45 or shrinks from 45 to 42.
  it.each([
    ['widens', '雾钢', ''],
    ['narrows', '', '灯'],
  ])(
    'on a keystroke that %s the list, draws a screen of cards at once and the rest of the twenty once painted',
    async (_, before, typed) => {
      server.answer(GOODS, ok(Array.from({ length: 45 }, (_, i) => goods(6000 + i, i < 3 ? `雾钢${i}` : `灯${i}`))));
      const model = await openShop();
      model.search(before);
      // Lets the first keystroke's queued rest run, so that the second starts with none pending.
      await painted();
      model.search(typed);
      const shown = model.shownGoods.value;
      // Read with no wait after the search: this is the state of the keystroke's own frame, 8
      // cards, before the paint raises it to 20.
      expect(model.drawnGoods.value).toEqual(shown.slice(0, FIRST_CARDS));
      await painted();
      expect(model.drawnGoods.value).toEqual(shown.slice(0, DRAWN_STEP));
    },
  );

  // Three goods match, and slicing three at 8 or at 20 gives the same three.
  it('draws only the shown goods when a keystroke leaves fewer than a screen', async () => {
    server.answer(GOODS, ok(Array.from({ length: 45 }, (_, i) => goods(6000 + i, i < 3 ? `雾钢${i}` : `灯${i}`))));
    const model = await openShop();
    model.search('雾钢');
    expect(names(model.drawnGoods.value)).toEqual(['雾钢0', '雾钢1', '雾钢2']);
    await painted();
    expect(names(model.drawnGoods.value)).toEqual(['雾钢0', '雾钢1', '雾钢2']);
  });

  it('after a load that sent the name, "取消" asks again for the whole list', async () => {
    const model = await openShop();
    model.search('刀');
    // Serves a single request; the one after it gets the standing answer with the whole catalogue
    // again.
    server.reply(GOODS, ok([CATALOGUE[1], CATALOGUE[2]]));
    // Reloading with "刀" in the box sends that name, so the phone now holds two goods only.
    // Dropping the name cannot bring the others back without a new request.
    model.show();
    await settle();
    expect(server.asked(GOODS).at(-1)).toMatchObject({ goodsName: '刀' });
    model.cancelSearch();
    await settle();
    expect(server.asked(GOODS).at(-1)).toMatchObject({ goodsName: '' });
    expect(names(model.shownGoods.value)).toEqual(names(CATALOGUE));
  });

  // The second buy meets the lock of the first and is dropped. One success then closes the detail,
  // fires the event once and doubles the count of each of the three loads.
  it('buys one piece, tells the inventory, says "购买成功" and reloads all three', async () => {
    const heard = vi.fn();
    $on('closeShop', heard);
    server.answer(BUY, ok(null));
    const model = await openShop();
    model.openDetail(CATALOGUE[0]!);
    expect(model.usesLine()).toBe('耐久值 20');
    expect(model.buyLine()).toBe('以30金币购买1件 竹节短棍');
    model.buy();
    model.buy();
    await settle();
    expect(server.asked(BUY)).toEqual([{ id: 5001, memberRoleId: 20001 }]);
    expect(heard).toHaveBeenCalledOnce();
    expect(harness.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '购买成功' });
    expect(model.detailShown.value).toBe(false);
    expect(server.asked(GOODS)).toHaveLength(2);
    expect(server.asked(ROLE_INFO)).toHaveLength(2);
    expect(server.asked(LOAD)).toHaveLength(2);
  });

  it.each([
    ['金币不足', 409],
    ['商店未出售该物品', 409],
    ['背包负重不足', 409],
  ])('a refused purchase shows "%s", tells nobody and still reloads', async (msg, code) => {
    const heard = vi.fn();
    $on('closeShop', heard);
    server.reply(BUY, refused(msg, code));
    const model = await openShop();
    model.openDetail(CATALOGUE[3]!);
    model.buy();
    await settle();
    // Only asks that the message is among the toasts.
    expect(toasts()).toContain(msg);
    expect(heard).not.toHaveBeenCalled();
    expect(server.asked(GOODS)).toHaveLength(2);
    expect(topPage.value?.route.path).toBe('view/room/shop');
    // The member may try again after a refusal.
    server.answer(BUY, ok(null));
    // Works without opening the detail again: closing the popups hides it but keeps its item, and
    // the refusal has released the lock.
    model.buy();
    await settle();
    expect(server.asked(BUY)).toHaveLength(2);
  });

  it('shows a failed goods load in a dialog and an empty list', async () => {
    // Queued before the page opens, so the very first goods load meets the refusal.
    server.reply(GOODS, refused('商店未开放', 409));
    const model = await openShop();
    expect(model.shownGoods.value).toEqual([]);
    expect(harness.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '商店未开放' });
  });

  // A 429 is left out of the dialog because the client has toasted it already; the single toast
  // here is the client's.
  it('tells a goods load refused by a limit once: the client’s toast, and no dialog beside it', async () => {
    server.reply(GOODS, refused('操作过于频繁，请稍后再试', 429));
    await openShop();
    expect(harness.platform.modals).toEqual([]);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['操作过于频繁，请稍后再试']);
  });

  // With no name typed, closing a popup takes the search box along. With "灯" typed the box stays,
  // so the member can see why only one item is listed.
  it('keeps the search box while it narrows the list, when a popup closes', async () => {
    const model = await openShop();
    model.openSearch();
    model.closeAll();
    expect(model.searchShown.value).toBe(false);
    model.openSearch();
    model.search('灯');
    model.openDetail(CATALOGUE[3]!);
    model.closeAll();
    expect(model.searchShown.value).toBe(true);
    expect(names(model.shownGoods.value)).toEqual(['风灯']);
  });

  it('opens the sell page with the role id', async () => {
    const model = await openShop();
    model.openSell();
    // The numeric role id is text in the page query, the form in which the sell page sends it on.
    expect(harness.navigation.at(-1)).toMatchObject({ path: 'view/room/sell', query: { roleId: '20001' } });
  });

  // The second value decodes to a record without an id, which is refused as well: a role needs an
  // id above 0.
  it.each([['%E0%A4%A'], [encodeRecord({ roleName: 'no id' })], ['']])(
    'a roleData that does not read (%s) asks nothing and says so',
    async (roleData) => {
      expect(readRoleData(roleData)).toBeNull();
      const model = createShopModel({ roleData, roomId: '31' });
      model.show();
      await settle();
      // The role is checked before the first of the loads, so not even the goods are asked for.
      expect(server.calls).toHaveLength(0);
      expect(toasts()).toEqual(['角色信息读取失败，请返回重试']);
    },
  );
});
