/**
 * The goods catalogue of the chosen world: twenty items a page, searched by
 * name on the server and narrowed by the filter popup's categories, levels
 * and tags. With a room id above 0 in the query it is the host's grant mode:
 * the room id goes with every request and the detail offers "发放".
 */
import type { GoodsFilter, WorldGoods, WorldGoodsQuery } from '@wuzhan/protocol';
import { reactive, ref } from 'vue';
import { useLoadState } from '../../components/useLoadState';
import { useSearchFilter } from '../../components/useSearchFilter';
import { platform } from '../../platform';
import { BAD_REPLY_TEXT, isShownByClient, type ApiResult } from '../../utils/config';
import type { Query } from '../../utils/navigation';
import { getWorldId } from '../../utils/storage';
import type { GoodsRecord } from './components/goodsFields';
import { getWorldGoods } from './api';
import { openMemberPicker, type GrantGoodRequest } from './memberPicker';

export const GOODS_PAGE_SIZE = 20;

interface CatalogueCondition {
  worldId: number | false;
  goodsName: string;
  /** Set once a filter was applied. */
  ids: Pick<GoodsFilter, 'categoryIds' | 'levelIds' | 'tagIds'> | null;
}

/** Grant mode: a room id above 0 arrived in the query. */
export function isGrantMode(query: Query): boolean {
  return Number(query.roomId) > 0;
}

export function grantRequest(query: Query, item: Pick<WorldGoods, 'id'>): GrantGoodRequest {
  return {
    roomId: query.roomId ?? '',
    roleId: query.roleId ?? '',
    moreType: 'grantGood',
    operateDataId: item.id,
    count: 1,
  };
}

/**
 * A failed page is told in a dialog, with the client's default text when the
 * reply brought none; a limit the client has toasted already is not told twice.
 */
function showFailure(result: ApiResult): void {
  if (isShownByClient(result)) return;
  const content = result.msg || BAD_REPLY_TEXT;
  void platform().showModal({ title: '提示', content, showCancel: false, confirmText: '确定' });
}

export function createGoodListModel(query: Query) {
  const grantMode = isGrantMode(query);
  // Ids from a page query go out as the text they arrived as.
  const roomId = grantMode ? query.roomId! : 0;
  const condition = reactive<CatalogueCondition>({ worldId: getWorldId(), goodsName: '', ids: null });
  const detailShown = ref(false);
  const detailData = ref<GoodsRecord | null>(null);

  const goods = useLoadState<WorldGoods, Omit<WorldGoodsQuery, 'page' | 'size'>>({
    call: getWorldGoods,
    size: GOODS_PAGE_SIZE,
    filters: () => ({
      worldId: condition.worldId,
      roomId,
      goodsName: condition.goodsName,
      ...(condition.ids && {
        categoryIds: [...condition.ids.categoryIds],
        levelIds: [...condition.ids.levelIds],
        tagIds: [...condition.ids.tagIds],
      }),
    }),
    onError: showFailure,
  });

  const toolbar = useSearchFilter({
    reload: () => goods.load(true),
    clearKeyword: () => (condition.goodsName = ''),
    // The filter and the detail close together.
    onCloseFilter: () => (detailShown.value = false),
  });

  function openDetail(item: WorldGoods): void {
    detailData.value = item;
    detailShown.value = true;
  }

  function applyFilter(filter: GoodsFilter): void {
    condition.ids = { categoryIds: filter.categoryIds, levelIds: filter.levelIds, tagIds: filter.tagIds };
    condition.worldId = filter.worldId;
    toolbar.filterApplied();
  }

  function grant(): void {
    const item = detailData.value;
    if (!grantMode || !item || typeof item.id !== 'number') return;
    // The popup lies above every page: left open, it would cover the picker.
    detailShown.value = false;
    openMemberPicker(grantRequest(query, { id: item.id }));
  }

  return {
    ...toolbar,
    grantMode,
    condition,
    detailShown,
    detailData,
    goods,
    open: () => goods.load(true),
    onReachBottom: goods.onReachBottom,
    retry: () => goods.load(),
    applyFilter,
    openDetail,
    closeDetail: () => (detailShown.value = false),
    grant,
  };
}

export type GoodListModel = ReturnType<typeof createGoodListModel>;
