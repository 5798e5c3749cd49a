/*
 * Drives the mail detail model without a page: each test opens a record, calls one of the model's
 * actions, flushes the fake platform and looks at requests, toasts, modals and navigation. The
 * model gets a title callback that collects into `titles`. The setup puts the detail page on top
 * of the list, so going back has somewhere to lead. Replies are queued before the action that
 * needs them.
 */
import type { MailRecord } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { navigateTo } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';
import { setUserToken } from '../../utils/storage';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';
import { createMailDetailModel } from './maildetails.model';
import { BROKEN_RECORD_TEXT } from './record';

const READ = 'velkor/myvelkorMailboxRead';
let harness: Harness;
let server: FakeServer;
let titles: string[];

beforeEach(() => {
  // The mail lies on the mail list, where going back leads.
  harness = setUpHarness('view/others/maillist');
  navigateTo('view/others/maildetails');
  // Empties the log after the setup's own move, so the tests see only the navigation the model
  // causes.
  harness.navigation.length = 0;
  setUserToken('t');
  server = fakeServer(harness);
  titles = [];
});

/**
 * One gift waits and one is received, so the mail as a whole can still be received.
 */
const goodsMail: MailRecord = {
  id: 5,
  title: '开服礼包',
  content: '欢迎来到雾栈',
  isRead: false,
  mailboxType: 'Goods',
  fromName: '雾栈官方',
  mailboxGoods: [
    { goodsId: 31, goodsName: '青铜剑', status: 0 },
    { goodsId: 32, goodsName: '皮甲', status: 1 },
  ],
};

/**
 * `data` is built from the mail unless a test passes its own raw query text, which then replaces
 * the encoded record altogether.
 */
function openMail(mail: unknown = goodsMail, data = encodeRecord(mail)) {
  const model = createMailDetailModel((title) => titles.push(title));
  model.open({ data });
  return model;
}

const texts = () => harness.platform.toasts.map((t) => t.text);

