/*
 * Mounts the room sheet and checks what it renders from a fake server's answers: the skill rows of
 * the godhood tab with the room open and at rest, and the values in the head. The `server`
 * variable is replaced before each test and loaded with default answers, so a test that needs
 * other data must answer the path again before it mounts. Requests settle asynchronously, so the
 * rendered text is read only after `flushPromises`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRolePage, seededRecord, type FakeServer } from '../../../../test/roles';
import { screenMetrics } from '../../../../utils/screen';
import roominfo from './roominfo.vue';

let server: FakeServer;

beforeEach(() => {
  // The godhood tests attach their wrapper to the body and do not unmount it, so what they leave
  // behind is cleared here.
  document.body.innerHTML = '';
  screenMetrics.windowHeight = 844;
  server = openRolePage('view/room/roomdetail', {}).server;
  server.answer('role/getmemberRoleInfo', ok({ ...seededRecord(), roomHealthPoint: 20, roomManaPoint: 12 }));
  server.answer('Velkor/GetWorldInfoById', ok({ id: 1, worldName: '雾栈', skillName: '神格', hindranceName: '羁绊' }));
  server.answer('role/getRoleAppearance', ok(null));
  server.answer('role/getRoleFeature', ok([]));
  server.answer('role/getRoleExperience', ok([]));
  // One godhood book with a learned skill (status 1) and an unlearned one (status 0), plus a
  // career book without skills. The career book adds no row, but it lets the count of close icons
  // show that only the godhood book gets one.
  server.answer(
    'role/getRoleSkill',
    ok([
      {
        id: 91,
        skillName: '雾神之眷',
        bookType: 'Godhood',
        godhoodSkills: [
          { worldSkillDetailId: 6119, skillName: '雾眼', manaPoint: 30, status: 1 },
          { worldSkillDetailId: 6120, skillName: '化雾', manaPoint: 20, status: 0 },
        ],
      },
      { id: 601, skillName: '雾行秘录', bookType: 'Career', godhoodSkills: [] },
    ]),
  );
});

async function godhoodTab(enabled: boolean) {
  const wrapper = mount(roominfo, {
    props: { roleId: 20002, roomId: 7001, tabbarHeight: 60, enabled },
    attachTo: document.body,
  });
  // The first flush settles the requests made on mounting. Skills are asked for only when their
  // tab is selected, so the click needs a flush of its own.
  await flushPromises();
  await wrapper.findAll('[role="tab"]')[2]!.trigger('click');
  await flushPromises();
  return wrapper;
}

/**
 * Reduces a row to one string: "bar" and the meter's value where a meter exists, otherwise the
 * text of the row's last span.
 */
const statuses = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.skillbooks__row').map((row) => {
    const meter = row.find('[role="meter"]');
    return meter.exists()
      ? `bar ${meter.attributes('aria-valuenow')}`
      : row.find('.skillbooks__row > span:last-child').text();
  });

describe('the godhood tab', () => {
  it('in an open room: a full bar for a learned skill, "未获得" for the other, a close icon on the godhood book only', async () => {
    const wrapper = await godhoodTab(true);
    expect(statuses(wrapper)).toEqual(['bar 100', '未获得']);
    expect(wrapper.findAll('[aria-label="删除神格"]')).toHaveLength(1);
  });

  it('in a resting room: "已学习" and "未获得", no bars and no close icon', async () => {
    const wrapper = await godhoodTab(false);
    expect(statuses(wrapper)).toEqual(['已学习', '未获得']);
    expect(wrapper.findAll('[aria-label="删除神格"]')).toHaveLength(0);
  });
});

describe('the head', () => {
  it('shows the room values against the role’s and no organisation entry for a role without one', async () => {
    // Replaces the default record before mounting, with the organisation emptied and two more room
    // values added.
    server.answer(
      'role/getmemberRoleInfo',
      ok({
        ...seededRecord(),
        organizationName: '',
        organizationId: null,
        roomHealthPoint: 20,
        roomManaPoint: 12,
        roomBeFlexible: 3,
        roomDodge: 4,
      }),
    );
    const wrapper = mount(roominfo, { props: { roleId: 20002, roomId: 7001, enabled: true } });
    await flushPromises();
    // The left numbers are the room values set above (20, 12, 3); the right ones come from the
    // seeded role.
    expect(
      wrapper.findAll('.roominfo-head__bar-row').map((row) => row.find('.roominfo-head__bar-value').text()),
    ).toEqual(['20/29', '12/12', '3/5']);
    expect(wrapper.find('.roominfo-head__organization').exists()).toBe(false);
    expect(wrapper.find('.roominfo-head__line').text()).toBe('Nit：0 闪避：4');
  });
});
