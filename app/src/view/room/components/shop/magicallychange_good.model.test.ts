/*
 * Drives the transform page's model against a fake server, from the encoded item it is opened with
 * to the request it sends. Names that fail the check and items that cannot be read must end in a
 * toast and no request. A successful submit must send one request, raise the bus event and
 * navigate back, while a refusal must leave the page open for another try.
 */
import type { MyGoodsItem } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRoomPage, ok, refused, type FakeServer } from '../../../../test/rooms';
import { $off, $on } from '../../../../utils/appBus';
import { encodeRecord } from '../../../../utils/record';
import { createMagicallyChangeModel } from './magicallychange_good.model';

const EDIT = 'ws/my-goods-edit';
const ITEM = { memberGoodId: 71, goodsName: '麻绳（十丈）', effectDesc: '<p>三股</p>' } as MyGoodsItem;

let server: FakeServer;
let settle: () => Promise<void>;
let toasts: () => string[];
let harness: ReturnType<typeof openRoomPage>['harness'];

beforeEach(() => {
  ({ server, settle, toasts, harness } = openRoomPage('view/room/magicallychange_good'));
  // Tests register listeners on the shared app bus and do not remove them, so they are dropped
  // before the next test.
  $off('closeMagicallyChangeGood');
});

/**
 * Encodes the item the way the model expects to receive it, so decoding is exercised in these
 * tests too.
 */
const open = (item: unknown = ITEM) => createMagicallyChangeModel({ goodDetailData: encodeRecord(item) });

describe('the transform page', () => {
  it('starts from the item, with bold shown in the editor', () => {
    const model = open();
    expect(model.goodsName.value).toBe('麻绳（十丈）');
    expect(model.editorContent).toEqual({ html: '<p>三股</p>' });
    // The item's HTML holds no bold markup, yet the toolbar starts with bold on.
    expect(model.toolbar).toEqual({ bold: true });
  });

  // The third name has 21 characters, one over the limit; the last uses ASCII brackets, which are
  // refused, unlike the full-width ones in the sample item's own name.
  it.each([
    ['', '请填写商品名称'],
    ['    ', '请填写商品名称'],
    ['一二三四五六七八九十一二三四五六七八九十一', '名称不能超过20个字'],
    ['灯(链接)', '名称不能包含 [ ] ( ) | 『 』'],
  ])('a name "%s" says "%s" and sends nothing', async (name, text) => {
    const model = open();
    model.goodsName.value = name;
    model.submit();
    await settle();
    expect(toasts()).toEqual([text]);
    expect(server.calls).toHaveLength(0);
  });

  it('sends the trimmed name and the editor’s latest HTML once, then tells the inventory and goes back', async () => {
    const heard = vi.fn();
    $on('closeMagicallyChangeGood', heard);
    server.answer(EDIT, ok(null));
    const model = open();
    model.goodsName.value = '  雾中长绳 ';
    model.takeHtml('<p><strong>夜</strong></p>');
    // The editor reports its whole content each time, so this second call replaces the first and
    // only its HTML may be sent.
    model.takeHtml('<p><strong>夜里</strong></p><ol><li data-list="bullet">系船</li></ol>');
    model.submit();
    // Submitted again with no wait between, while the first request is still on its way; the
    // single recorded request below shows that the second tap is swallowed.
    model.submit();
    await settle();
    expect(server.asked(EDIT)).toEqual([
      {
        id: 71,
        goodsName: '雾中长绳',
        effectDesc: '<p><strong>夜里</strong></p><ol><li data-list="bullet">系船</li></ol>',
      },
    ]);
    expect(harness.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '提交成功' });
    expect(heard).toHaveBeenCalledOnce();
    expect(harness.navigation).toContainEqual(expect.objectContaining({ kind: 'navigateBack', delta: 1 }));
    // Even after the reply has arrived, a further submit sends nothing: success keeps the form
    // closed, where a refusal opens it again.
    model.submit();
    await settle();
    expect(server.asked(EDIT)).toHaveLength(1);
  });

  it('shows a refusal, stays, and lets the member try again', async () => {
    const heard = vi.fn();
    $on('closeMagicallyChangeGood', heard);
    // The replies are used in order: the first submit is refused, the second accepted.
    server.reply(EDIT, refused('经验值不足', 409), ok(null));
    const model = open();
    model.submit();
    await settle();
    expect(toasts()).toEqual(['经验值不足']);
    expect(heard).not.toHaveBeenCalled();
    expect(harness.navigation).toEqual([]);
    model.submit();
    await settle();
    expect(server.asked(EDIT)).toHaveLength(2);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('an item that does not read sends nothing and says so', async () => {
    // The text ends in a cut-off percent escape, so it cannot be decoded as a URI component.
    const model = createMagicallyChangeModel({ goodDetailData: '%E0%A4%A' });
    model.submit();
    await settle();
    expect(toasts()).toEqual(['物品信息读取失败，请返回重试']);
    expect(server.calls).toHaveLength(0);
    // This record decodes but has no `memberGoodId` to submit under, so it too counts as
    // unreadable.
    expect(open({ goodsName: 'no id' }).item).toBeNull();
  });
});
