/*
 * Mounts the gift block of one mail with different kinds and statuses, and checks the texts, the
 * links, the button and the events it gives out. `show` lays a case's fields over one base mail,
 * so a case states just its kind and its gift list. The expected headings are the base mail's
 * sender name followed by the text of the gift kind.
 */
import type { MailRecord } from '@wuzhan/protocol';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness } from '../../../test/harness';
import mailgift from './mailgift.vue';

beforeEach(() => {
  setUpHarness();
});

const base = { id: 5, title: '奖励', content: '感谢参与', isRead: false, fromName: '雾栈官方' };

/**
 * The base has no `mailboxType`, so each case has to give one. Fields of the case win over those
 * of the base.
 */
function show(mail: Partial<MailRecord>) {
  return mount(mailgift, { props: { mail: { ...base, ...mail } } });
}

describe('mail gifts view', () => {
  it.each<[string, Partial<MailRecord>, string, string[], string]>([
    [
      'goods',
      { mailboxType: 'Goods', mailboxGoods: [{ goodsId: 31, goodsName: '青铜剑', status: 0 }] },
      '雾栈官方发放了物品',
      ['青铜剑'],
      '领取到背包',
    ],
    [
      'an achievement',
      { mailboxType: 'Achievement', mailboxAchievements: [{ achievementName: '初入雾栈', status: 0 }] },
      '雾栈官方发放了成就',
      ['初入雾栈'],
      '领取到个人中心',
    ],
    [
      'coins',
      { mailboxType: 'Species', mailboxSpecies: [{ specie: 500, status: 0 }] },
      '雾栈官方发放了金币',
      ['500'],
      '领取到角色中心',
    ],
  ])('announces %s with its receive button', (_what, mail, heading, names, button) => {
    const wrapper = show(mail);
    expect(wrapper.find('.mailgift__heading').text()).toBe(heading);
    expect(wrapper.findAll('.mailgift__item').map((item) => item.text())).toEqual(names);
    expect(wrapper.find('.mailgift__tail').text()).toBe('请及时领取。');
    expect(wrapper.find('.mailgift__receive').text()).toBe(button);
  });

  // Status 1 counts as received, so no gift waits here: both names stay as links, but there is
  // nothing to press.
  it('shows a goods mail whose gifts are all received without a button', () => {
    const wrapper = show({
      mailboxType: 'Goods',
      mailboxGoods: [
        { goodsId: 31, goodsName: '青铜剑', status: 1 },
        { goodsId: 32, goodsName: '皮甲', status: 1 },
      ],
    });
    expect(wrapper.findAll('.mailgift__link').map((link) => link.text())).toEqual(['青铜剑', '皮甲']);
    expect(wrapper.find('.mailgift__receive').exists()).toBe(false);
    // Looks for the button by its library class too, so one drawn without the component's own
    // class would still be caught.
    expect(wrapper.find('button.van-button').exists()).toBe(false);
  });

  it.each<[string, Partial<MailRecord>]>([
    ['a plain mail', { mailboxType: 'System' }],
    ['a goods mail without goods', { mailboxType: 'Goods', mailboxGoods: [] }],
    ['an achievement mail without achievements', { mailboxType: 'Achievement', mailboxAchievements: null }],
  ])('shows nothing for %s', (_what, mail) => {
    // The class names checked in this suite start with this word, so its absence from the whole
    // markup covers heading, items and button at once.
    expect(show(mail).html()).not.toContain('mailgift');
  });

  it('announces coins even without a list, but offers nothing to receive', () => {
    const wrapper = show({ mailboxType: 'Species' });
    expect(wrapper.find('.mailgift__heading').text()).toBe('雾栈官方发放了金币');
    expect(wrapper.find('.mailgift__receive').exists()).toBe(false);
  });

  it('reports a tapped goods link with its catalogue id, and the receive button', async () => {
    const wrapper = show({
      mailboxType: 'Goods',
      mailboxGoods: [
        { goodsId: 31, goodsName: '青铜剑', status: 0 },
        { goodsId: 32, goodsName: '皮甲', status: 0 },
      ],
    });
    await wrapper.findAll('.mailgift__link')[1]!.trigger('click');
    await wrapper.find('.mailgift__receive').trigger('click');
    // One event whose single argument is 32, the id of the second gift, which is the link at index
    // 1.
    expect(wrapper.emitted('viewGoods')).toEqual([[32]]);
    expect(wrapper.emitted('receive')).toHaveLength(1);
  });
});
