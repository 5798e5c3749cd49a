/*
 * Mounts the attributes component with a seeded role and a fake server, and checks what it shows,
 * where its buttons lead and when it reloads. The `enabled` prop stands for the open or resting
 * room and decides whether the adjustment buttons are there. Reloads are triggered through the
 * shared app bus, as an adjustment page would do after saving.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRolePage, seededCapacity, seededRecord, type FakeServer } from '../../../test/roles';
import { $emit } from '../../../utils/appBus';
import { decodeRecord } from '../../../utils/record';
import type { AttrInfo } from '../links';
import nl from './nl.vue';

let opened: ReturnType<typeof openRolePage>;
let server: FakeServer;

beforeEach(() => {
  document.body.innerHTML = '';
  opened = openRolePage('view/room/roomdetail', {});
  server = opened.server;
});

const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((w) => w.text());

/**
 * Every mastery gets the same upper limit of 3, whatever the seed holds. Each seeded attribute
 * must have its masteries list, since the `!` checks nothing at run time.
 */
function capacity() {
  return seededCapacity().map((attribute) => ({
    ...attribute,
    attributeMasteries: attribute.attributeMasteries!.map((m) => ({ ...m, upperLimitMasteryTotalPoint: 3 })),
  }));
}

async function open(enabled: boolean) {
  // The answer has to be in place before mounting, because the component asks for the capacity by
  // itself.
  server.answer('role/getRoleCapacity', ok(capacity()));
  const wrapper = mount(nl, { props: { roleData: seededRecord(), roomId: 7001, enabled } });
  await flushPromises();
  return wrapper;
}

describe('the attributes at the table', () => {
  it('shows 柒娘’s point lines with the career’s default growth points counted, and her totals', async () => {
    const wrapper = await open(false);
    expect(texts(wrapper, '.room-nl__point')).toEqual(['V3等级', '1属性职业点', '1属性成长点']);
    expect(texts(wrapper, '.room-nl__total')).toEqual(['属性13', '☆1', '专精17']);
    // No way to the world's reference here, and a resting room offers no adjustment.
    expect(wrapper.findAll('button.room-nl__icon')).toHaveLength(0);
    expect(wrapper.find('.nl__total').exists()).toBe(false);
    // The capacity loads without the loading indicator over the table.
    expect(server.asked('role/getRoleCapacity')).toEqual([{ id: 20002 }]);
    expect(opened.harness.platform.loadingEvents).toEqual([]);
  });

  it('while the room is open, leads to the adjustment pages with the record and the attributes summary', async () => {
    const wrapper = await open(true);
    await wrapper.find('[aria-label="调整等级"]').trigger('click');
    await wrapper.find('[aria-label="调整属性"]').trigger('click');
    await wrapper.find('[aria-label="调整专精"]').trigger('click');
    // Other kinds of navigation are filtered out so that the indexes below follow the order of the
    // three taps.
    const pushed = opened.harness.navigation.filter((n) => n.kind === 'navigateTo');
    expect(pushed.map((n) => n.path)).toEqual([
      'view/room/adjustlevel',
      'view/room/adjustattribute',
      'view/room/adjustmastery',
    ]);
    expect(pushed[0]!.query?.roomId).toBe('7001');
    const role = decodeRecord<{ id: number }>(pushed[1]!.query?.roleData);
    // A record that fails to decode makes this false instead of an id, so the comparison fails
    // too.
    expect(role.ok && role.value.id).toBe(20002);
    const info = decodeRecord<AttrInfo>(pushed[2]!.query?.attrInfo);
    // The attribute list is reduced to its length, 5, to compare the summary without spelling out
    // each entry. The 13 and 17 are the totals the table shows.
    expect(info.ok && { ...info.value, data: info.value.data.length }).toEqual({
      data: 5,
      totalUseAttributePoint: 13,
      totalUseMasteryPoint: 17,
      totalMasteryTotalPoint: 45,
    });
  });

  it('reloads the capacity when an adjustment page saved, and stops listening once it is gone', async () => {
    const wrapper = await open(true);
    $emit('closeAttrOrMasteryOrUpgradeLevel');
    await flushPromises();
    // One load comes from mounting and one from the event.
    expect(server.asked('role/getRoleCapacity')).toHaveLength(2);
    wrapper.unmount();
    // The bus outlives the component, so a listener left behind would raise the count to 3.
    $emit('closeAttrOrMasteryOrUpgradeLevel');
    await flushPromises();
    expect(server.asked('role/getRoleCapacity')).toHaveLength(2);
  });
});
