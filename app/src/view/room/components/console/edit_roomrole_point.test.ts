/*
 * Mounts the point editor against a fake server, taps one member and reads the attributes that
 * appear. The page and its two answers are put in place before the mount, because the component's
 * requests are served from them.
 */
import type { EditableMember } from '@wuzhan/protocol';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, openRolePage, seededCapacity, type FakeServer } from '../../../../test/roles';
import editRoomrolePoint from './edit_roomrole_point.vue';

const PLAYER = {
  id: 120,
  memberRoleId: 20002,
  roleName: '柒娘',
  level: 'V3',
  obtainedAttributeCareerPoint: 4,
  obtainedAttributeGrowingPoint: 2,
  organizationId: 1,
  organizationName: '松石茶寮',
} as EditableMember;

let opened: ReturnType<typeof openRolePage>;
let server: FakeServer;
let wrapper: VueWrapper;

beforeEach(() => {
  document.body.innerHTML = '';
  opened = openRolePage('view/room/roomdetail', {});
  server = opened.server;
  server.answer('room/getRoomMembersByEdit', ok([PLAYER]));
  server.answer('role/getRoleCapacity', ok(seededCapacity()));
});

// The optional call covers a test that fails before its mount, while wrapper is still unset.
afterEach(() => wrapper?.unmount());

describe('the point editor', () => {
  it("shows a member's attributes as the room shows them: totals that lead nowhere and no adjust controls", async () => {
    wrapper = mount(editRoomrolePoint, {
      props: { show: true, roomId: 31, roleId: 7 },
      global: { stubs: { teleport: true } },
    });
    await flushPromises();
    // The member's row comes from the list reply, so get would throw if the tap did not wait for
    // the flush above.
    await wrapper.get('.edit-point__member').trigger('click');
    await flushPromises();
    const attrs = wrapper.get('.edit-point__attrs');
    expect(attrs.findAll('.room-nl__total').map((t) => t.text())).toEqual(['属性13', '☆1', '专精17']);
    expect(attrs.findAll('.nl__total')).toHaveLength(0);
    expect(attrs.findAll('button.room-nl__icon')).toHaveLength(0);
    // The capacity is asked for by memberRoleId 20002, not by the member's own id 120.
    expect(server.asked('role/getRoleCapacity')).toEqual([{ id: 20002 }]);
  });
});
