/*
 * Drives the model of the in-room role sheet against a fake server and checks the requests sent,
 * the toasts shown and the state left behind. A test usually opens the sheet with openSheet, sets
 * up the replies for the next step, calls a model method and waits with settle before it looks.
 * Replies have to be in place before the call that asks for them. The page, its server and the
 * background panel's mocks are shared variables that beforeEach renews or clears, so request
 * counts start from zero in each test.
 */
import type { RoleRecord, RoleSkillBook } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openRolePage, refused, seededRecord, type FakeServer } from '../../../../test/roles';
import type { BgOps } from '../../../role/components/bg.model';
import { createRoominfoModel, DELETE_GODHOOD_TEXT } from './roominfo.model';
import { SHEET_TAB } from './roomSheet';

/**
 * The paths have to match those in the sheet's api calls exactly, since replies are set and
 * requests are counted by path.
 */
const INFO = 'role/getmemberRoleInfo';
const SKILLS = 'role/getRoleSkill';
const EDIT = 'ws/edit-room-role-point';
const RELEASE = 'ws/member-godhood-release-skil';
const LEARN = 'ws/member-godhood-condition';

let opened: ReturnType<typeof openRolePage>;
let server: FakeServer;
/**
 * Stands in for the operations of the background panel, so a test can see which part of that panel
 * the model asks to reload. The object is shared by all tests.
 */
const bg: BgOps = {
  getAppearance: vi.fn(),
  getRoleFeature: vi.fn(),
  getRoleExperience: vi.fn(),
  operateExperience: vi.fn(),
};
/**
 * A function and not a value, so it reads the toasts as they are at the time of the check.
 */
const toasts = () => opened.harness.platform.toasts.map((t) => t.text);

/**
 * `changes` is spread last and wins over the defaults. The room values here differ from the role's
 * maxima in HP (20 of 29) and dodge (4 of 6), so an edit still has room to move upwards.
 */
function atTable(changes: Partial<RoleRecord> = {}): RoleRecord {
  return {
    ...seededRecord(),
    roomHealthPoint: 20,
    roomManaPoint: 12,
    roomBeFlexible: 3,
    roomDodge: 4,
    surplusActivePoint: 2,
    ...changes,
  };
}

/** 雾神之眷 held as book row 91: 雾眼 learned (30 mana a release), 化雾 not yet, 沉眠 learned and needing nothing. */
function books(): RoleSkillBook[] {
  // Each call builds new objects, so a reply does not share state with an earlier one. The three
  // skills cover the forms learningConditions can take: a list, a list as JSON text, and missing.
  // None of them carries spent mana, so such values in the model cannot come from the reply.
  return [
    {
      id: 91,
      worldSkillId: 606,
      skillName: '雾神之眷',
      bookType: 'Godhood',
      godhoodSkills: [
        {
          worldSkillDetailId: 6119,
          skillName: '雾眼',
          manaPoint: 30,
          status: 1,
          learningConditions: [{ goodsName: '雾凝露' }],
        },
        {
          worldSkillDetailId: 6120,
          skillName: '化雾',
          manaPoint: 20,
          status: 0,
          learningConditions: '[{"goodsName":"雾凝露"}]',
        },
        { worldSkillDetailId: 6121, skillName: '沉眠', manaPoint: 10, status: 1 },
      ],
    },
  ];
}

beforeEach(() => {
  opened = openRolePage('view/room/roomdetail', {});
  server = opened.server;
  server.answer('Velkor/GetWorldInfoById', ok({ id: 1, worldName: '雾栈', skillName: '神格', hindranceName: '羁绊' }));
  // Clears the recorded calls of the shared panel mocks; without it a check for exactly one call
  // would also count those of earlier tests.
  vi.clearAllMocks();
});

/**
 * The role's reply is set before shown(), which starts the first load. With `enabled` false the
 * same steps open the sheet of a resting room.
 */
async function openSheet(enabled = true, record = atTable()) {
  server.reply(INFO, ok(record));
  const model = createRoominfoModel({ roleId: 20002, roomId: 7001, enabled }, { bg: () => bg });
  model.shown();
  await opened.settle();
  return model;
}

