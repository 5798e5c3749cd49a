/**
 * The inventory panel `article_area`: one role's bag and warehouse in one
 * room, its coins and load, and the room's pickup area. The panel only
 * gathers the member's choice, sends it and reloads what changed; every
 * rule is the server's.
 *
 * Every reload keeps only the reply to its latest request; the actions
 * (article_actions.ts) post one at a time. A change to what the role
 * carries reloads the goods and the load line together, so the line never
 * disagrees with the list.
 */
import type { GoodsFilter, MyGoodsItem, PickupEntry, RoleRecord, RoomMemberRecord } from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { $off, $on, type AppEvent } from '../../../../utils/appBus';
import { toastMsg } from '../../../../utils/config';
import { latestReply, submitLock } from '../../../../utils/replies';
import { getWorldId } from '../../../../utils/storage';
import { createOwnedGoods } from '../../../role/components/ownedGoods';
import { getPickupArea, getShopMallStatus } from './api';
import { getRoleRecord } from '../../api';
import { barPercent, repairCost } from '../../economy';
import { openMoveGood, openShop } from '../../links';
import type { ArticleOps } from '../../panels';
import { createArticleActions } from './article_actions';
import { BAG, type DetailItem, type DetailKind, type Operation, type QuantityAction } from './article_rules';

export { TEXTS } from './article_actions';

/** The flags the hub hands the panel. */
export interface ArticleData {
  articleShow: boolean;
  /** The room is open; false while it rests. */
  enabled: boolean;
}

export interface ArticleProps {
  articleData: ArticleData;
  roleId: number | string;
  roomId: number | string;
}

/** What the shop, the transform page and the move page send when they changed something. */
type ListenedEvent = Extract<AppEvent, 'closeShop' | 'closeMagicallyChangeGood' | 'closeMoveGood'>;

