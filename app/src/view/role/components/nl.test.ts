/*
 * Mounts the attributes panel and reads its texts by CSS class, in both of its modes. In sheet
 * mode the figures come from a capacity reply, so the tests queue it before mounting and flush
 * before reading. In creation mode they come from the `attrData` prop and no request may be made.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRolePage, refused, seededCapacity, seededRecord, type FakeServer } from '../../../test/roles';
import nl from './nl.vue';

let server: FakeServer;

beforeEach(() => {
  document.body.innerHTML = '';
  server = openRolePage('view/role/role_detail', { id: '20002' }).server;
});

const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((w) => w.text());

describe('the attributes panel in sheet mode', () => {
  it("shows 柒娘's point lines, totals and highlighted masteries from her capacity", async () => {
    server.reply('role/getRoleCapacity', ok(seededCapacity()));
    const wrapper = mount(nl, { props: { roleData: seededRecord() } });
    await flushPromises();
    expect(server.asked('role/getRoleCapacity')).toEqual([{ id: 20002 }]);
    // The record alone gives 2 and 2, as the test of the failed reply shows; the sums of the
    // capacity bring both down to 1.
    expect(texts(wrapper, '.nl__point')).toEqual(['V3等级', '1属性职业点', '1属性成长点']);
    expect(texts(wrapper, '.nl__total')).toEqual(['属性13', '☆1', '专精17']);
    // In sheet mode a mastery is highlighted when it has more than 1 point.
    expect(texts(wrapper, '.nl__mastery--on .nl__mastery-name')).toEqual(['潜行', '观雾']);
    expect(texts(wrapper, '.nl__attribute-points')).toEqual(['2 D6', '3 D6', '1 D6', '5 D6', '2 D6']);
  });

  it('reports a tapped mastery alone and a tapped attribute', async () => {
    server.reply('role/getRoleCapacity', ok(seededCapacity()));
    const wrapper = mount(nl, { props: { roleData: seededRecord() } });
    await flushPromises();
    await wrapper.findAll('.nl__mastery')[3]!.trigger('click');
    await wrapper.find('.nl__attribute-head').trigger('click');
    const reported = wrapper.emitted('viewAtt_ZJ')!.map(([entry]) => entry as Record<string, unknown>);
    // Two taps, two reports: tapping the mastery did not report its attribute as well.
    expect(reported.map((e) => e.masteryName ?? e.attributeName)).toEqual(['潜行', '体魄']);
  });

  it('reads 0 after a failed capacity reply', async () => {
    server.reply('role/getRoleCapacity', refused('角色不存在'));
    const wrapper = mount(nl, { props: { roleData: seededRecord() } });
    await flushPromises();
    // The sums are set to zero before the request and a refusal does not fill them, so the panel
    // shows zeros beside the record's own level.
    expect(texts(wrapper, '.nl__total')).toEqual(['属性0', '☆0', '专精0']);
    expect(texts(wrapper, '.nl__point')).toEqual(['V3等级', '2属性职业点', '2属性成长点']);
  });
});

describe('the attributes panel in creation mode', () => {
  it("follows the chosen career's attributes, without the point lines and stars", async () => {
    // Turns the capacity into career data in which each attribute has its first mastery ticked;
    // five attributes therefore give the five highlighted masteries expected below.
    const career = seededCapacity().map((a) => ({
      ...a,
      selectChexkboxMasteryId: [a.attributeMasteries![0]!.worldRoleAttributeMasteryId],
      worldCareerAttributeMasterys: a.attributeMasteries,
    }));
    const wrapper = mount(nl, { props: { showHead: false, attrData: career.slice(0, 1) } });
    expect(wrapper.find('.nl__points').exists()).toBe(false);
    expect(texts(wrapper, '.nl__total')).toEqual(['属性2', '专精3']);
    await wrapper.setProps({ attrData: career });
    // The totals follow the changed prop: 2 for the first attribute alone, then 2 + 3 + 1 + 5 + 2
    // = 13 for all five.
    expect(texts(wrapper, '.nl__total')).toEqual(['属性13', '专精15']);
    expect(wrapper.findAll('.nl__mastery--on')).toHaveLength(5);
    expect(server.calls).toEqual([]);
  });
});