/**
 * selectTab alone requests no skills, as the test of the pushed skill event shows; it is
 * onTabShown that loads them. The reply is queued first and answers that one load.
 */
async function onGodhoodTab(model: Awaited<ReturnType<typeof openSheet>>) {
  server.reply(SKILLS, ok(books()));
  model.selectTab(SHEET_TAB.godhood);
  model.onTabShown(SHEET_TAB.godhood);
  await opened.settle();
}

/**
 * Looks the skill up again on each call, because a reload replaces the list and a skill held from
 * before would show old values.
 */
const skillOf = (model: Awaited<ReturnType<typeof openSheet>>, id: number) =>
  model.skillBooks.value[0]!.godhoodSkills.find((s) => s.worldSkillDetailId === id)!;

describe('an organisation changed by the host', () => {
  const ORG_SKILLS = 'role/GetMemberRoleOrganizationSkill';

  it('reloads the organisation skills shown when a reload brings another organisation, and only then', async () => {
    const model = await openSheet();
    server.answer(ORG_SKILLS, ok({ organizationSkill: [] }));
    model.selectTab(SHEET_TAB.organization);
    model.onTabShown(SHEET_TAB.organization);
    await opened.settle();
    server.reply(INFO, ok(atTable()));
    model.ops.getRoleInfo();
    await opened.settle();
    // The second role record names the same organisation, so the count stays at the one load made
    // when the tab was shown.
    expect(server.asked(ORG_SKILLS)).toHaveLength(1);
    // The seeded role belongs to organisation 301; the change to 302 is what causes the second
    // request.
    server.reply(INFO, ok(atTable({ organizationId: 302, organizationName: '霜渡渡口' })));
    model.ops.getRoleInfo();
    await opened.settle();
    expect(server.asked(ORG_SKILLS)).toHaveLength(2);
  });
});

describe('loading', () => {
  it('asks for the role with this room and takes the world’s names for the third and fourth tabs', async () => {
    // Replaces the world answer set in beforeEach, and has to do so before openSheet, which loads
    // the world's names.
    server.answer(
      'Velkor/GetWorldInfoById',
      ok({ id: 2, worldName: '霜渡', skillName: '冰誓', hindranceName: '寒缘' }),
    );
    const model = await openSheet();
    expect(server.asked(INFO)).toEqual([{ id: 20002, roomId: 7001 }]);
    expect(server.asked('Velkor/GetWorldInfoById')).toEqual([{ worldId: 1 }]);
    expect(model.tabs.value.map((t) => t.name)).toEqual(['背景', '能力', '冰誓', '寒缘', '组织']);
    expect(model.record.value?.roomHealthPoint).toBe(20);
  });

  it('drops a reply older than the latest request: a slow first load never overwrites the newer one', async () => {
    const model = await openSheet();
    // The first of the two requests is held back. It belongs to the reply with 5, the second one
    // to the reply with 9, so the newer record arrives first.
    server.holdNext();
    server.reply(INFO, ok(atTable({ roomHealthPoint: 5 })), ok(atTable({ roomHealthPoint: 9 })));
    model.ops.getRoleInfo();
    model.ops.getRoleInfo();
    await opened.settle();
    expect(model.record.value?.roomHealthPoint).toBe(9);
    // Now the older reply with 5 comes in late. The value must stay 9, although this reply is the
    // last to arrive.
    server.release();
    await opened.settle();
    expect(model.record.value?.roomHealthPoint).toBe(9);
  });

  it('drops a stale skill list the same way', async () => {
    const model = await openSheet();
    // The tab is selected first because a pushed skill event asks for nothing on any other tab.
    model.selectTab(SHEET_TAB.godhood);
    server.holdNext();
    server.reply(SKILLS, ok([{ id: 1, skillName: '旧的', godhoodSkills: [] }]), ok(books()));
    model.ops.socketGetRoleSkill();
    model.ops.socketGetRoleSkill();
    await opened.settle();
    server.release();
    await opened.settle();
    expect(model.skillBooks.value.map((b) => b.skillName)).toEqual(['雾神之眷']);
  });

  it('a pushed skill event reloads the skills only while the godhood tab is the selected one', async () => {
    const model = await openSheet();
    server.answer(SKILLS, ok(books()));
    // This call comes before the godhood tab is selected and must send nothing, so the single
    // request expected below belongs to the second call.
    model.ops.socketGetRoleSkill();
    model.selectTab(SHEET_TAB.godhood);
    model.ops.socketGetRoleSkill();
    await opened.settle();
    expect(server.asked(SKILLS)).toEqual([{ id: 20002 }]);
  });

  it('a failed reload shows why and keeps what was shown', async () => {
    const model = await openSheet();
    server.reply(INFO, refused('网络繁忙'));
    model.ops.getRoleInfo();
    await opened.settle();
    expect(toasts()).toEqual(['网络繁忙']);
    // The record still holds the 20 from the first load, so the refusal has not cleared the sheet.
    expect(model.record.value?.roomHealthPoint).toBe(20);
  });
});