export function createArticleModel(props: Readonly<ArticleProps>) {
  const role = ref<RoleRecord | null>(null);
  const owned = createOwnedGoods(props.roleId, BAG);
  const {
    query,
    goods,
    shownGoods,
    load,
    searchShown,
    goodsLoading,
    loadGoods,
    loadWeight,
    confirmSearch,
    cancelSearch,
  } = owned;
  /** 0 "我的物品", 1 "拾取区". */
  const tab = ref<0 | 1>(0);
  const pickups = shallowRef<PickupEntry[]>([]);
  const selectedPickup = ref<number | null>(null);
  const filterShown = ref(false);
  const deleteShown = ref(false);
  const pickupShown = ref(false);
  const bubbleShown = ref(false);
  const detail = reactive({ show: false, item: null as DetailItem, kind: '' as DetailKind | '' });
  const quantity = reactive({
    show: false,
    operation: 'Species' as Operation,
    action: 'consume' as QuantityAction,
    amount: 1,
    max: 1,
  });
  const repair = reactive({ show: false, amount: 1 });
  const give = reactive({ show: false, members: [] as RoomMemberRecord[], chosen: null as number | null });

  const roleReply = latestReply();
  const pickupReply = latestReply();

  const roomId = props.roomId;
  const roleId = props.roleId;

  // The bag's three lists.
  const transforming = computed(() => shownGoods.value.filter((item) => item.status === 1));
  const repairing = computed(() => shownGoods.value.filter((item) => item.status === 2));
  const settled = computed(() => shownGoods.value.filter((item) => item.status !== 1 && item.status !== 2));

  const selectedEntry = computed(() => pickups.value.find((entry) => entry.id === selectedPickup.value) ?? null);

  const repairMax = computed(() => Math.max(Number(detail.item?.useGoodsNumber) || 0, 1));
  const repairText = computed(() =>
    repairCost(Number(detail.item?.repairPrice) || 0, Number(detail.item?.useNumber), repair.amount),
  );
  const repairBar = computed(() => barPercent(repair.amount, repairMax.value));

  // Loads.

  function loadRole(): void {
    getRoleRecord(
      roleId,
      roleReply.take((result) => {
        if (!result.success) return toastMsg(result);
        if (result.data) role.value = result.data;
      }),
      false,
    );
  }

  function loadPickups(): void {
    getPickupArea(
      roomId,
      pickupReply.take((result) => {
        if (!result.success) return toastMsg(result);
        pickups.value = Array.isArray(result.data) ? result.data : [];
      }),
    );
  }

  /** What the role carries changed: the list and the load line go together. */
  function loadCarried(): void {
    loadGoods();
    loadWeight();
  }

  /** Everything the panel shows, as when it opens; the pickup area too while its tab is chosen. */
  function reloadAll(): void {
    loadRole();
    loadCarried();
    if (tab.value === 1) loadPickups();
  }

  function open(): void {
    loadRole();
    loadWeight();
    loadGoods();
    listen();
  }

  // App-wide events of the pages the panel opens.

  const handlers: Record<ListenedEvent, () => void> = {
    closeShop: () => {
      loadRole();
      loadCarried();
    },
    closeMagicallyChangeGood: () => {
      loadRole();
      loadGoods();
    },
    closeMoveGood: loadCarried,
  };

  /** One listener per event: registered anew whenever the room page shows. */
  function listen(): void {
    for (const name of Object.keys(handlers) as ListenedEvent[]) {
      $off(name, handlers[name]);
      $on(name, handlers[name]);
    }
  }

  function dispose(): void {
    for (const name of Object.keys(handlers) as ListenedEvent[]) $off(name, handlers[name]);
    for (const reply of [roleReply, pickupReply]) reply.drop();
    owned.drop();
    actions.drop();
  }

  /**
   * The room page shows again (back from the shop, the sell page, the move
   * or transform page): listeners anew, and what those pages may have
   * changed without telling (a sale on the sell page) is asked again.
   */
  function pageShown(): void {
    listen();
    reloadAll();
  }

  // Popups.

  function closeAll(): void {
    detail.show = false;
    filterShown.value = false;
    deleteShown.value = false;
    pickupShown.value = false;
    repair.show = false;
    quantity.show = false;
    bubbleShown.value = false;
    give.show = false;
  }

  function chooseTab(index: 0 | 1): void {
    tab.value = index;
    if (index === 1) loadPickups();
  }

  // Search and filter.

  function applyFilter(filter: GoodsFilter): void {
    query.worldId = getWorldId();
    owned.applyFilter(filter);
    closeAll();
  }

  function openDetail(item: MyGoodsItem, kind: DetailKind): void {
    detail.item = item;
    detail.kind = kind;
    detail.show = true;
  }

  /** The detail of a bag item, by its state. */
  function openBagDetail(item: MyGoodsItem): void {
    openDetail(item, item.status === 1 ? 'magicallyChange' : item.status === 2 ? 'repair' : 'baging');
  }

  const actions = createArticleActions(
    {
      roleId,
      roomId,
      role,
      detail,
      quantity,
      repair,
      give,
      selectedPickup,
      bubbleShown,
      deleteShown,
      pickupShown,
      repairText,
    },
    { loadRole, loadCarried, loadPickups, closeAll },
  );

  // The shop and the pages.

  const opening = submitLock();

  function enterShop(): void {
    opening.run(() =>
      getShopMallStatus(roomId, (result) => {
        opening.release();
        if (!result.success) return toastMsg(result);
        closeAll();
        openShop(role.value ?? ({ id: Number(roleId) } as RoleRecord), roomId);
      }),
    );
  }

  function openMove(): void {
    openMoveGood(roleId, query.myGoodsType);
  }

  const ops = {
    getRoleInfoByArticle: loadRole,
    getWeightAllowanceByArticle: loadWeight,
    // An item came or went: the load line changes with the list.
    getMyGoodsByArticle: loadCarried,
    // The other tab asks again when it is chosen.
    getPickupAreaByArticle: () => {
      if (tab.value === 1) loadPickups();
    },
    popupcloseByArticle: closeAll,
  } satisfies ArticleOps;

  return {
    props,
    role,
    load,
    query,
    goods,
    shownGoods,
    goodsLoading,
    transforming,
    repairing,
    settled,
    tab,
    pickups,
    selectedPickup,
    selectedEntry,
    searchShown,
    filterShown,
    deleteShown,
    pickupShown,
    bubbleShown,
    detail,
    quantity,
    repair,
    repairMax,
    repairText,
    repairBar,
    give,
    open,
    dispose,
    pageShown,
    closeAll,
    chooseTab,
    chooseSide: owned.chooseSide,
    openSearch: () => (searchShown.value = true),
    confirmSearch,
    clearSearch: owned.clearSearch,
    cancelSearch,
    openFilter: () => (filterShown.value = true),
    applyFilter,
    openDetail,
    openBagDetail,
    move: actions.move,
    startUse: actions.startUse,
    useFromGrid: actions.useFromGrid,
    tapCoins: actions.tapCoins,
    chooseCoinAction: actions.chooseCoinAction,
    confirmQuantity: actions.confirmQuantity,
    giveItem: actions.giveItem,
    confirmGive: actions.confirmGive,
    show: actions.show,
    place: actions.place,
    askDelete: actions.askDelete,
    confirmDelete: actions.confirmDelete,
    sell: actions.sell,
    startRepair: actions.startRepair,
    confirmRepair: actions.confirmRepair,
    transform: actions.transform,
    tapPickup: actions.tapPickup,
    pickUpEntry: actions.pickUpEntry,
    enterShop,
    openMove,
    ops,
  };
}

export type ArticleModel = ReturnType<typeof createArticleModel>;
