/**
 * The sheet's goods tab: the role's owned goods (ownedGoods.ts) and
 * deleting an item. A delete changes the weight carried, so the load line
 * is asked again with the goods.
 */
import type { GoodsFilter, KnapsackLoad, MyGoodsItem, MyGoodsType } from '@wuzhan/protocol';
import { reactive, ref } from 'vue';
import { platform } from '../../../platform';
import { toastMsg } from '../../../utils/config';
import { submitLock } from '../../../utils/replies';
import { deleteMyGoods, type RoleId } from '../api';
import { createOwnedGoods } from './ownedGoods';

export const BAG: MyGoodsType = 2;
export const WAREHOUSE: MyGoodsType = 1;

/** The two switches of the goods tab. */
export const GOODS_PLACES = [
  { type: BAG, label: '背包' },
  { type: WAREHOUSE, label: '仓库' },
] as const;

/**
 * Carried load over capacity: goodPositivePoint 12 and totalNegativePoint 40 give "负重：12/40".
 */
export function loadLine(load: KnapsackLoad): string {
  return `负重：${load.goodPositivePoint}/${load.totalNegativePoint}`;
}

export { goodsNamed } from './ownedGoods';

export interface RoleGoodsDeps {
  /** Closes every popup of the sheet and tells the page. */
  closeAll(): void;
}

/**
 * The list, search and load come from createOwnedGoods, started on the bag; this model adds the
 * popups and the delete flow around them. Popup state lives here, while deps.closeAll reaches the
 * popups of the whole sheet.
 */
export function createRoleGoodsModel(roleId: RoleId, deps: RoleGoodsDeps) {
  const owned = createOwnedGoods(roleId, BAG);
  const { query, goods, shownGoods, load, searchShown, loadGoods, loadWeight } = owned;
  const filterShown = ref(false);
  const detail = reactive({ show: false, item: null as MyGoodsItem | null });
  const confirmShown = ref(false);
  const deleting = submitLock();

  /** The tab was selected. */
  function open(): void {
    loadWeight();
    loadGoods();
  }

  function applyFilter(filter: GoodsFilter): void {
    owned.applyFilter(filter);
    filterShown.value = false;
    detail.show = false;
  }

  function openDetail(item: MyGoodsItem): void {
    detail.item = item;
    detail.show = true;
  }

  // Works on detail.item, which stays set after the popups close because closing clears only
  // detail.show. If no item was ever opened, the dialog just closes and nothing is sent.
  function confirmDelete(): void {
    const item = detail.item;
    confirmShown.value = false;
    if (!item) return;
    deleting.run(() =>
      deleteMyGoods([item.memberGoodId], (result) => {
        // This part runs for success and refusal alike: the lock is released so another delete can
        // follow, the popups close, and goods and load are asked again. Only the message depends
        // on the result.
        deleting.release();
        deps.closeAll();
        loadGoods();
        loadWeight();
        if (result.success) platform().toast('删除物品成功');
        else toastMsg(result);
      }),
    );
  }

  // Must not call deps.closeAll: the sheet's closeAll calls this function, so calling back would
  // recurse without end.
  function closePopups(): void {
    filterShown.value = false;
    detail.show = false;
    confirmShown.value = false;
  }

  return {
    query,
    goods,
    shownGoods,
    load,
    searchShown,
    filterShown,
    detail,
    confirmShown,
    open,
    loadGoods,
    switchType: owned.chooseSide,
    openSearch: () => (searchShown.value = true),
    confirmSearch: owned.confirmSearch,
    cancelSearch: owned.cancelSearch,
    openFilter: () => (filterShown.value = true),
    applyFilter,
    openDetail,
    askDelete: () => (confirmShown.value = true),
    cancelDelete: () => (confirmShown.value = false),
    confirmDelete,
    closePopups,
  };
}

export type RoleGoodsModel = ReturnType<typeof createRoleGoodsModel>;
