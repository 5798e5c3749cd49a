/*
 * Covers the list of organisation skills by area and the popup with the details of one skill. Both
 * take skills built by the same helper, whose switches decide which effects appear. The list is
 * read through its wrapper, while the popup is attached to the page and looked up in the document.
 */
import type { OrganizationSkill } from '@wuzhan/protocol';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { screenMetrics } from '../../../utils/screen';
import { ok, openRolePage, type FakeServer } from '../../../test/roles';
import organizationSkill from './organization_skill.vue';
import organizationSkillDetail from './organization_skill_detail.vue';

/**
 * `on` holds the switches of the main effect, the first side effect and the second, in that order,
 * 1 for on and 0 for off. The region may be a number or a string, as the tests pass both.
 */
const skill = (id: number, belongingRegion: number | string, on: [number, number, number]): OrganizationSkill => ({
  id,
  belongingRegion,
  ogranizationSkillName: `技能${id}`,
  mainEffect: `<p>主效果${id}</p>`,
  mainEffectChecked: on[0],
  sideEffectOne: `附一${id}`,
  sideEffectOneChecked: on[1],
  sideEffectTwo: `附二${id}`,
  sideEffectTwoChecked: on[2],
});

let server: FakeServer;

beforeEach(() => {
  // Popups are searched for in the whole document, so one left by an earlier test could be found
  // first.
  document.body.innerHTML = '';
  server = openRolePage('view/role/role_detail', { id: '20002' }).server;
  screenMetrics.windowHeight = 760;
});

describe('the organisation skill areas', () => {
  it('draws four areas even when every skill is in one, and empty cells for switched-off effects', () => {
    // Region '1' is a string and 9 lies outside the four areas, yet both skills must get a row.
    const wrapper = mount(organizationSkill, {
      props: { organizationSkillData: [skill(1, '1', [1, 0, 0]), skill(2, 9, [1, 1, 1])], windowHeight: 500 },
    });
    expect(wrapper.findAll('.org-skill__title').map((t) => t.text())).toEqual([
      '第1区域',
      '第2区域',
      '第3区域',
      '第4区域',
    ]);
    const rows = wrapper.findAll('.org-skill__row');
    // A switched-off effect keeps its cell, empty, so the columns stay aligned. The main effect is
    // given as markup, and its tags must not show up as text.
    expect(rows.map((r) => r.findAll('.org-skill__cell').map((c) => c.text()))).toEqual([
      ['主效果1', '', ''],
      ['主效果2', '附一2', '附二2'],
    ]);
  });

  it('re-sorts on handleOrganizationSkill and reports a tapped skill', async () => {
    const wrapper = mount(organizationSkill, { props: { organizationSkillData: [] } });
    // The method is called on the mounted instance, the way a parent would through a ref; the cast
    // is there because the wrapper's type does not declare it.
    (wrapper.vm as unknown as { handleOrganizationSkill(list: unknown): void }).handleOrganizationSkill([
      skill(4, 4, [1, 1, 0]),
    ]);
    await flushPromises();
    await wrapper.find('.org-skill__row').trigger('click');
    expect(wrapper.emitted('viewOrganizationSkill')![0]![0]).toMatchObject({ id: 4 });
  });
});

describe('the organisation skill detail', () => {
  it('outside rooms shows the switched-on effects and no "施放"', () => {
    mount(organizationSkillDetail, {
      props: { popupShow: true, detailData: skill(1, 1, [1, 0, 1]) },
      attachTo: document.body,
    });
    const popup = document.querySelector('.org-detail')!;
    expect(popup.textContent).toContain('主效果1');
    expect(popup.textContent).not.toContain('附一1');
    expect(popup.textContent).toContain('附二1');
    expect(popup.textContent).not.toContain('施放');
  });

  it('with releasing on, "施放" beside an effect releases that effect', async () => {
    server.reply('ws/release-room-role-organization-skill', ok());
    mount(organizationSkillDetail, {
      props: { popupShow: true, releasable: true, roleId: '20002', detailData: skill(31, 1, [1, 0, 1]) },
      attachTo: document.body,
    });
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.org-detail__release')];
    // The first side effect is off and gets no button, so the second button belongs to the second
    // side effect and must send 'sideTwo'.
    expect(buttons).toHaveLength(2);
    buttons[1]!.click();
    await flushPromises();
    expect(server.asked('ws/release-room-role-organization-skill')).toEqual([
      { memberRoleOrganizationSkillId: 31, memberRoleId: '20002', chooseType: 'sideTwo' },
    ]);
  });
});
