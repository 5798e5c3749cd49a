/**
 * The inventory's actions on the role's goods and balances: moving, using,
 * spending and giving, showing, placing, deleting, selling, repairing,
 * transforming and picking up. Each posts once (a second tap while one is
 * on its way sends nothing); every reply closes the panel's popups and,
 * on success, reloads what the action changed.
 */
import type { MyGoodsItem, MyGoodsType, PickupEntry, RoleRecord, RoomMemberRecord } from '@wuzhan/protocol';
import type { ComputedRef, Ref } from 'vue';
import { platform } from '../../../../platform/index';
import { isShownByClient, toastMsg, type ApiResult } from '../../../../utils/config';
import { latestReply, submitLock } from '../../../../utils/replies';
import { isEmpty } from '../../../../utils/storage';
import { getGoodsDetail } from '../../../common/api';
import {
  consumeBalanceOrGoods,
  discardBalance,
  discardMyGoods,
  exchangePoints,
  getGiveMembers,
  giveBalance,
  giveMyGoods,
  pickUp,
  repairMyGoods,
  showMyGoods,
} from './api';
import { deleteGoods, moveGoods, sellGoods } from '../shop/api';
import { remainingUses, sellPrice } from '../../economy';
import { openMagicallyChangeGood } from '../../links';
import {
  NO_USES_LEFT,
  WAREHOUSE,
  useActionOf,
  type DetailItem,
  type DetailKind,
  type Operation,
  type QuantityAction,
  type UseAction,
} from './article_rules';

/**
 * The test file checks toasts and dialogs against literal wording rather than this table, so
 * rewording an entry means changing the expectations there too.
 */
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

/** The panel's state the actions read and set. */
export interface ArticleState {
  roleId: number | string;
  roomId: number | string;
  role: Ref<RoleRecord | null>;
  detail: { show: boolean; item: DetailItem; kind: DetailKind | '' };
  /**
   * operation says what is spent, coins or the item in detail, and action what is done with it;
   * confirmQuantity and confirmGive branch on the two together.
   */
  quantity: { show: boolean; operation: Operation; action: QuantityAction; amount: number; max: number };
  repair: { show: boolean; amount: number };
  give: { show: boolean; members: RoomMemberRecord[]; chosen: number | null };
  /**
   * The id of the pickup entry, not of the goods lying in it.
   */
  selectedPickup: Ref<number | null>;
  bubbleShown: Ref<boolean>;
  deleteShown: Ref<boolean>;
  pickupShown: Ref<boolean>;
  repairText: ComputedRef<string | null>;
}

/** The panel's reloads and its closing of every popup. */
export interface ArticleReloads {
  loadRole(): void;
  /** The goods and the load line together. */
  loadCarried(): void;
  loadPickups(): void;
  closeAll(): void;
}

/**
 * The state is taken apart once, here. Its members must therefore be changed in place: replacing
 * state.detail or state.quantity with a new object later would leave the actions writing to the
 * old one.
 */
