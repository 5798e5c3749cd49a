/*
 * Checks how the page's discard stepper treats a typed amount against the role's experience
 * points. Each case sets a balance with openWith, then typeDiscard mounts the page and types. The
 * toasts are read from the shared `opened`, which holds the latest setup, so openWith has to run
 * before mounting.
 */
import type { RoleRecord } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { seededRecord } from '../../test/roles';
import { ok, openRoomPage } from '../../test/rooms';
import { mountPage } from '../../test/shell';
import { encodeRecord } from '../../utils/record';
import adjustlevel from './adjustlevel.vue';

let opened: ReturnType<typeof openRoomPage>;

/**
 * The same record goes into the page query and the server's answer, so both sources give the page
 * one balance.
 */
function openWith(experiencePoint: number) {
  const record: RoleRecord = { ...seededRecord(), experiencePoint };
  opened = openRoomPage('view/room/adjustlevel', { roomId: '31', roleData: encodeRecord(record) });
  opened.server.answer('role/getmemberRoleInfo', ok(record));
  opened.server.answer('role/getMemberRoleUpgradeRule', ok([]));
}

async function typeDiscard(typed: string) {
  const { wrapper } = await mountPage(adjustlevel, { stubTeleport: true });
  await wrapper.get('[aria-label="更多"]').trigger('click');
  await wrapper.get('.adjustlevel__menu-entry').trigger('click');
  const input = wrapper.get('[aria-label="丢弃经验点"] input');
  await input.setValue(typed);
  // setValue fires input on a text field but not change, so change is sent separately.
  await input.trigger('change');
  return { wrapper, input };
}

describe('the discard stepper', () => {
  beforeEach(() => openWith(0));

  // 41 against 40 is one point over, the smallest whole amount beyond the balance.
  it.each([
    ['with no experience, a typed amount far above it', 0, '99999', '0/0'],
    ['a typed amount above the balance', 40, '41', '0/40'],
  ])('%s is refused as more than the role has', async (_what, experience, typed, figure) => {
    openWith(experience);
    const { wrapper, input } = await typeDiscard(typed);
    expect(opened.toasts()).toEqual(['经验值不足！']);
    expect((input.element as HTMLInputElement).value).toBe('0');
    expect(wrapper.get('[aria-label="丢弃经验点"]').text()).toContain(figure);
  });

  it('a typed amount within the balance is taken as typed', async () => {
    openWith(40);
    const { input } = await typeDiscard('25');
    expect(opened.toasts()).toEqual([]);
    expect((input.element as HTMLInputElement).value).toBe('25');
  });
});
