/*
 * Drives the unlock page's model against a fake server through loading, tapping boxes and saving,
 * up to a confirmed success or a refusal. Each case opens the page anew with the same answer to
 * the read, and `loaded` waits for that reply because the model has no areas before it. A listener
 * on the app bus shows whether the role sheet would be told.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $off, $on } from '../../../../utils/appBus';
import { ok, openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import { createUnlockModel, SAVED_TEXT } from './unlock_ogranization_skill.model';

const READ = 'role/GetMemberRoleOrganizationSkill';
const SAVE = 'ws/member-role-edit-organization-skill';

/**
 * Both skills start with their effect off, so whether a tap works depends only on the area: the
 * first is unlocked, the second locked.
 */
const DATA = {
  worldOrganizationData: { id: 1, organizationName: '松石茶寮', upgradeNeedLevel: '1级' },
  unlockFirstAreaStatus: true,
  unlockSecondAreaStatus: false,
  unlockThirdAreaStatus: false,
  unlockFourthAreaStatus: false,
  organizationSkill: [
    { id: 11, ogranizationSkillName: '煮茶', mainEffect: '<p>回血</p>', mainEffectChecked: 0, belongingRegion: 1 },
    { id: 12, ogranizationSkillName: '夜巡', mainEffect: '<p>看破</p>', mainEffectChecked: 0, belongingRegion: 2 },
  ],
};

describe('the unlock page', () => {
  let opened: ReturnType<typeof openRoomPage>;
  let server: FakeServer;

  beforeEach(() => {
    opened = openRoomPage('view/room/unlock_ogranization_skill', { roleId: '8', organizationId: '1' });
    server = opened.server;
    server.answer(READ, ok(DATA));
  });

  async function loaded() {
    const model = createUnlockModel({ roleId: '8', organizationId: '1' });
    model.load();
    // Checked before settling, while the reply is still outstanding; afterwards the flag is
    // already true.
    expect(model.loaded.value).toBe(false);
    await opened.settle();
    return model;
  }

  it('asks with roleHave false and shows nothing before the reply', async () => {
    const model = await loaded();
    expect(server.asked(READ)).toEqual([{ memberRoleId: '8', roleHave: false }]);
    expect(model.loaded.value).toBe(true);
    expect(model.organizationName.value).toBe('松石茶寮');
  });

  it('a box of a locked area does not switch; an unlocked one does, and the save tells the sheet once confirmed', async () => {
    const model = await loaded();
    const heard: string[] = [];
    const listener = () => heard.push('closeEditRoleOrganizationSkill');
    $on('closeEditRoleOrganizationSkill', listener);
    server.answer(SAVE, ok(null));
    const [first, second] = model.areas.value;
    // The tap on the locked area comes first and must change nothing: toggle returns before
    // writing, skill 12 stays at 0, and the save carries skill 11 alone.
    model.toggle(second!, second!.skills[0]!, 'mainEffectChecked');
    model.toggle(first!, first!.skills[0]!, 'mainEffectChecked');
    model.submit();
    await opened.settle();
    // Taken off before the expectations, so that one that fails does not leave the listener on the
    // bus for the next case.
    $off('closeEditRoleOrganizationSkill', listener);
    const sent = server.asked(SAVE)[0]!;
    expect(sent.memberRoleId).toBe('8');
    expect((sent.skillnputs as { id: number }[]).map((s) => s.id)).toEqual([11]);
    expect(opened.harness.platform.modals.map((m) => m.content)).toEqual([SAVED_TEXT]);
    // The model emits and goes back only after the modal's promise resolves, so this also shows
    // that the modal was answered.
    expect(heard).toEqual(['closeEditRoleOrganizationSkill']);
    expect(opened.harness.navigation).toContainEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('a refusal keeps the switches as set and tells nobody', async () => {
    const model = await loaded();
    const heard: string[] = [];
    const listener = () => heard.push('heard');
    $on('closeEditRoleOrganizationSkill', listener);
    server.reply(SAVE, refused('第2区域尚未解锁', 409));
    const [first] = model.areas.value;
    model.toggle(first!, first!.skills[0]!, 'mainEffectChecked');
    model.submit();
    await opened.settle();
    $off('closeEditRoleOrganizationSkill', listener);
    expect(opened.toasts()).toEqual(['第2区域尚未解锁']);
    // A refusal releases the lock and shows the toast without touching the areas, so the member
    // can send the same choice again.
    expect(model.areas.value[0]!.skills[0]!.mainEffectChecked).toBe(1);
    expect(heard).toEqual([]);
  });
});