export function createArticleActions(state: ArticleState, reloads: ArticleReloads) {
  const {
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
  } = state;
  const { loadRole, loadCarried, loadPickups, closeAll } = reloads;
  const detailReply = latestReply();
  const membersReply = latestReply();
  const posting = submitLock();
  const form = () => ({ memberRoleId: roleId, roomId });

  // Posting.

  /**
   * Sends one post unless another is on its way. The reply closes every
   * popup; a transport failure calls nothing back, and the popups stay.
   */
  function post(send: (done: (result: ApiResult) => void) => void, then: (result: ApiResult) => void): void {
    posting.run(() =>
      send((result) => {
        // Released before the follow-up runs, so the next action is free as soon as the reply is
        // in. The follow-up comes after closeAll, so whatever it reads must survive the closing:
        // quantityDone still needs quantity.operation, while the other callers capture their item
        // before posting.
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

  // Tells an owned piece from a catalogue entry by its memberGoodId. An item without one gives
  // NaN, which is not above 0, so the result is null and the callers stop before posting.
  function ownedItem(): MyGoodsItem | null {
    const item = detail.item;
    return item && Number(item.memberGoodId) > 0 ? (item as MyGoodsItem) : null;
  }

  // Moving one item.

  function move(item: MyGoodsItem, to: MyGoodsType): void {
    post(
      (done) => moveGoods({ id: [item.memberGoodId], myGoodsType: to }, done),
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
    // Set before the popup opens because confirmQuantity finds the item again through ownedItem,
    // and the grid gets here without a detail having been opened.
    detail.item = item;
    const left = remainingUses(item);
    if (left <= 0) return platform().toast(NO_USES_LEFT[action]);
    detail.show = false;
    // For a piece with 20 uses of which 17 are spent, left is 3: the popup starts at 1 and its
    // maximum is 3.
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

  // Prepares the quantity state for coins before any action is chosen: 120 coins give a maximum of
  // 120, 7.9 is cut to 7, and text that is no number ends at 1. chooseCoinAction leaves the
  // maximum alone, so it relies on this having run first.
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
    // Converted first, so the text "5" passes as 5, while 0, -3, 2.5 and NaN all become null.
    const n = Number(value);
    return Number.isInteger(n) && n >= 1 ? n : null;
  }

  function quantityDone(result: ApiResult): void {
    if (!result.success) return isShownByClient(result) ? undefined : notice(result.msg ?? '');
    // The reload follows what was spent, not the action: a token exchanged for points is a MyGoods
    // operation and reloads the goods with the load line, while coins reload the role.
    if (quantity.operation === 'MyGoods') loadCarried();
    else loadRole();
    notice(TEXTS.submitted);
  }

  function confirmQuantity(): void {
    const { action, operation } = quantity;
    // A gift needs a recipient before it can be posted, so the amount is not looked at yet;
    // confirmGive checks it once a member is chosen.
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
    // Everything else spends the uses or coins themselves: 7 coins go out as num 7,
    // roomConsumeType Species and myGoodsId 0, and 2 uses of item 1 as num 2, MyGoods and 1.
    post(
      (done) => consumeBalanceOrGoods({ ...form(), num, roomConsumeType: operation, myGoodsId }, done),
      quantityDone,
    );
  }

  // Giving.

  function openGive(): void {
    // Cleared before the list loads, so a recipient picked for an earlier gift cannot be confirmed
    // for this one.
    give.chosen = null;
    getGiveMembers(
      roomId,
      membersReply.take((result) => {
        if (!result.success) return toastMsg(result);
        const all = Array.isArray(result.data) ? result.data : [];
        // Compared as text because the panel's id may be the string "20002" and the member's the
        // number 20002; a strict comparison of the two would leave the role on its own gift list.
        give.members = all.filter((m) => String(m.memberRoleId) !== String(roleId));
        give.show = true;
      }),
    );
  }

  /** "给予" of the detail's menu: an item goes whole, straight to the member list. */
  function giveItem(): void {
    // Only the popup is hidden; detail.item has to stay, since confirmGive reads the gift from it.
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
    // The lock is taken inside post, after the answer, so a declined question leaves nothing
    // pending. The detail was closed beforehand and stays closed either way.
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
      (done) => deleteGoods([item.memberGoodId], done),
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
    // The price serves only the question; the request carries just the item's id. A price of 100
    // at a ratio of 0.57 is asked as 56.
    const price = sellPrice(item.price, item.sellingRatio, item.outCost);
    detail.show = false;
    if (!(await ask(`是否以${price}${item.unit ?? ''}卖出物品`))) return;
    post(
      (done) => sellGoods(item.memberGoodId, done),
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
    // repairText is null when there is no number of uses to divide the repair price by; with no
    // cost to show, nothing is sent.
    if (!item || state.repairText.value === null) return;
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
    // The item is held in a local, so closing the popups first cannot take it from the question or
    // from the page opened next. Nothing is posted here; the panel reloads on that page's closing
    // event.
    closeAll();
    if (!(await ask(`是否以${Number(item.editCost) || 0}经验点 提交幻化`))) return;
    openMagicallyChangeGood(item);
  }

  // The pickup area.

  function tapPickup(entry: PickupEntry): void {
    // Kept for pickUpEntry, whose default argument reads it when no id is passed.
    selectedPickup.value = entry.id;
    if (entry.pickupAreaType !== 'Goods') {
      pickupShown.value = true;
      return;
    }
    // Emptied so that the popup does not show the previous item while the catalogue reply is
    // awaited.
    detail.item = null;
    detail.kind = 'pickup';
    detail.show = true;
    const goodsId = entry.roomPickupAreaGoods?.id;
    if (!goodsId) return;
    getGoodsDetail(
      { id: goodsId },
      detailReply.take((result) => {
        if (!result.success) return toastMsg(result);
        // The kind is checked again because the detail may have been opened for an owned item
        // during the wait, which this reply must not overwrite.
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

  return {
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
    /** Drops the replies of the loads the actions started. */
    drop(): void {
      // Both replies write into the panel's popups, detail and give, so they are dropped together.
      detailReply.drop();
      membersReply.drop();
    },
  };
}
