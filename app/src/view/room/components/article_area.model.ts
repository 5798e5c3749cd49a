/**
 * The inventory panel `article_area`: one role's bag and warehouse in one
 * room, its coins and load, and the room's pickup area. The panel only
 * gathers the member's choice, sends it and reloads what changed; every
 * rule is the server's.
 *
 * Every post goes out one at a time (a second tap while one is on its way
 * sends nothing), and every reload keeps only the reply to its latest
 * request. A post that changes what the role carries reloads the goods and
 * the load line together, so the line never disagrees with the list.
 */
import type {
  GoodsFilter,
  KnapsackLoad,
  MyGoodsItem,
  MyGoodsQuery,
  MyGoodsType,
  PickupEntry,
  RoleRecord,
  RoomMemberRecord,
} from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../platform';
import { $off, $on, type AppEvent } from '../../../utils/appBus';
import { toastMsg, type ApiResult } from '../../../utils/config';
import { latestReply, submitLock } from '../../../utils/replies';
import { getWorldId, isEmpty } from '../../../utils/storage';
import { getGoodsDetail } from '../../common/api';
import {
  consumeBalanceOrGoods,
  deleteOwnGoods,
  discardBalance,
  discardMyGoods,
  exchangePoints,
  getGiveMembers,
  getInventoryGoods,
  getInventoryLoad,
  getInventoryRole,
  getPickupArea,
  getShopMallStatus,
  giveBalance,
  giveMyGoods,
  moveMyGoods,
  pickUp,
  repairMyGoods,
  sellMyGoods,
  showMyGoods,
} from '../api';
import { barPercent, remainingUses, repairCost, sellPrice } from '../economy';
import { openMagicallyChangeGood, openMoveGood, openShop } from '../links';
import type { ArticleOps } from '../roomdetail.model';
import {
  BAG,
  NO_USES_LEFT,
  WAREHOUSE,
  useActionOf,
  type DetailItem,
  type DetailKind,
  type Operation,
  type QuantityAction,
  type UseAction,
} from './article_rules';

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

export const TEXTS = {
  noCoins: '金币不足',
  chooseMember: '请选择成员',
  giveAmount: '请输入给予数量',
  usedNotForSale: '已使用不可卖出',
  noWear: '不需要修复',
  notUsable: '该物品不能使用',
  submitted: '提交成功',
  given: '给予成功',
  placed: '放置物品成功',
  deleted: '删除物品成功',
  sold: '卖出成功',
  picked: '拾取成功',
  toWarehouse: '物品放入仓库成功',
  toBag: '物品放入背包成功',
  deleteQuestion: '是否确认删除此物品？',
} as const;

/** What the shop, the transform page and the move page send when they changed something. */
type ListenedEvent = Extract<AppEvent, 'closeShop' | 'closeMagicallyChangeGood' | 'closeMoveGood'>;

