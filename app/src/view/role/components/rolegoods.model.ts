/**
 * The sheet's goods tab: the bag or the warehouse, the load line, a name
 * search over what was loaded, the goods filter, and deleting an item.
 * The search text also goes with later loads, so "取消" empties it: a bag
 * must never stay silently narrowed by a search bar that is no longer
 * shown. A delete changes the weight carried, so the load line is asked
 * again with the goods.
 */
import type { GoodsFilter, KnapsackLoad, MyGoodsItem, MyGoodsQuery, MyGoodsType } from '@wuzhan/protocol';
import { reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../platform';
import { toastMsg } from '../../../utils/config';
import { getWorldId } from '../../../utils/storage';
import { deleteMyGoods, getKnapsackLoad, getMyGoods, type RoleId } from '../api';
import { latestReply, submitLock } from '../../../utils/replies';

export const BAG: MyGoodsType = 2;
export const WAREHOUSE: MyGoodsType = 1;

/** The two switches of the goods tab. */
export const GOODS_PLACES = [
  { type: BAG, label: '背包' },
  { type: WAREHOUSE, label: '仓库' },
] as const;

export function loadLine(load: KnapsackLoad): string {
  return `负重：${load.goodPositivePoint}/${load.totalNegativePoint}`;
}

/** The loaded goods whose name contains the text; all of them for an empty text. */
export function goodsNamed<T extends { goodsName?: string }>(goods: readonly T[], text: string): T[] {
  return text ? goods.filter((item) => String(item.goodsName ?? '').includes(text)) : [...goods];
}

export interface RoleGoodsDeps {
  /** Closes every popup of the sheet and tells the page. */
  closeAll(): void;
}

export function createRoleGoodsModel(roleId: RoleId, deps: RoleGoodsDeps) {
  const query = reactive<MyGoodsQuery>({
    worldId: getWorldId(),
    myGoodsType: BAG,
    memberRoleId: roleId,
    goodsName: '',
  });
  const goods = shallowRef<MyGoodsItem[]>([]);
  const shownGoods = shallowRef<MyGoodsItem[]>([]);
  const load = ref<KnapsackLoad>({ goodPositivePoint: 0, totalNegativePoint: 0 });
  const searchShown = ref(false);
  const filterShown = ref(false);
  const detail = reactive({ show: false, item: null as MyGoodsItem | null });
  const confirmShown = ref(false);
  const goodsReply = latestReply();
  const loadReply = latestReply();
  const deleting = submitLock();
  /** The name the loaded list was asked with. */
  let loadedName = '';

  function loadGoods(): void {
    const sent: MyGoodsQuery = { ...query };
    getMyGoods(
      sent,
      goodsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        loadedName = sent.goodsName ?? '';
        goods.value = Array.isArray(result.data) ? result.data : [];
        shownGoods.value = goods.value;
      }),
    );
  }

  function loadWeight(): void {
    getKnapsackLoad(
      roleId,
      loadReply.take((result) => {
        if (!result.success) return toastMsg(result);
        if (result.data) load.value = result.data;
      }),
    );
  }

  /** The tab was selected. */
  function open(): void {
    loadWeight();
    loadGoods();
  }

  function switchType(type: MyGoodsType): void {
    if (query.myGoodsType === type) return;
    query.myGoodsType = type;
    loadGoods();
  }

  function confirmSearch(): void {
    shownGoods.value = goodsNamed(goods.value, query.goodsName ?? '');
  }

  function cancelSearch(): void {
    query.goodsName = '';
    searchShown.value = false;
    // A list loaded while the text was set lacks the goods it left out.
    if (loadedName) loadGoods();
    else shownGoods.value = goods.value;
  }

  function applyFilter(filter: GoodsFilter): void {
    query.categoryIds = [...filter.categoryIds];
    query.levelIds = [...filter.levelIds];
    query.tagIds = [...filter.tagIds];
    loadGoods();
    filterShown.value = false;
    detail.show = false;
  }

  function openDetail(item: MyGoodsItem): void {
    detail.item = item;
    detail.show = true;
  }

  function confirmDelete(): void {
    const item = detail.item;
    confirmShown.value = false;
    if (!item) return;
    deleting.run(() =>
      deleteMyGoods([item.memberGoodId], (result) => {
        deleting.release();
        deps.closeAll();
        loadGoods();
        loadWeight();
        if (result.success) platform().toast('删除物品成功');
        else toastMsg(result);
      }),
    );
  }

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
    switchType,
    openSearch: () => (searchShown.value = true),
    confirmSearch,
    cancelSearch,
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
