/**
 * One role's owned goods as a list shows them: the bag or the warehouse,
 * the load line, a name search over what was loaded and the goods filter.
 * The role sheet's goods tab and the room's inventory both hold one.
 *
 * The search text also goes with later loads, so "取消" empties it: a bag
 * must never stay silently narrowed by a search box that is no longer
 * shown. Each load keeps only the reply to its latest request.
 */
import type { GoodsFilter, KnapsackLoad, MyGoodsItem, MyGoodsQuery, MyGoodsType } from '@wuzhan/protocol';
import { reactive, ref, shallowRef } from 'vue';
import { toastMsg } from '../../../utils/config';
import { latestReply } from '../../../utils/replies';
import { getWorldId } from '../../../utils/storage';
import { getKnapsackLoad, getMyGoods, type RoleId } from '../api';

/** The goods whose name holds the text (plain substring, case-sensitive); an empty text keeps them all. */
export function goodsNamed<T extends { goodsName?: string }>(goods: readonly T[], text: string): T[] {
  if (!text) return goods as T[];
  return goods.filter((item) => typeof item.goodsName === 'string' && item.goodsName.includes(text));
}

export function createOwnedGoods(roleId: RoleId, side: MyGoodsType) {
  const query = reactive<MyGoodsQuery>({
    worldId: getWorldId(),
    myGoodsType: side,
    memberRoleId: roleId,
    goodsName: '',
  });
  const goods = shallowRef<MyGoodsItem[]>([]);
  const shownGoods = shallowRef<MyGoodsItem[]>([]);
  const load = ref<KnapsackLoad>({ goodPositivePoint: 0, totalNegativePoint: 0 });
  const searchShown = ref(false);
  /** A side switch waits for its own reply: the other side's goods are never shown as this side's. */
  const goodsLoading = ref(false);
  const goodsReply = latestReply();
  const loadReply = latestReply();
  /** The name the loaded list was asked with: a list asked with a name lacks the goods it left out. */
  let loadedName = '';

  function loadGoods(): void {
    const sent: MyGoodsQuery = { ...query };
    getMyGoods(
      sent,
      goodsReply.take((result) => {
        goodsLoading.value = false;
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

  function chooseSide(type: MyGoodsType): void {
    if (query.myGoodsType === type) return;
    query.myGoodsType = type;
    // Emptied before the request, so no grid is built from the other side's
    // goods (a bag of 200) only to be built again when the reply comes.
    goods.value = [];
    shownGoods.value = [];
    goodsLoading.value = true;
    loadGoods();
  }

  /**
   * Narrows what was loaded when that list holds every match of the text;
   * a list a reload asked with another name lacks some, so the server is
   * asked with the text the box shows and its reply is the list.
   */
  function confirmSearch(): void {
    const text = query.goodsName ?? '';
    if (text.includes(loadedName)) shownGoods.value = goodsNamed(goods.value, text);
    else loadGoods();
  }

  /** The box emptied by its clear mark: the list shows every item again, as the box does. */
  function clearSearch(): void {
    query.goodsName = '';
    confirmSearch();
  }

  function cancelSearch(): void {
    query.goodsName = '';
    searchShown.value = false;
    if (loadedName) loadGoods();
    else shownGoods.value = goods.value;
  }

  /** Takes the filter's choice into the query and loads with it. */
  function applyFilter(filter: GoodsFilter): void {
    query.categoryIds = [...filter.categoryIds];
    query.levelIds = [...filter.levelIds];
    query.tagIds = [...filter.tagIds];
    loadGoods();
  }

  function drop(): void {
    goodsReply.drop();
    loadReply.drop();
  }

  return {
    query,
    goods,
    shownGoods,
    load,
    searchShown,
    goodsLoading,
    loadGoods,
    loadWeight,
    chooseSide,
    confirmSearch,
    clearSearch,
    cancelSearch,
    applyFilter,
    drop,
  };
}

export type OwnedGoods = ReturnType<typeof createOwnedGoods>;