export function createArticleModel(props: Readonly<ArticleProps>) {
  const role = ref<RoleRecord | null>(null);
  const load = ref<KnapsackLoad>({ goodPositivePoint: 0, totalNegativePoint: 0 });
  const query = reactive<MyGoodsQuery>({
    worldId: getWorldId(),
    myGoodsType: BAG,
    memberRoleId: props.roleId,
    goodsName: '',
  });
  const goods = shallowRef<MyGoodsItem[]>([]);
  const shownGoods = shallowRef<MyGoodsItem[]>([]);
  /** 0 "我的物品", 1 "拾取区". */
  const tab = ref<0 | 1>(0);
  const pickups = shallowRef<PickupEntry[]>([]);
  const selectedPickup = ref<number | null>(null);
  const searchShown = ref(false);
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
  const loadReply = latestReply();
  const goodsReply = latestReply();
  const pickupReply = latestReply();
  const detailReply = latestReply();
  const membersReply = latestReply();
  const posting = submitLock();
  /** The name the loaded list was asked with: a list asked with a name lacks the goods it left out. */
  let loadedName = '';

  const roomId = props.roomId;
  const roleId = props.roleId;
  const form = () => ({ memberRoleId: roleId, roomId });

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
    getInventoryRole(
      roleId,
      roleReply.take((result) => {
        if (!result.success) return toastMsg(result);
        if (result.data) role.value = result.data;
      }),
    );
  }

  function loadWeight(): void {
    getInventoryLoad(
      roleId,
      loadReply.take((result) => {
        if (!result.success) return toastMsg(result);
        if (result.data) load.value = result.data;
      }),
    );
  }

  function loadGoods(): void {
    const sent: MyGoodsQuery = { ...query };
    getInventoryGoods(
      sent,
      goodsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        loadedName = sent.goodsName ?? '';
        goods.value = Array.isArray(result.data) ? result.data : [];
        shownGoods.value = goods.value;
      }),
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
    for (const reply of [roleReply, loadReply, goodsReply, pickupReply, detailReply, membersReply]) reply.drop();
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

  function chooseSide(side: MyGoodsType): void {
    if (query.myGoodsType === side) return;
    query.myGoodsType = side;
    loadGoods();
  }

  // Search and filter.

  function confirmSearch(): void {
    const text = query.goodsName ?? '';
    shownGoods.value = text ? goods.value.filter((item) => String(item.goodsName ?? '').includes(text)) : goods.value;
  }

  /** "取消" empties the text too: a bag must not stay narrowed by a search box that is no longer shown. */
  function cancelSearch(): void {
    query.goodsName = '';
    searchShown.value = false;
    if (loadedName) loadGoods();
    else shownGoods.value = goods.value;
  }

  function applyFilter(filter: GoodsFilter): void {
    query.categoryIds = [...filter.categoryIds];
    query.levelIds = [...filter.levelIds];
    query.tagIds = [...filter.tagIds];
    query.worldId = getWorldId();
    loadGoods();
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

  // Posting.

  /**
   * Sends one post unless another is on its way. The reply closes every
   * popup; a transport failure calls nothing back, and the popups stay.
   */
  function post(send: (done: (result: ApiResult) => void) => void, then: (result: ApiResult) => void): void {
    posting.run(() =>
      send((result) => {
        posting.release();
        closeAll();
        then(result);
      }),
    );
  }

  function notice(content: string): void {
    void platform().showModal({ title: '提示', content, showCancel: false, confirmText: '确定' });
  }

  async function ask(content: string): Promise<boolean> {
    const answer = await platform().showModal({ title: '提示', content, showCancel: true, confirmText: '确定' });
    return answer.confirm;
  }

  function ownedItem(): MyGoodsItem | null {
    const item = detail.item;
    return item && Number(item.memberGoodId) > 0 ? (item as MyGoodsItem) : null;
  }

  // Moving one item.

  function move(item: MyGoodsItem, to: MyGoodsType): void {
    post(
      (done) => moveMyGoods([item.memberGoodId], to, done),
      (result) => {
        if (!result.success) return toastMsg(result);
        loadRole();
        loadCarried();
        platform().toast(to === WAREHOUSE ? TEXTS.toWarehouse : TEXTS.toBag);
      },
    );
  }

  // Using an item: the quantity popup.

  function startUse(item: MyGoodsItem, action: UseAction): void {
    detail.item = item;
    const left = remainingUses(item);
    if (left <= 0) return platform().toast(NO_USES_LEFT[action]);
    detail.show = false;
    Object.assign(quantity, { show: true, operation: 'MyGoods', action, amount: 1, max: left });
  }

  /**
   * The grid's "使用": the use that fits the item. A curio is only shown
   * and spending uses of anything else is refused, so neither opens a
   * popup that could only fail.
   */
  function useFromGrid(item: MyGoodsItem): void {
    const action = useActionOf(item.userType);
    if (!action) return platform().toast(TEXTS.notUsable);
    startUse(item, action);
  }

  function tapCoins(): void {
    quantity.amount = 1;
    const species = role.value?.species;
    if (isEmpty(species)) return platform().toast(TEXTS.noCoins);
    bubbleShown.value = !bubbleShown.value;
    // A balance of 0 opens the bubble; the server refuses what it cannot pay.
    quantity.max = Math.max(Math.floor(Number(species) || 0), 1);
    quantity.operation = 'Species';
  }

  function chooseCoinAction(action: Extract<QuantityAction, 'consume' | 'place' | 'give'>): void {
    bubbleShown.value = false;
    Object.assign(quantity, { show: true, operation: 'Species', action, amount: 1 });
  }

  /** A whole amount within the popup's bounds, or null for an empty or broken one. */
  function amountOf(value: unknown): number | null {
    if (isEmpty(value)) return null;
    const n = Number(value);
    return Number.isInteger(n) && n >= 1 ? n : null;
  }

  function quantityDone(result: ApiResult): void {
    if (!result.success) return notice(result.msg ?? '');
    if (quantity.operation === 'MyGoods') loadCarried();
    else loadRole();
    notice(TEXTS.submitted);
  }

  function confirmQuantity(): void {
    const { action, operation } = quantity;
    if (action === 'give') return openGive();
    const num = amountOf(quantity.amount);
    if (num === null) return platform().toast('请输入数量');
    const item = operation === 'MyGoods' ? ownedItem() : null;
    if (operation === 'MyGoods' && !item) return;
    const myGoodsId = item?.memberGoodId ?? 0;
    if (action === 'place') {
      return post(
        (done) => discardBalance({ ...form(), discardNum: num, roomDiscardType: 'Species' }, done),
        quantityDone,
      );
    }
    if (action === 'GrowingPoint' || action === 'CareerPoint') {
      return post(
        (done) => exchangePoints({ ...form(), num, ExchangePointType: action, myGoodsId }, done),
        quantityDone,
      );
    }
    post(
      (done) => consumeBalanceOrGoods({ ...form(), num, roomConsumeType: operation, myGoodsId }, done),
      quantityDone,
    );
  }

  // Giving.

  function openGive(): void {
    give.chosen = null;
    getGiveMembers(
      roomId,
      membersReply.take((result) => {
        if (!result.success) return toastMsg(result);
        const all = Array.isArray(result.data) ? result.data : [];
        give.members = all.filter((m) => String(m.memberRoleId) !== String(roleId));
        give.show = true;
      }),
    );
  }

  /** "给予" of the detail's menu: an item goes whole, straight to the member list. */
  function giveItem(): void {
    detail.show = false;
    quantity.operation = 'MyGoods';
    quantity.action = 'give';
    openGive();
  }

  function confirmGive(): void {
    const chosen = give.chosen;
    if (chosen === null) return platform().toast(TEXTS.chooseMember);
    if (quantity.operation === 'MyGoods') {
      const item = ownedItem();
      if (!item) return;
      return post(
        (done) => giveMyGoods({ id: item.memberGoodId, giveRoleId: chosen }, done),
        (result) => {
          if (!result.success) return toastMsg(result);
          loadCarried();
          platform().toast(TEXTS.submitted);
        },
      );
    }
    const num = amountOf(quantity.amount);
    if (num === null) return platform().toast(TEXTS.giveAmount);
    post(
      (done) =>
        giveBalance({ receiveRoomMemberRoleId: chosen, memberRoleId: roleId, num, roomGiveType: 'Species' }, done),
      (result) => {
        if (!result.success) return toastMsg(result);
        loadRole();
        platform().toast(TEXTS.given);
      },
    );
  }

  // Showing, placing, deleting.

  function show(): void {
    const item = ownedItem();
    if (!item) return;
    post(
      (done) => showMyGoods({ ...form(), myGoodsId: item.memberGoodId }, done),
      (result) => {
        if (!result.success) return toastMsg(result);
        platform().toast(`展示【${item.goodsName}】物品成功`);
      },
    );
  }

  async function place(): Promise<void> {
    const item = ownedItem();
    if (!item) return;
    detail.show = false;
    if (!(await ask(`确定放置[${item.goodsName}]到拾取区吗`))) return;
    post(
      (done) => discardMyGoods({ ...form(), myGoodsId: item.memberGoodId }, done),
      (result) => {
        if (!result.success) return toastMsg(result);
        loadCarried();
        platform().toast(TEXTS.placed);
      },
    );
  }

  function askDelete(): void {
    deleteShown.value = true;
  }

  function confirmDelete(): void {
    const item = ownedItem();
    deleteShown.value = false;
    if (!item) return closeAll();
    post(
      (done) => deleteOwnGoods([item.memberGoodId], done),
      (result) => {
        if (!result.success) return toastMsg(result);
        loadRole();
        loadCarried();
        platform().toast(TEXTS.deleted);
      },
    );
  }

  // Selling.

  async function sell(item: MyGoodsItem): Promise<void> {
    if ((Number(item.useGoodsNumber) || 0) > 0) return platform().toast(TEXTS.usedNotForSale);
    // A piece still waiting for the host is never offered for sale.
    if (item.status === 1 || item.status === 2) return platform().toast('物品正在幻化或修复中，暂不可卖出');
    const price = sellPrice(item.price, item.sellingRatio, item.outCost);
    detail.show = false;
    if (!(await ask(`是否以${price}${item.unit ?? ''}卖出物品`))) return;
    post(
      (done) => sellMyGoods(item.memberGoodId, done),
      (result) => {
        if (!result.success) return toastMsg(result);
        loadRole();
        loadCarried();
        notice(TEXTS.sold);
      },
    );
  }

  // Repairing.

  function startRepair(): void {
    const item = ownedItem();
    if (!item) return;
    if (!((Number(item.useGoodsNumber) || 0) > 0)) {
      closeAll();
      return platform().toast(TEXTS.noWear);
    }
    repair.amount = 1;
    repair.show = true;
  }

  function confirmRepair(): void {
    const item = ownedItem();
    if (!item || repairText.value === null) return;
    const amount = amountOf(repair.amount);
    if (amount === null) return platform().toast('请输入数量');
    post(
      (done) => repairMyGoods({ id: item.memberGoodId, useGoodsNumber: amount }, done),
      (result) => {
        if (!result.success) return toastMsg(result);
        loadRole();
        loadCarried();
        platform().toast(TEXTS.submitted);
      },
    );
  }

  // Transforming.

  async function transform(): Promise<void> {
    const item = ownedItem();
    if (!item) return;
    closeAll();
    if (!(await ask(`是否以${Number(item.editCost) || 0}经验点 提交幻化`))) return;
    openMagicallyChangeGood(item);
  }

  // The pickup area.

  function tapPickup(entry: PickupEntry): void {
    selectedPickup.value = entry.id;
    if (entry.pickupAreaType !== 'Goods') {
      pickupShown.value = true;
      return;
    }
    detail.item = null;
    detail.kind = 'pickup';
    detail.show = true;
    const goodsId = entry.roomPickupAreaGoods?.id;
    if (!goodsId) return;
    getGoodsDetail(
      { id: goodsId },
      detailReply.take((result) => {
        if (!result.success) return toastMsg(result);
        if (result.data && detail.kind === 'pickup') detail.item = result.data;
      }),
    );
  }

  function pickUpEntry(entryId: number | null = selectedPickup.value): void {
    if (entryId === null) return;
    post(
      (done) => pickUp({ id: entryId, memberRoleId: roleId }, done),
      (result) => {
        if (!result.success) {
          // Someone was quicker: the area is shown as it is now.
          loadPickups();
          return toastMsg(result);
        }
        loadRole();
        loadPickups();
        loadCarried();
        platform().toast(TEXTS.picked);
      },
    );
  }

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
    popupcloseByArticle: closeAll,
  } satisfies ArticleOps;

  return {
    props,
    role,
    load,
    query,
    goods,
    shownGoods,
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
    chooseSide,
    openSearch: () => (searchShown.value = true),
    confirmSearch,
    cancelSearch,
    openFilter: () => (filterShown.value = true),
    applyFilter,
    openDetail,
    openBagDetail,
    move,
    startUse,
    useFromGrid,
    tapCoins,
    chooseCoinAction,
    confirmQuantity,
    giveItem,
    confirmGive,
    show,
    place,
    askDelete,
    confirmDelete,
    sell,
    startRepair,
    confirmRepair,
    transform,
    tapPickup,
    pickUpEntry,
    enterShop,
    openMove,
    ops,
  };
}

export type ArticleModel = ReturnType<typeof createArticleModel>;
