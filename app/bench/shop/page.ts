/**
 * The page the shop bench drives: the real shop page with 500 goods and the
 * real move page with 200 owned goods a side, each mounted as the top page
 * of the page stack on the test platform with a scripted server, so the
 * bench measures the pages and nothing else. The bench reaches it through
 * `window.shopBench`.
 */
import { createApp, h, onMounted, provide, type App, type Component } from 'vue';
import { installBenchPlatform } from '../benchPlatform';
import { routes } from '../../src/pages';
import { jsonReply } from '../../src/platform/fake';
import { markReady, memoryHistory, startNavigation, topPage, type Query } from '../../src/utils/navigation';
import { PAGE_ENTRY } from '../../src/utils/page';
import { encodeRecord } from '../../src/utils/record';
import moveGood from '../../src/view/room/move_good.vue';
import shop from '../../src/view/room/shop.vue';

export const SHOP_GOODS = 500;
export const SIDE_GOODS = 200;

/** Names built from a few dozen syllables, so a typed syllable matches a few dozen goods and two match a few. */
const SYLLABLES = '雾钢短刀竹节棍守桥铁枪白鹭桨灯骨弩飞蝗石柳叶沉钟古剑铜铃拐杖松针清茶陈皮符纸风麻绳'.split('');
const nameOf = (i: number) =>
  SYLLABLES[i % SYLLABLES.length]! +
  SYLLABLES[(i * 7 + 3) % SYLLABLES.length]! +
  SYLLABLES[(i * 13 + 5) % SYLLABLES.length]! +
  (i % 3 === 0 ? '·' + SYLLABLES[(i * 5) % SYLLABLES.length]! : '');

const LOGO = '/static/general/empty.png';

function catalogueItem(i: number) {
  return {
    id: 5000 + i,
    goodsName: nameOf(i),
    goodsLogo: LOGO,
    levelName: ['凡品', '良品', '精品'][i % 3],
    weightAllowance: 1 + (i % 5),
    price: 10 + ((i * 37) % 400),
    unit: '金币',
    userType: i % 2 ? 'Durable' : 'Consume',
    useNumber: 10,
  };
}

function ownedItem(i: number, side: number) {
  return { ...catalogueItem(i), memberGoodId: side * 10_000 + i, status: 0, useGoodsNumber: 0, myGoodsType: side };
}

installBenchPlatform((request) => {
  const path = new URL(request.url).pathname;
  if (path.endsWith('velkor/getvelkorWorldGoods'))
    return jsonReply({
      success: true,
      code: 200,
      data: Array.from({ length: SHOP_GOODS }, (_, i) => catalogueItem(i)),
    });
  if (path.endsWith('role/getmemberMyGoodsType'))
    return jsonReply({
      success: true,
      code: 200,
      data: Array.from({ length: SIDE_GOODS }, (_, i) => ownedItem(i, currentSide)),
    });
  if (path.endsWith('role/getmemberRoleInfo')) return jsonReply({ success: true, code: 200, data: ROLE });
  if (path.endsWith('role/getknapsackNegativePoint'))
    return jsonReply({ success: true, code: 200, data: { totalNegativePoint: 300, goodPositivePoint: 120 } });
  return jsonReply({ success: true, code: 200, data: [] });
}, 1);

const ROLE = { id: 20001, roleName: '柒娘', species: 1200 };
/** The side the scripted server answers for: the move page asks for one side at a time. */
let currentSide = 2;

let app: App | null = null;

/**
 * Starts the page stack on the page and mounts it afresh, as the page host
 * does when another page opens it: the top page of the stack, told when it
 * is ready.
 */
function open(path: 'view/room/shop' | 'view/room/move_good', page: Component, query: Query): void {
  app?.unmount();
  startNavigation({ routes, history: memoryHistory(path, query), exitApp: () => {} });
  const entry = topPage.value!;
  app = createApp({
    setup() {
      provide(PAGE_ENTRY, entry);
      onMounted(() => markReady(entry));
      return () => h(page);
    },
  });
  app.mount('#app');
}

declare global {
  interface Window {
    shopBench: {
      openShop(): void;
      openMove(side: 1 | 2): void;
      cards(): number;
    };
  }
}

window.shopBench = {
  openShop: () => open('view/room/shop', shop, { roleData: encodeRecord(ROLE), roomId: '31' }),
  openMove(side) {
    currentSide = side;
    open('view/room/move_good', moveGood, { roleId: '20001', myGoodsType: String(side) });
  },
  cards: () => document.querySelectorAll('.goods__card, .move-good__card').length,
};
