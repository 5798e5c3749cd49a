/**
 * The move page: the settled goods of one side (bag or warehouse), several
 * marked at once and moved to the other side or deleted. Deleting asks no
 * further question: marking is the choice. Marks live until the next goods
 * reload, which follows every move or delete.
 */
import type { MyGoodsItem, MyGoodsQuery } from '@wuzhan/protocol';
import { computed, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { $emit } from '../../../../utils/appBus';
import { toastMsg, type ApiCallback } from '../../../../utils/config';
import type { Query } from '../../../../utils/navigation';
import { latestReply, submitLock } from '../../../../utils/replies';
import { getWorldId } from '../../../../utils/storage';
import { deleteGoods, getRoleGoods, moveGoods } from './api';
import { getRoleRecord } from '../../api';
import { movableGoods, moveTitle, otherSide, sideOf } from './goodsTrade';
import { BROKEN_ROLE_TEXT, createTradeCounters } from './tradeCounters';

export const NOTHING_MARKED_TEXT = '未选中物品';

/**
 * The page calls open for the goods and show for the role and load line. From then on each move or
 * delete reloads goods and load itself through send.
 */
export function createMoveGoodModel(query: Query) {
  const roleId = query.roleId ?? '';
  const side = sideOf(query.myGoodsType);
  const title = moveTitle(side);
  const { load, loadLoad } = createTradeCounters(roleId);
  const goods = shallowRef<MyGoodsItem[]>([]);
  // The set is replaced, never changed in place: a shallowRef notices only a new value, so adding
  // to the old set would leave allMarked and the page stale.
  const marked = shallowRef<ReadonlySet<number>>(new Set());
  // The length check is needed because every() is true for an empty list, which would tick the box
  // with no goods shown.
  const allMarked = computed(
    () => goods.value.length > 0 && goods.value.every((item) => marked.value.has(item.memberGoodId)),
  );

  const goodsReply = latestReply();
  const sending = submitLock();
  // A missing id becomes an empty text and then 0, and text that is no number becomes NaN; both
  // fail the comparison.
  const valid = Number(roleId) > 0;

  function loadGoods(): void {
    const condition: MyGoodsQuery = { worldId: getWorldId(), myGoodsType: side, memberRoleId: roleId };
    getRoleGoods(
      condition,
      goodsReply.take((result) => {
        // A failed load returns before either ref is touched, so the old list and its marks stay
        // together.
        if (!result.success) return toastMsg(result);
        // Data that is not an array counts as an empty list.
        goods.value = movableGoods(Array.isArray(result.data) ? result.data : []);
        marked.value = new Set();
      }),
    );
  }

  function open(): void {
    if (!valid) return platform().toast(BROKEN_ROLE_TEXT);
    loadGoods();
  }

  /** Every showing: the role (the server checks it is the member's) and the load. */
  function show(): void {
    // Silent, since open has already told the member about the broken role id.
    if (!valid) return;
    getRoleRecord(roleId, (result) => {
      if (!result.success) toastMsg(result);
    });
    loadLoad();
  }

  function toggle(item: MyGoodsItem): void {
    const next = new Set(marked.value);
    if (next.has(item.memberGoodId)) next.delete(item.memberGoodId);
    else next.add(item.memberGoodId);
    marked.value = next;
  }

  function markAll(on: boolean): void {
    // Builds the marks from the goods listed now, so no id outside the list can enter.
    marked.value = on ? new Set(goods.value.map((item) => item.memberGoodId)) : new Set();
  }

  /** The marked ids in list order. */
  function markedIds(): number[] {
    return goods.value.filter((item) => marked.value.has(item.memberGoodId)).map((item) => item.memberGoodId);
  }

  // Shared by move and remove. The ids are read before the lock is taken, so an empty choice only
  // toasts and leaves the lock free.
  function send(call: (ids: number[], done: ApiCallback<unknown>) => void, doneText: string): void {
    const ids = markedIds();
    if (ids.length === 0) return platform().toast(NOTHING_MARKED_TEXT);
    sending.run(() =>
      call(ids, (result) => {
        // Released and reloaded before the result is looked at, because a refusal may mean the
        // list on the page is out of date.
        sending.release();
        loadGoods();
        loadLoad();
        if (!result.success) return toastMsg(result);
        $emit('closeMoveGood');
        platform().toast(doneText);
      }),
    );
  }

  // Frees the lock when the request itself fails, so that the member can try again.
  const options = { onTransportFailure: sending.release };

  return {
    side,
    title,
    load,
    goods,
    marked,
    allMarked,
    open,
    show,
    toggle,
    markAll,
    // The title doubles as the start of the success text: "移入仓库" gives "移入仓库成功".
    move: () =>
      send((ids, done) => moveGoods({ id: ids, myGoodsType: otherSide(side) }, done, options), `${title}成功`),
    remove: () => send((ids, done) => deleteGoods(ids, done, options), '删除成功'),
  };
}

export type MoveGoodModel = ReturnType<typeof createMoveGoodModel>;