describe('mail detail', () => {
  it('titles the page with the mail and shows the handed-over record', () => {
    const model = openMail();
    expect(titles).toEqual(['开服礼包']);
    expect(model.mail.value).toMatchObject({ id: 5, content: '欢迎来到雾栈', fromName: '雾栈官方' });
    // Opening only reads the handed-over record. The read mark is a separate call the page has to
    // make.
    expect(server.calls).toEqual([]);
  });

  // The values fail at different steps: the first escape ends in the middle of a character, the
  // second decodes to text that does not parse, and the list parses but is refused because a
  // record must be a plain object.
  it.each([
    ['a broken escape', '%E9%9B'],
    ['text that is no JSON', encodeURIComponent('{id:')],
    ['a list', encodeRecord([1, 2])],
    ['nothing', ''],
  ])('opens %s as an empty mail and says so', (_what, data) => {
    const model = openMail(undefined, data);
    expect(model.mail.value).toMatchObject({ title: '', content: '', fromName: '' });
    expect(titles).toEqual(['']);
    expect(texts()).toEqual([BROKEN_RECORD_TEXT]);
    // The empty mail has no id, so there is nothing to mark and no request goes out.
    model.markRead();
    expect(server.calls).toEqual([]);
  });

  it('marks the mail read at every showing, without needing a token, and says nothing on success', async () => {
    setUserToken('');
    // Two replies, because the model does not remember an earlier mark: both calls send the same
    // request.
    server.reply(READ, ok(), ok());
    const model = openMail();
    model.markRead();
    model.markRead();
    await harness.platform.flush();
    expect(server.calls.map((c) => [c.method, c.path, c.params, c.authorization])).toEqual([
      ['POST', READ, { id: 5 }, ''],
      ['POST', READ, { id: 5 }, ''],
    ]);
    // Silence on success means no toast; the loading text still shows while the request runs.
    expect(harness.platform.loadingEvents[0]).toEqual({ kind: 'show', text: '提交中' });
    expect(texts()).toEqual([]);
    expect(harness.navigation).toEqual([]);
  });

  it('shows a refused read mark’s message', async () => {
    server.reply(READ, refused('邮件不存在'));
    openMail().markRead();
    await harness.platform.flush();
    expect(texts()).toEqual(['邮件不存在']);
  });

  // Each row gives the kind, its gift list, the request path, its parameters and the text of the
  // confirmation.
  it.each([
    [
      'Goods',
      { mailboxGoods: [{ goodsId: 1, goodsName: '剑', status: 0 }] },
      'velkor/memberCollectMyGoods',
      { ids: [5] },
      '领取成功',
    ],
    [
      'Achievement',
      { mailboxAchievements: [{ achievementName: '初入', status: 0 }] },
      'velkor/ReceiveAchievementToMemberCenter',
      { mailBoxId: 5 },
      '领取成就成功',
    ],
    [
      'Species',
      { mailboxSpecies: [{ specie: 500, status: 0 }] },
      'velkor/MemberRoleReceiveSpecie',
      { mailBoxId: 5 },
      '领取金币成功',
    ],
  ])('receives a %s gift, confirms it and goes back to the list', async (type, gifts, path, params, success) => {
    server.reply(path, ok());
    // Clears the base mail's goods first, then lays the row's own list on top, so only the goods
    // row carries goods.
    const model = openMail({ ...goodsMail, mailboxGoods: undefined, mailboxType: type, ...gifts });
    model.receive();
    await harness.platform.flush();
    expect(server.asked(path)).toEqual([params]);
    expect(harness.platform.modals).toEqual([
      { title: '提示', content: success, showCancel: false, confirmText: '确定' },
    ]);
    // One step back, to the list. It comes after the modal has been answered, so the member sees
    // the success text first.
    expect(harness.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('shows a refused receive’s message and stays', async () => {
    server.reply('velkor/memberCollectMyGoods', refused('礼物已领取'));
    const model = openMail();
    model.receive();
    await harness.platform.flush();
    expect(texts()).toEqual(['礼物已领取']);
    // A refusal ends the callback before the modal, and leaving depends on the modal's answer, so
    // the member stays on the mail.
    expect(harness.platform.modals).toEqual([]);
    expect(harness.navigation).toEqual([]);
  });

  it('sends nothing for a mail with nothing left to receive', async () => {
    // The only gift has status 1, so `receive` returns before it reaches the kind's request.
    const model = openMail({ ...goodsMail, mailboxGoods: [{ goodsId: 31, goodsName: '青铜剑', status: 1 }] });
    model.receive();
    await harness.platform.flush();
    expect(server.calls).toEqual([]);
  });

  it('opens a goods gift’s catalogue detail and closes it on an outside tap', async () => {
    const sword = { id: 31, goodsName: '青铜剑', price: 30, unit: '金币' };
    server.reply('velkor/getvelkorWorldGoodsDetail', ok(sword));
    const model = openMail();
    model.viewGoods(31);
    await harness.platform.flush();
    // Asks with the gift's catalogue id 31, not with the mail's id 5.
    expect(server.asked('velkor/getvelkorWorldGoodsDetail')).toEqual([{ id: 31 }]);
    expect(model.goods).toEqual({ show: true, detail: sword });
    model.closeGoods();
    // Closing only hides the detail; the loaded item stays in the model until another one replaces
    // it.
    expect(model.goods.show).toBe(false);
  });

  it('keeps the goods detail closed when it cannot be loaded', async () => {
    server.reply('velkor/getvelkorWorldGoodsDetail', refused('物品已下架'));
    const model = openMail();
    model.viewGoods(31);
    await harness.platform.flush();
    // `show` is set only after a successful reply, so a refused one leaves it at its initial
    // false.
    expect(model.goods.show).toBe(false);
    expect(texts()).toEqual(['物品已下架']);
  });
});