describe('the member’s own points', () => {
  it('sends a value inside the bounds with the sheet’s keys and shows it without a toast', async () => {
    const model = await openSheet();
    model.openPoint('hp');
    // The editor holds its value as text, '20', while its bounds are numbers; checkPoint turns the
    // text back into a number on confirming.
    expect(model.pointEditor).toMatchObject({ show: true, name: 'HP', value: '20', min: 0, max: 29 });
    model.pointEditor.value = '29';
    server.reply(EDIT, ok());
    model.confirmPoint();
    await opened.settle();
    // The member edits their own role, so the same id is sent as the role and as the sender.
    expect(server.asked(EDIT)).toEqual([
      { memberRoleId: 20002, SenderMemberRoleId: 20002, roomId: 7001, Num: 29, ExchangePointType: 'roomHealthPoint' },
    ]);
    // The reply carries no record and no new role reply is queued, so 29 is the value that was
    // typed, put into the record after the server agreed.
    expect(model.record.value?.roomHealthPoint).toBe(29);
    expect(model.pointEditor.show).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // These values fail the local check: 30 and -1 lie outside 0 to 29, 2.5 is not a whole number,
  // and 1000 is above the fixed 999.
  it.each([
    ['hp', '30', 'HP须为0到29之间的整数'],
    ['hp', '-1', 'HP须为0到29之间的整数'],
    ['mp', '2.5', 'MP须为0到12之间的整数'],
    ['surplus', '1000', '剩余行动点须为0到999之间的整数'],
  ] as const)('%s typed as %j says %j, sends nothing and keeps the editor open', async (kind, typed, msg) => {
    const model = await openSheet();
    model.openPoint(kind);
    model.pointEditor.value = typed;
    model.confirmPoint();
    await opened.settle();
    expect(toasts()).toEqual([msg]);
    expect(server.asked(EDIT)).toEqual([]);
    // After a local refusal the editor stays open so the value can be corrected; a refusal by the
    // server closes it, as the next test shows.
    expect(model.pointEditor.show).toBe(true);
  });

  it('a refused edit shows the server’s message and leaves the old value', async () => {
    const model = await openSheet();
    model.openPoint('dodge');
    // 5 lies inside 0 to 6, so it passes the local check and the refusal really comes from the
    // server.
    model.pointEditor.value = '5';
    server.reply(EDIT, refused('该角色已不在房间中', 409));
    model.confirmPoint();
    await opened.settle();
    expect(toasts()).toEqual(['该角色已不在房间中']);
    expect(model.record.value?.roomDodge).toBe(4);
    expect(model.pointEditor.show).toBe(false);
  });

  it('a double tap on "确定" sends once', async () => {
    const model = await openSheet();
    model.openPoint('surplus');
    model.pointEditor.value = '999';
    server.reply(EDIT, ok());
    model.confirmPoint();
    // The second tap comes before settle, while the first request is still under way; it must not
    // send another.
    model.confirmPoint();
    await opened.settle();
    expect(server.asked(EDIT)).toHaveLength(1);
    // The field set here is surplusActivePoint, though the request names it
    // roomSurplusActivePoint: POINT_RULES keeps the two names apart.
    expect(model.record.value?.surplusActivePoint).toBe(999);
  });
});

describe('godhood skills', () => {
  it('releases twice at 30 mana: the bar shows 40, and a later reload keeps it', async () => {
    const model = await openSheet();
    await onGodhoodTab(model);
    for (let i = 0; i < 2; i++) {
      // The skill is viewed anew in each round, since the reload after a release has replaced the
      // books and the release works on the viewed skill.
      model.viewSkill(model.skillBooks.value[0]!, skillOf(model, 6119));
      // One release uses three replies: its own, the reloaded role and the reloaded skills.
      server.reply(RELEASE, ok());
      server.reply(INFO, ok(atTable()));
      server.reply(SKILLS, ok(books()));
      model.release();
      await opened.settle();
    }
    expect(server.asked(RELEASE)).toEqual([
      { id: 91, worldSkillDetailId: 6119, memberRoleId: 20002 },
      { id: 91, worldSkillDetailId: 6119, memberRoleId: 20002 },
    ]);
    // Two releases at 30 make 60 spent and leave 100 - 60 = 40. The reloaded books say nothing
    // about this, so it was carried over from the list before.
    expect(skillOf(model, 6119)).toMatchObject({ useManaPoint: 60, manaPointPer: 40 });
    expect(toasts()).toEqual(['施放成功', '施放成功']);
    // The record is reloaded after each release.
    expect(server.asked(INFO)).toHaveLength(3);

    // Leaving the tab and coming back loads the books again, which must not reset the bar of the
    // released skill. 沉眠, never released, still has a full bar.
    model.selectTab(SHEET_TAB.background);
    await onGodhoodTab(model);
    expect(skillOf(model, 6119)).toMatchObject({ useManaPoint: 60, manaPointPer: 40 });
    expect(skillOf(model, 6121)).toMatchObject({ useManaPoint: 0, manaPointPer: 100 });
  });

  it('a refused release (mana short) leaves every bar as it was', async () => {
    const model = await openSheet();
    await onGodhoodTab(model);
    model.viewSkill(model.skillBooks.value[0]!, skillOf(model, 6119));
    server.reply(RELEASE, refused('蓝量不足', 409));
    model.release();
    await opened.settle();
    expect(toasts()).toEqual(['蓝量不足']);
    expect(skillOf(model, 6119)).toMatchObject({ useManaPoint: 0, manaPointPer: 100 });
    // The skill popup closes after a refusal too; only the toast tells the member why nothing
    // happened.
    expect(model.popups.skill).toBe(false);
  });

  it('offers "学习" for a skill still to learn, with its conditions decoded, and reloads after learning', async () => {
    const model = await openSheet();
    await onGodhoodTab(model);
    model.viewSkill(model.skillBooks.value[0]!, skillOf(model, 6120));
    // The conditions of 化雾 arrive as JSON text and have to be a list by the time the detail is
    // shown.
    expect(model.skill.detail.learningConditions).toEqual([{ goodsName: '雾凝露' }]);
    expect(model.skillActions.value).toEqual({ study: true, release: false });
    server.reply(LEARN, ok());
    server.reply(SKILLS, ok(books()));
    model.learn();
    await opened.settle();
    expect(server.asked(LEARN)).toEqual([{ id: 91, worldSkillDetailId: 6120, memberRoleId: 20002 }]);
    // The first request came from showing the tab, the second from the reload after learning.
    expect(server.asked(SKILLS)).toHaveLength(2);
    expect(toasts()).toEqual(['学习成功']);
  });

  it('a learned skill that needs nothing still offers "施放": it gets an empty conditions list', async () => {
    const model = await openSheet();
    await onGodhoodTab(model);
    model.viewSkill(model.skillBooks.value[0]!, skillOf(model, 6121));
    // 沉眠 has no conditions field at all. In an active room the model fills in an empty list, and
    // the skill still offers its release.
    expect(model.skill.detail.learningConditions).toEqual([]);
    expect(model.skillActions.value).toEqual({ study: false, release: true });
  });

  it('in a resting room offers no study, release or delete, and sends nothing', async () => {
    const model = await openSheet(false);
    await onGodhoodTab(model);
    model.viewSkill(model.skillBooks.value[0]!, skillOf(model, 6121));
    // In a resting room the same skill keeps null instead of the empty list.
    expect(model.skill.detail.learningConditions).toBeNull();
    model.viewSkill(model.skillBooks.value[0]!, skillOf(model, 6119));
    expect(model.skillActions.value).toEqual({ study: false, release: false });
    // The methods are called directly although no action is offered, so the refusal must lie in
    // the methods themselves and not just in hidden buttons.
    model.release();
    model.learn();
    model.askDeleteGodhood(model.skillBooks.value[0]!);
    await opened.settle();
    expect(model.confirmDialog.value).toBeNull();
    expect(server.asked(RELEASE)).toEqual([]);
    expect(server.asked(LEARN)).toEqual([]);
  });

  it('deleting a book asks first, then posts its row id and reloads', async () => {
    const model = await openSheet();
    await onGodhoodTab(model);
    model.askDeleteGodhood(model.skillBooks.value[0]!);
    expect(model.confirmDialog.value?.content).toBe(DELETE_GODHOOD_TEXT);
    server.reply('role/deleteRoleGodhood', ok());
    server.reply(SKILLS, ok([]));
    // Nothing is posted until the dialog's own confirm is called, so both replies can still be set
    // after the question is shown.
    model.confirmDialog.value!.confirm();
    await opened.settle();
    // The id is 91, the role's own book row, and not 606, the worldSkillId of the same book.
    expect(server.asked('role/deleteRoleGodhood')).toEqual([{ id: 91 }]);
    expect(model.skillBooks.value).toEqual([]);
    expect(toasts()).toEqual(['删除成功']);
  });
});

describe('what the hub calls', () => {
  it('popupclose hides every popup; dialogCancel only the dialogs and the organisation skill detail', async () => {
    const model = await openSheet();
    // Opens something from both groups: the point editor and the career popup, which dialogCancel
    // must leave alone, and the organisation skill detail and the delete dialog, which it must
    // close.
    model.openPoint('hp');
    model.openCareer();
    model.viewOrganizationSkill({ id: 1 } as never);
    // Choosing the item comes before askDeleteItem, which takes no argument and asks about the
    // item chosen here.
    model.operateItem({ id: 3, memberRoleId: 20002, tag: '夜盲', content: '' }, 'feature');
    model.askDeleteItem();
    model.ops.dialogCancel();
    expect(model.popups).toMatchObject({ deleteItem: false, organizationSkill: false, career: true });
    expect(model.pointEditor.show).toBe(true);
    model.ops.popupclose();
    expect(model.popups.career).toBe(false);
    expect(model.pointEditor.show).toBe(false);
  });

  it('a deleted feature reloads only the features of the background panel', async () => {
    const model = await openSheet();
    // The kind 'feature' decides the wording of the question, the path of the request and which
    // part of the background panel is reloaded.
    model.operateItem({ id: 3, memberRoleId: 20002, tag: '夜盲', content: '' }, 'feature');
    model.askDeleteItem();
    expect(model.confirmDialog.value?.content).toBe('是否确认删除特点【夜盲】？');
    server.reply('role/deleteRoleFeature', ok());
    model.confirmDialog.value!.confirm();
    await opened.settle();
    expect(server.asked('role/deleteRoleFeature')).toEqual([{ id: 3 }]);
    expect(bg.getRoleFeature).toHaveBeenCalledOnce();
    expect(bg.getRoleExperience).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['删除特点成功']);
  });

  it('the organisation name opens the unlock page with the role and its organisation; none without one', async () => {
    const model = await openSheet();
    model.openUnlock();
    // This second sheet belongs to a role without an organisation. Both sheets write to the same
    // navigation log, so the single entry expected below can only be from the first one.
    const withNone = await openSheet(true, atTable({ organizationId: null, organizationName: '' }));
    withNone.openUnlock();
    // Only page pushes are compared, so other kinds of navigation do not disturb the check. The
    // ids appear as text in the query.
    const pushed = opened.harness.navigation.filter((n) => n.kind === 'navigateTo');
    expect(pushed).toEqual([
      {
        kind: 'navigateTo',
        path: 'view/room/unlock_ogranization_skill',
        query: { roleId: '20002', organizationId: '301' },
      },
    ]);
  });
});
