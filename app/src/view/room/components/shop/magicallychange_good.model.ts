/**
 * The transform page: an owned item gets a new name and effect text. The
 * name goes out trimmed and is checked as the server checks it, so a name
 * of only spaces or one that would break the chat's links is told at once;
 * the effect is the editor's HTML, which the server cuts down when it
 * stores it.
 */
import type { MyGoodsItem } from '@wuzhan/protocol';
import { ref } from 'vue';
import { platform } from '../../../../platform/index';
import { $emit } from '../../../../utils/appBus';
import { toastMsg } from '../../../../utils/config';
import { navigateBack, type Query } from '../../../../utils/navigation';
import { decodeRecord } from '../../../../utils/record';
import { submitLock } from '../../../../utils/replies';
import { editMyGoods } from './api';
import { transformedNameProblem } from './goodsTrade';

export const BROKEN_ITEM_TEXT = '物品信息读取失败，请返回重试';

/** The toolbar of the effect editor: bold on, the rest as the editor's defaults. */
export const EFFECT_TOOLBAR = { bold: true } as const;

export function readGoodDetail(value: string | undefined): MyGoodsItem | null {
  const decoded = decodeRecord<unknown>(value);
  if (!decoded.ok || typeof decoded.value !== 'object' || decoded.value === null) return null;
  const item = decoded.value as MyGoodsItem;
  return Number(item.memberGoodId) > 0 ? item : null;
}

export function createMagicallyChangeModel(query: Query) {
  const item = readGoodDetail(query.goodDetailData);
  const goodsName = ref(typeof item?.goodsName === 'string' ? item.goodsName : '');
  const effectDesc = ref(typeof item?.effectDesc === 'string' ? item.effectDesc : '');
  const lock = submitLock();

  function submit(): void {
    if (!item) return platform().toast(BROKEN_ITEM_TEXT);
    const problem = transformedNameProblem(goodsName.value);
    if (problem) return platform().toast(problem);
    const form = { id: item.memberGoodId, goodsName: goodsName.value.trim(), effectDesc: effectDesc.value };
    lock.run(() =>
      editMyGoods(
        form,
        async (result) => {
          if (!result.success) {
            lock.release();
            return toastMsg(result);
          }
          lock.saved();
          const answer = await platform().showModal({
            title: '提示',
            content: '提交成功',
            showCancel: false,
            confirmText: '确定',
          });
          if (!answer.confirm) return;
          $emit('closeMagicallyChangeGood');
          navigateBack(1);
        },
        { onTransportFailure: lock.release },
      ),
    );
  }

  return {
    item,
    goodsName,
    effectDesc,
    editorContent: { html: effectDesc.value },
    toolbar: EFFECT_TOOLBAR,
    /** Every input of the editor: its whole HTML. */
    takeHtml: (html: string) => (effectDesc.value = html),
    submit,
  };
}

export type MagicallyChangeModel = ReturnType<typeof createMagicallyChangeModel>;
