/**
 * The sell page: the goods of the role's warehouse that may be sold (unused
 * and settled), each at its sell price, sold one at a time. A sale tells
 * the inventory below the shop as a purchase does, so its coins, goods and
 * load line are fresh when the member goes back.
 */
import type { GoodsFilter, MyGoodsQuery } from '@wuzhan/protocol';
import { reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import type { Query } from '../../../../utils/navigation';
import { latestReply, submitLock } from '../../../../utils/replies';
import { getWorldId } from '../../../../utils/storage';
import { getRoleGoods, sellGoods } from './api';
import { sellableGoods, sellLine, usesLine, type SellableItem } from './goodsTrade';
import { BROKEN_ROLE_TEXT, createTradeCounters, tradeSettled } from './tradeCounters';

export function createSellModel(query: Query) {
  // Ids from a page query go out as the text they arrived as.
  const roleId = query.roleId ?? '';
  const { role, load, loadRole, loadLoad } = createTradeCounters(roleId);
  const shownGoods = shallowRef<SellableItem[]>([]);
  const condition = reactive<MyGoodsQuery>({ worldId: getWorldId(), myGoodsType: 1, memberRoleId: roleId });
  const filterShown = ref(false);
  const detailShown = ref(false);
  const detailData = ref<SellableItem | null>(null);

  const goodsReply = latestReply();
  const selling = submitLock();

  function loadGoods(): void {
    getRoleGoods(
      { ...condition },
      goodsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        shownGoods.value = sellableGoods(Array.isArray(result.data) ? result.data : []);
      }),
    );
  }

  function show(): void {
    if (!(Number(roleId) > 0)) return platform().toast(BROKEN_ROLE_TEXT);
    loadRole();
    loadLoad();
    loadGoods();
  }

  function closeAll(): void {
    detailShown.value = false;
    filterShown.value = false;
  }

  function openDetail(item: SellableItem): void {
    detailData.value = item;
    detailShown.value = true;
  }

  function applyFilter(filter: GoodsFilter): void {
    condition.categoryIds = [...filter.categoryIds];
    condition.levelIds = [...filter.levelIds];
    condition.tagIds = [...filter.tagIds];
    loadGoods();
    closeAll();
  }

  /** After a sale, whatever came back: the popups close and all three load again. */
  function reloadAll(): void {
    closeAll();
    loadRole();
    loadGoods();
    loadLoad();
  }

  /** Sold at once, without a further question. */
  function sell(): void {
    const item = detailData.value;
    if (!item) return;
    selling.run(() =>
      sellGoods(item.memberGoodId, tradeSettled(selling, reloadAll, '卖出成功'), {
        onTransportFailure: selling.release,
      }),
    );
  }

  return {
    role,
    load,
    shownGoods,
    condition,
    filterShown,
    detailShown,
    detailData,
    show,
    closeAll,
    openDetail,
    openFilter: () => (filterShown.value = true),
    applyFilter,
    sell,
    usesLine: () => usesLine(detailData.value),
    sellLine: () => (detailData.value ? sellLine(detailData.value) : ''),
  };
}

export type SellModel = ReturnType<typeof createSellModel>;
