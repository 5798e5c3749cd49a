/**
 * The page the inventory bench drives: the real inventory panel, built as
 * the app builds it, on the test platform with a scripted server whose bag
 * and warehouse each hold `SIZE` items, so the bench measures the panel and
 * nothing else. Every goods reply is a new list whose names carry its
 * number, so the bench can tell when that reply is on screen. The bench
 * reaches it through `window.inventoryBench`.
 */
import { createApp, defineComponent, h, ref } from 'vue';
import { installBenchPlatform } from '../benchPlatform';
import { jsonReply } from '../../src/platform/fake';
import articleArea from '../../src/view/room/components/inventory/article_area.vue';

const SIZE = 200;
const KINDS = ['Durable', 'Consume', 'Display', 'GrowingPoint'];
let replies = 0;

function goods(reply: number) {
  return Array.from({ length: SIZE }, (_, i) => ({
    memberGoodId: reply * 1000 + i,
    goodsId: 5000 + (i % 78),
    goodsName: `第${reply}批·物品${i}`,
    goodsLogo: '/static/room/empty.svg',
    levelName: '凡品',
    weightAllowance: 1 + (i % 4),
    price: 10 + i,
    unit: '金币',
    userType: KINDS[i % KINDS.length],
    goodsNumber: 20,
    useGoodsNumber: i % 5,
    status: i % 50 === 0 ? 1 : i % 70 === 0 ? 2 : 0,
  }));
}

installBenchPlatform((request) => {
  const path = new URL(request.url).pathname;
  if (path.endsWith('role/getmemberMyGoodsType'))
    return jsonReply({ success: true, code: 200, data: goods(++replies) });
  if (path.endsWith('role/getmemberRoleInfo'))
    return jsonReply({ success: true, code: 200, data: { id: 11, species: 120, experiencePoint: 40 } });
  if (path.endsWith('role/getknapsackNegativePoint'))
    return jsonReply({ success: true, code: 200, data: { goodPositivePoint: 500, totalNegativePoint: 800 } });
  return jsonReply({ success: true, code: 200, data: [] });
}, 1);

const shown = ref(false);
createApp(
  defineComponent({
    setup: () => () =>
      shown.value
        ? h(articleArea, { articleData: { articleShow: true, enabled: true }, roleId: 11, roomId: 1, tabbarHeight: 56 })
        : null,
  }),
).mount('#app');

declare global {
  interface Window {
    inventoryBench: { open(): number; close(): void; replies(): number };
  }
}

window.inventoryBench = {
  /** Creates the panel, as choosing "物品" does; gives the number of the goods reply it will show. */
  open() {
    shown.value = true;
    return replies + 1;
  },
  close() {
    shown.value = false;
  },
  replies: () => replies,
};
