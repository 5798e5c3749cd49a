/*
 * Mounts the skill popup with different records and slots and checks what it draws, what it leaves
 * out and what it reports to its host. The host's buttons are supplied by default, so a test that
 * finds one missing shows that the popup withheld it. Visibility belongs to the host: the popup
 * emits an event and goes by its `popupShow` prop.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness } from '../../../test/harness';
import { screenMetrics } from '../../../utils/screen';
import skilldetail from './skilldetail.vue';
import type { SkillRecord } from './skill';

// Mounted popups are attached to the body and not unmounted by the tests, so the body is emptied
// each time. The fixed window height is what the expected pixel heights at the end are based on.
beforeEach(() => {
  setUpHarness();
  document.body.innerHTML = '';
  screenMetrics.windowHeight = 760;
});

/**
 * Each slot carries a class of its own, by which the tests find it in the popup.
 */
const HOST_SLOTS = {
  more: '<button class="host-grant">发放</button>',
  study: '<button class="host-study">学习</button>',
  release: '<button class="host-release">施放</button>',
};

/**
 * `extra` is spread last and so can override the props set here. `slots` replaces the default set
 * as a whole; passing {} gives a host that fills none.
 */
function open(
  detailData: SkillRecord,
  extra: Record<string, unknown> = {},
  slots: Record<string, string> = HOST_SLOTS,
) {
  return mount(skilldetail, {
    props: { popupShow: true, skillName: '烈焰之书', detailData, ...extra },
    slots,
    attachTo: document.body,
  });
}

describe('skill detail popup', () => {
  it('titles itself with the book, then the skill, its description and its notes', () => {
    const wrapper = open({ skillName: '火球术', skillDesc: '<p>造成火焰伤害</p>', otherDesc: '冷却一回合' });
    expect(wrapper.find('.skilldetail__book').text()).toBe('烈焰之书');
    // `text()` trims, so the raw content is read to check the space that separates the book from
    // the skill's name.
    expect(wrapper.find('.skilldetail__book').element.textContent).toBe('烈焰之书 ');
    expect(wrapper.find('.skilldetail__name').text()).toBe('火球术');
    expect(wrapper.find('.skilldetail__desc').text()).toBe('造成火焰伤害');
    expect(wrapper.find('.skilldetail__other').text()).toBe('冷却一回合');
  });

  it('shows a room event skill by its capitalised fields', () => {
    const wrapper = open({ SkillDesc: '<p>事件描述</p>', OtherDesc: '事件备注' });
    expect(wrapper.find('.skilldetail__desc').text()).toBe('事件描述');
    expect(wrapper.find('.skilldetail__other').text()).toBe('事件备注');
  });

  it.each<[string, SkillRecord]>([
    ['absent', { skillName: '疾行' }],
    ['null', { skillName: '疾行', learningConditions: null }],
  ])('without conditions (%s) shows no conditions block and none of the host buttons', (_what, skill) => {
    // The record has a learning state and the host fills its slots, so the missing conditions
    // alone account for the absent block and buttons.
    const wrapper = open({ ...skill, status: 0 });
    expect(wrapper.text()).not.toContain('学习条件');
    expect(wrapper.find('.skilldetail__conditions').exists()).toBe(false);
    expect(wrapper.find('.host-study').exists()).toBe(false);
    expect(wrapper.find('.host-release').exists()).toBe(false);
  });

  // The records carry no `status`, for which `learnedMark` gives null, so the conditions are
  // listed bare.
  it('lists a book skill’s conditions without a learned mark', () => {
    const wrapper = open({ learningConditions: [{ goodsName: '火种' }, { goodsName: '古卷' }] });
    expect(wrapper.find('.skilldetail__heading').text()).toBe('学习条件');
    const lines = wrapper.findAll('.skilldetail__condition');
    expect(lines.map((line) => line.find('.skilldetail__goods').element.textContent)).toEqual([
      '道具：火种 ',
      '道具：古卷 ',
    ]);
    expect(wrapper.find('.skilldetail__mark').exists()).toBe(false);
  });

  // The state belongs to the skill and not to a single condition, so both lines get the same mark.
  // The modifier class is expected for status 0 only.
  it.each([
    [1, '已学习', false],
    [0, '未完成', true],
  ])('marks every condition of a skill with status %s as "%s"', (status, text, highlighted) => {
    const wrapper = open({ status, learningConditions: [{ goodsName: '火种' }, { goodsName: '古卷' }] });
    const marks = wrapper.findAll('.skilldetail__mark');
    expect(marks.map((mark) => mark.text())).toEqual([text, text]);
    expect(marks[0]!.classes('skilldetail__mark--open')).toBe(highlighted);
  });

  it('puts the host’s study and release controls inside the conditions block', () => {
    // The conditions come as JSON text here, unlike the lists above, so the block appears only if
    // the text is decoded first.
    const wrapper = open({ status: 0, learningConditions: '[{"goodsName":"火种"}]' });
    const block = wrapper.find('.skilldetail__conditions');
    expect(block.find('.host-study').exists()).toBe(true);
    expect(block.find('.host-release').exists()).toBe(true);
  });

  it('offers the more bubble only when the host fills it', () => {
    expect(open({}).find('.pobubble__icon').exists()).toBe(true);
    // The third argument is an empty slot set, which replaces the default buttons and leaves the
    // bubble with nothing to hold.
    expect(open({}, {}, {}).find('.pobubble__icon').exists()).toBe(false);
  });

  it('reports a tap outside and stays as its host decides', async () => {
    const wrapper = open({ skillName: '疾行' });
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.emitted('popupclose')).toHaveLength(1);
    // No parent answers the event by changing `popupShow`, so the popup has to remain visible
    // after reporting the tap.
    expect(wrapper.find('.skilldetail').isVisible()).toBe(true);
  });

  // Both heights follow from the window height of 760: 760 - 110 = 650 without a tab bar, and 50
  // less, 600, with one of 50.
  it.each([
    [0, '650px'],
    [50, '600px'],
  ])('with a tab bar of %i px is %s high', (tabbarHeight, height) => {
    const wrapper = open({}, { tabbarHeight });
    expect((wrapper.find('.skilldetail').element as HTMLElement).style.height).toBe(height);
  });
});
