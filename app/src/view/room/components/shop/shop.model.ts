/**
 * The room shop: what the room's open shops sell (one page of up to 500
 * goods), searched by name on the phone as the member types, narrowed by
 * the goods filter, and bought one piece at a time. Coins, weight and
 * whether the shop still sells an item are the server's to decide: its
 * refusals reach the member as its message.
 */
import type { GoodsFilter, RoleRecord, WorldGoods, WorldGoodsQuery } from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { BAD_REPLY_TEXT, isShownByClient, type ApiResult } from '../../../../utils/config';
import type { Query } from '../../../../utils/navigation';
import { decodeRecord } from '../../../../utils/record';
import { afterNextPaint } from '../../../../components/useDrawnInSteps';
import { latestReply, submitLock } from '../../../../utils/replies';
import { getWorldId } from '../../../../utils/storage';
import { buyGoods, getShopGoods } from './api';
import { buyLine, goodsNamed, usesLine } from './goodsTrade';
import { openSell } from '../../links';
import { BROKEN_ROLE_TEXT, createTradeCounters, tradeSettled } from './tradeCounters';

export const SHOP_PAGE_SIZE = 500;
/**
 * The grid draws the shown goods twenty at a time, more as the member
 * scrolls to its end: a keystroke then builds twenty cards, not five
 * hundred, and the search keeps up with typing.
 */
export const DRAWN_STEP = 20;
/**
 * The cards a keystroke draws in its own frame: a screen of them (four rows
 * of two). The rest of the twenty, out of sight below, follow once that
 * frame is painted, so the frame that answers a keystroke holds only what
 * the member sees.
 */
export const FIRST_CARDS = 8;

/** The role of a `roleData` value, or null when it does not read as one. */
export function readRoleData(value: string | undefined): RoleRecord | null {
  const decoded = decodeRecord<unknown>(value);
  if (!decoded.ok || typeof decoded.value !== 'object' || decoded.value === null) return null;
  const role = decoded.value as RoleRecord;
  return Number(role.id) > 0 ? role : null;
}

// The shop, the sell and the move pages write the load line as the inventory does.
export { loadLine } from '../../economy';

/** The shop's first load failing is told in a dialog; the others as a toast. */
export function showInDialog(result: ApiResult): void {
  // The client has toasted a 429 itself: one message a failure.
  if (isShownByClient(result)) return;
  void platform().showModal({
    title: '提示',
    content: result.msg || BAD_REPLY_TEXT,
    showCancel: false,
    confirmText: '确定',
  });
}

export function createShopModel(query: Query) {
  const first = readRoleData(query.roleData);
  const roleId = first?.id ?? 0;
  const { role, load, loadRole, loadLoad } = createTradeCounters(roleId, first, false);
  const goods = shallowRef<WorldGoods[]>([]);
  const shownGoods = shallowRef<WorldGoods[]>([]);
  const condition = reactive<WorldGoodsQuery>({
    worldId: getWorldId(),
    // Ids from a page query go out as the text they arrived as.
    roomId: query.roomId ?? '',
    page: 1,
    size: SHOP_PAGE_SIZE,
    goodsName: '',
  });
  const searchShown = ref(false);
  const filterShown = ref(false);
  const detailShown = ref(false);
  const detailData = ref<WorldGoods | null>(null);

  /** How many of the shown goods the grid draws. */
  const drawn = ref(DRAWN_STEP);
  const drawnGoods = computed(() => shownGoods.value.slice(0, drawn.value));
  const goodsReply = latestReply();
  const buying = submitLock();
  /** The name the last goods request narrowed to on the server. */
  let sentName = '';

  let restQueued = false;

  function show(list: WorldGoods[]): void {
    shownGoods.value = list;
    drawn.value = DRAWN_STEP;
  }

  /** A keystroke's list: a screen of cards in the keystroke's frame, the rest of the twenty once it is painted. */
  function showTyped(list: WorldGoods[]): void {
    shownGoods.value = list;
    drawn.value = FIRST_CARDS;
    if (restQueued) return;
    restQueued = true;
    afterNextPaint(() => {
      restQueued = false;
      if (drawn.value < DRAWN_STEP) drawn.value = DRAWN_STEP;
    });
  }

  function loadGoods(): void {
    sentName = condition.goodsName;
    getShopGoods(
      { ...condition },
      goodsReply.take((result) => {
        goods.value = [];
        show([]);
        if (!result.success) return showInDialog(result);
        const list = Array.isArray(result.data) ? result.data : [];
        goods.value = list;
        show(goodsNamed(list, condition.goodsName));
      }),
    );
  }

  /** Every showing of the page, the first and each return from the sell page. */
  function reload(): void {
    if (!roleId) return platform().toast(BROKEN_ROLE_TEXT);
    loadRole();
    loadLoad();
    loadGoods();
  }

  /** Each keystroke and the confirm: the last reply narrowed on the phone. */
  function search(text: string): void {
    condition.goodsName = text;
    showTyped(goodsNamed(goods.value, text));
  }

  /** "取消": the name goes and the whole list shows again, from the server when it narrowed the last reply. */
  function cancelSearch(): void {
    condition.goodsName = '';
    searchShown.value = false;
    if (sentName) loadGoods();
    else show(goods.value);
  }

  /**
   * Closing any popup closes them all. The search box closes too, unless it
   * holds a name: a list narrowed by a hidden name would look incomplete.
   */
  function closeAll(): void {
    detailShown.value = false;
    filterShown.value = false;
    if (!condition.goodsName) searchShown.value = false;
  }

  function openDetail(item: WorldGoods): void {
    detailData.value = item;
    detailShown.value = true;
  }

  function applyFilter(filter: GoodsFilter): void {
    condition.categoryIds = [...filter.categoryIds];
    condition.levelIds = [...filter.levelIds];
    condition.tagIds = [...filter.tagIds];
    condition.worldId = filter.worldId;
    loadGoods();
    closeAll();
  }

  /** After a purchase, whatever came back: the popups close and all three load again. */
  function reloadAll(): void {
    closeAll();
    loadRole();
    loadGoods();
    loadLoad();
  }

  function buy(): void {
    const item = detailData.value;
    if (!item || !roleId) return;
    buying.run(() =>
      buyGoods({ id: item.id, memberRoleId: roleId }, tradeSettled(buying, reloadAll, '购买成功'), {
        onTransportFailure: buying.release,
      }),
    );
  }

  return {
    role,
    load,
    goods,
    shownGoods,
    drawnGoods,
    drawMore: () => {
      if (drawn.value < shownGoods.value.length) drawn.value += DRAWN_STEP;
    },
    condition,
    searchShown,
    filterShown,
    detailShown,
    detailData,
    show: reload,
    search,
    openSearch: () => (searchShown.value = true),
    cancelSearch,
    openFilter: () => (filterShown.value = true),
    closeAll,
    openDetail,
    applyFilter,
    buy,
    openSell: () => roleId && openSell(roleId),
    usesLine: () => usesLine(detailData.value),
    buyLine: () => (detailData.value ? buyLine(detailData.value) : ''),
  };
}

export type ShopModel = ReturnType<typeof createShopModel>;
