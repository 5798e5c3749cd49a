/*
 * Checks the rules that decide what a mail carries, without mounting a page. Three builders turn a
 * row of statuses into a mail of one kind, where 0 waits and 1 is received. The tables then
 * compare what is shown, what can be received and which request each kind sends.
 */
import type { MailRecord } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { setUpHarness } from '../../test/harness';
import { fakeServer } from '../../test/server';
import { setUserToken } from '../../utils/storage';
import { announcesGoods, canReceive, giftKindOf, giftLines, received, showsGifts } from './mail';

type Mail = Partial<MailRecord>;

/**
 * One gift for each status, with ids counted from 100 and names from 0. Called without arguments
 * it gives an empty list, not a missing one.
 */
const goods = (...statuses: number[]): Mail => ({
  mailboxType: 'Goods',
  mailboxGoods: statuses.map((status, i) => ({ goodsId: 100 + i, goodsName: `物品${i}`, status })),
});
const achievements = (...statuses: number[]): Mail => ({
  mailboxType: 'Achievement',
  mailboxAchievements: statuses.map((status, i) => ({ achievementName: `成就${i}`, status })),
});
/**
 * Amounts are 100, 200 and so on, so two gifts in one mail can be told apart by their labels.
 */
const coins = (...statuses: number[]): Mail => ({
  mailboxType: 'Species',
  mailboxSpecies: statuses.map((status, i) => ({ specie: 100 * (i + 1), status })),
});

describe('mail gifts', () => {
  // The two flags are "shown" and "receivable". Coins are shown even with an empty or missing
  // list, but are receivable only with a waiting gift. In the last row the type points to the
  // achievement list, which is missing, so the goods under it count for nothing.
  it.each<[string, Mail, boolean, boolean]>([
    ['goods waiting', goods(0, 1), true, true],
    ['goods all received', goods(1, 1), true, false],
    ['goods none', goods(), false, false],
    ['achievement waiting', achievements(0), true, true],
    ['achievement received', achievements(1), true, false],
    ['achievement none', achievements(), false, false],
    ['coins waiting', coins(1, 0), true, true],
    ['coins received', coins(1), true, false],
    ['coins none', coins(), true, false],
    ['coins without a list', { mailboxType: 'Species' }, true, false],
    [
      'a plain mail',
      { mailboxType: 'System', mailboxGoods: [{ goodsId: 1, goodsName: 'x', status: 0 }] },
      false,
      false,
    ],
    ['a mail without a type', {}, false, false],
    ['goods listed under another kind', { ...goods(0), mailboxType: 'Achievement' }, false, false],
  ])('%s: shows gifts %s, offers receiving %s', (_what, mail, shows, receivable) => {
    expect([showsGifts(mail), canReceive(mail)]).toEqual([shows, receivable]);
  });

  it.each<[Mail, string[]]>([
    [goods(0, 1), ['物品0', '物品1']],
    [achievements(0), ['成就0']],
    [coins(0, 0), ['100', '200']],
  ])('lists the gifts of the mail’s own kind', (mail, labels) => {
    // Coin amounts are numbers in the record and become text in the label.
    expect(giftLines(mail).map((line) => line.label)).toEqual(labels);
  });

  it('links goods by their catalogue id', () => {
    expect(giftLines(goods(0)).map((line) => line.goodsId)).toEqual([100]);
  });

  // The 5 is the mail's id, not a gift's, since one request receives the whole mail. Goods send it
  // inside a list, the other two kinds as a single value.
  it.each([
    ['Goods', 'velkor/memberCollectMyGoods', { ids: [5] }, '领取到背包', '领取成功'],
    ['Achievement', 'velkor/ReceiveAchievementToMemberCenter', { mailBoxId: 5 }, '领取到个人中心', '领取成就成功'],
    ['Species', 'velkor/MemberRoleReceiveSpecie', { mailBoxId: 5 }, '领取到角色中心', '领取金币成功'],
  ])('receives %s through %s', async (type, path, params, button, success) => {
    const harness = setUpHarness();
    const server = fakeServer(harness);
    setUserToken('t');
    const kind = giftKindOf({ mailboxType: type })!;
    kind.receive(5, () => {});
    await harness.platform.flush();
    expect([...server.calls.map((c) => [c.path, c.params]), kind.button, kind.success]).toEqual([
      [path, params],
      button,
      success,
    ]);
  });

  // `toString` and `constructor` are inherited by plain objects, so a bare lookup in the kinds
  // table would find a function; the own-key check gives null. The match is also case-sensitive,
  // hence `goods`.
  it.each(['toString', 'constructor', 'goods', ''])('treats the type "%s" as a plain mail', (type) => {
    expect(giftKindOf({ mailboxType: type })).toBeNull();
  });

  it.each<[Mail, boolean]>([
    [goods(1), true],
    [goods(), false],
    [{ mailboxType: 'Goods' }, false],
    [{ ...achievements(0), mailboxGoods: [{ goodsId: 1, goodsName: 'x', status: 0 }] }, false],
  ])('announces goods in the list: %#', (mail, announced) => {
    // A goods mail is announced even when all is received. A goods list under the achievement type
    // is not, because the type decides first.
    expect(announcesGoods(mail)).toBe(announced);
  });

  it('marks every waiting gift received after a receive', () => {
    // The gift that already had status 1 keeps it; the two waiting ones change from 0 to 1.
    const after = received(coins(0, 1, 0));
    expect(after.mailboxSpecies!.map((gift) => gift.status)).toEqual([1, 1, 1]);
    expect(canReceive(after)).toBe(false);
  });
});
