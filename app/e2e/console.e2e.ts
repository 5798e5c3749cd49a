/**
 * The host console at a table of its own: the point editor, the turn and
 * draw pages, the organisation change, the shop switches and the host's
 * cast, each seen from the host's phone and the player's.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import type { EditableMember, RoleOrganizationSkills, RoleRecord, RoomLotteryDraw } from '@wuzhan/protocol';
import { onPage, test, toast } from './fixtures';
import { callsAs, expectSuccess } from './members';
import {
  bubbles,
  confirmModal,
  enterRoom,
  freshTable,
  hub,
  inRoom,
  moreEntry,
  openChat,
  phoneOf,
  tapRoomTab,
  type Seat,
  type Table,
} from './roomJourney';

// The two minutes apply to each test separately, not to the file as a whole.
test.describe.configure({ timeout: 120_000 });

/** The host's phone and the player's, each in the room with the chat open. */
async function atTable(browser: Browser, baseURL: string, table: Table): Promise<[Page, Page]> {
  // The phones join one after the other, host first, and callers destructure the pair in that
  // order. The table needs at least one player: with an empty list `players[0]` is undefined.
  return [await inRoom(browser, baseURL, table, table.host), await inRoom(browser, baseURL, table, table.players[0]!)];
}

/** A game-event line of the chat: its text, with the named thing as the chat's bracketed link. */
const eventLine = (page: Page, text: string, named: string): Locator =>
  bubbles(page)
    .filter({ hasText: text })
    .filter({ hasText: `[${named}]` });

/**
 * Matches part of a text inside the public chat, so a caller may give only the start of a line. If
 * two elements matched, `toBeVisible` would fail on the ambiguity, so the text has to be
 * distinctive.
 */
const chatLine = (page: Page, text: string): Locator =>
  hub(page).locator('.public-chat').getByText(text, { exact: false });

/**
 * Waits for a text of the panel before handing it back, so callers can tap at once. The result is
 * a locator, looked up again at each use, and it survives the panel being drawn anew.
 */
async function openConsole(page: Page): Promise<Locator> {
  await tapRoomTab(page, '控制台');
  const console = hub(page).locator('.roomhost');
  await expect(console.getByText('官方技能列表')).toBeVisible();
  return console;
}

/** The point editor's sheet of one member. */
async function openMemberSheet(page: Page, roleName: string): Promise<Locator> {
  // Goes from the console to the member list and on to the member's sheet. The wait for a heading
  // with the role's name makes sure the sheet shown belongs to this member.
  const console = await openConsole(page);
  await console.getByRole('button', { name: '查看/编辑 查看成员' }).tap();
  await hub(page).locator('.edit-point').getByRole('button', { name: roleName }).tap();
  const sheet = hub(page).locator('.edit-point__sheet');
  await expect(sheet.getByRole('heading', { name: roleName })).toBeVisible();
  return sheet;
}

async function editedMember(baseURL: string, table: Table, seated: Seat): Promise<EditableMember | undefined> {
  // Asks the server as the host, without either phone, so a test can hold what the screens show
  // against what is stored. Gives undefined when the list has no entry for the seat's role; the
  // callers here presume there is one.
  const members = expectSuccess(
    await callsAs(baseURL, table.host.member).get('room/getRoomMembersByEdit', { roomId: table.room.id }),
    'the point editor’s members',
  ) as EditableMember[];
  return members.find((m) => m.memberRoleId === seated.roleId);
}

// The member is read from the server before and after: `healthPoint` is the maximum,
// `roomHealthPoint` the value being changed. The new value is then looked for on the host's sheet,
// in the player's chat, on the server and on the player's own sheet.
test('the host sets a player’s HP in the point editor: the player’s chat tells it and the server holds it', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const player = table.players[0]!;
  const [host, phone] = await atTable(browser, baseURL!, table);
  const before = (await editedMember(baseURL!, table, player))!;

  const sheet = await openMemberSheet(host, player.roleName);
  await expect(sheet.getByRole('button', { name: /HP/ })).toContainText(
    `${before.roomHealthPoint}/${before.healthPoint}`,
  );

  // A value above the maximum gives back the current one; one inside the bounds is kept.
  await sheet.getByRole('button', { name: /专精点/ }).tap();
  // One locator serves both popups, first for 专精点 and later for HP, because it is looked up at
  // each use. The first popup therefore has to be closed before the second is opened.
  const adjust = hub(host).locator('.edit-point__adjust');
  await expect(adjust.getByRole('heading', { name: '调整 专精点' })).toBeVisible();
  await adjust.getByLabel('专精点').fill('600');
  // Tapping the heading takes the focus out of the field, which ends the entry without pressing
  // 确定; only then is the corrected value read.
  await adjust.getByRole('heading').tap();
  await expect(adjust.getByLabel('专精点')).toHaveValue(String(before.totalAssignableCareerPoint));
  // Outside the centred popup, below the bar.
  await hub(host)
    .locator('.van-overlay:visible')
    .last()
    .tap({ position: { x: 10, y: 400 } });
  await expect(adjust).toBeHidden();

  // One below the maximum stays inside the bounds and differs from the current value of a member
  // at full health: a maximum of 12 gives 11. `Math.max` keeps a maximum of 0 from giving -1.
  const hp = Math.max(before.healthPoint - 1, 0);
  await sheet.getByRole('button', { name: /HP/ }).tap();
  await adjust.getByLabel('HP').fill(String(hp));
  await adjust.getByRole('button', { name: '确定' }).tap();
  await confirmModal(host, '操作成功');
  await expect(sheet.getByRole('button', { name: /HP/ })).toContainText(`${hp}/${before.healthPoint}`);

  await expect(chatLine(phone, `主持人将${player.roleName}的HP调整为${hp}`)).toBeVisible();
  expect((await editedMember(baseURL!, table, player))!.roomHealthPoint).toBe(hp);
  // The player's own sheet, under the chat, follows without a reload.
  await expect(hub(phone).locator('.roominfo .roominfo-head__bar-row', { hasText: '血量（HP）' })).toContainText(
    `${hp}/${before.healthPoint}`,
  );
});

test('the host sets the turn and its monsters; the player sees the turn', async ({ browser, baseURL }) => {
  const table = await freshTable(baseURL!, ['沈砚之']);
  const [host, phone] = await atTable(browser, baseURL!, table);

  const console = await openConsole(host);
  await console.getByRole('button', { name: '查看/编辑 房间轮次' }).tap();
  const turn = onPage(host, 'view/room/components/in_turn');
  await turn.getByPlaceholder('请输入房间轮次').fill('第3轮');
  await turn.getByRole('button', { name: '添加怪物' }).tap();
  await turn.getByPlaceholder('怪物名称').fill('雾港山魈');
  // The monster has a name but no 敏捷 yet, so this first try is turned down with a toast. The form
  // stays as it was, and the same entry is completed and sent again below.
  await turn.getByRole('button', { name: '确定' }).tap();
  await expect(toast(host, '请完善信息')).toBeVisible();
  await turn.getByPlaceholder('敏捷').fill('12');
  await turn.getByRole('button', { name: '确定' }).tap();
  await confirmModal(host, '提交成功');
  await expect(hub(host)).toBeVisible();

  await expect(chatLine(phone, '主持人将房间轮次设为『第3轮』')).toBeVisible();
  // Opened again, the page shows what was saved.
  await (await openConsole(host)).getByRole('button', { name: '查看/编辑 房间轮次' }).tap();
  // `turn` is the locator from before; it now finds the page opened the second time, so these
  // values are not left over from typing.
  await expect(turn.getByPlaceholder('请输入房间轮次')).toHaveValue('第3轮');
  await expect(turn.getByPlaceholder('怪物名称')).toHaveValue('雾港山魈');
  await expect(turn.getByPlaceholder('敏捷')).toHaveValue('12');
});

test('the host adds draws: one bad count sends nothing, then the player’s remaining draws grow by what was added', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const player = table.players[0]!;
  const asPlayer = callsAs(baseURL!, player.member);
  // Asks the server anew at each call, as the player. Calling it before and after the grant gives
  // the difference, so the test need not know how many draws a new role starts with.
  const drawsLeft = async () =>
    (
      expectSuccess(
        await asPlayer.get('room/GetRoomLotteryDraw', { roomId: table.room.id, memberRoleId: player.roleId }),
        'the draw',
      ) as RoomLotteryDraw
    ).surplusLotterDrawNum;
  const [host, phone] = await atTable(browser, baseURL!, table);
  const before = await drawsLeft();

  await (await openConsole(host)).getByRole('button', { name: '查看/编辑 抽奖次数' }).tap();
  const draws = onPage(host, 'view/room/components/room_role_surplusnum');
  const hostField = draws.getByLabel(table.host.roleName);
  const playerField = draws.getByLabel(player.roleName);
  // The field starts empty and does not show the draws left, since it takes a number to add.
  await expect(playerField).toHaveValue('');
  await hostField.fill('0');
  await draws.getByRole('button', { name: '确定' }).tap();
  await expect(toast(host, '抽奖次数不能为空')).toBeVisible();
  // Only the player's field is filled between the two tries; the test does not touch the host's
  // again.
  await playerField.fill('3');
  await draws.getByRole('button', { name: '确定' }).tap();
  await confirmModal(host, '提交成功');

  await expect(chatLine(phone, `主持人为${player.roleName}新增抽奖次数3`)).toBeVisible();
  // The number is added, it does not replace the count: with 2 draws left, entering 3 gives 5.
  expect(await drawsLeft()).toBe(before + 3);
  // The player's own draw page counts them.
  await moreEntry(phone, '抽奖');
  await expect(onPage(phone, 'view/room/prizedraw').locator('.prize__left')).toHaveText(String(before + 3));
});

test('the player switches on an effect in an unlocked area; a locked area offers no boxes', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const player = table.players[0]!;
  const asPlayer = callsAs(baseURL!, player.member);
  const skills = async () =>
    expectSuccess(
      await asPlayer.get('role/GetMemberRoleOrganizationSkill', { memberRoleId: player.roleId, roleHave: false }),
      'the organisation skills',
    ) as RoleOrganizationSkills;
  const known = await skills();
  // Looks for a skill that is still off, because the tap below has to switch it on. `Number` lets
  // the comparison hold whether the region arrives as a number or as digits in a string. If
  // nothing fits, `find` gives undefined and the next line ends the test with a readable message.
  const target = known.organizationSkill.find((s) => Number(s.belongingRegion) === 1 && s.mainEffectChecked !== 1);
  expect(target, 'the demo organisation has a first-area skill still off').toBeTruthy();
  const organizationId = known.worldOrganizationData!.id;

  const phone = await phoneOf(browser, baseURL!, player);
  await enterRoom(phone, table.room.roomName);
  await phone.goto(`/view/room/unlock_ogranization_skill?roleId=${player.roleId}&organizationId=${organizationId}`);
  const unlock = onPage(phone, 'view/room/unlock_ogranization_skill');
  await expect(unlock.getByRole('heading', { name: known.worldOrganizationData!.organizationName })).toBeVisible();
  // A new role stands at the first level: the areas after the first are locked, their effects readable only.
  const locked = unlock.locator('.unlock__area--locked');
  // `count()` reads at once and does not wait, so the heading check above has to come first;
  // otherwise the areas might not be drawn yet.
  expect(await locked.count()).toBeGreaterThan(0);
  await expect(locked.first()).toContainText('需要解锁');
  // The skill is opened before the boxes are counted. Role queries pass over hidden elements, so
  // on a folded skill a count of zero would prove nothing.
  await locked.first().locator('.van-collapse-item__title').first().tap();
  await expect(locked.first().locator('.unlock__text').first()).toBeVisible();
  await expect(locked.first().getByRole('checkbox')).toHaveCount(0);

  await unlock.getByRole('button', { name: target!.ogranizationSkillName }).first().tap();
  const box = unlock.getByRole('checkbox', { name: `${target!.ogranizationSkillName}主效果` });
  await box.tap();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await unlock.getByRole('button', { name: '确定' }).tap();
  await confirmModal(phone, '编辑组织技能成功');

  // The ticked box shows only the page's state; this second read shows that the server stored it.
  const after = (await skills()).organizationSkill.find((s) => s.id === target!.id)!;
  expect(after.mainEffectChecked).toBe(1);

  // Opened again, the effect is on and can no longer be switched off.
  await phone.goto(`/view/room/unlock_ogranization_skill?roleId=${player.roleId}&organizationId=${organizationId}`);
  // The page has been loaded again, so its skills are folded and this one must be opened before
  // its box can be found.
  await unlock.getByRole('button', { name: target!.ogranizationSkillName }).first().tap();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect(box).toHaveAttribute('aria-disabled', 'true');
});

test('the host gives a member another organisation after naming the skills it switches off', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['沈砚之']);
  const player = table.players[0]!;
  const asPlayer = callsAs(baseURL!, player.member);
  const roleOf = async () =>
    expectSuccess(await asPlayer.get('role/getmemberRoleInfo', { id: player.roleId }), 'the role') as RoleRecord;
  const skills = async () =>
    expectSuccess(
      await asPlayer.get('role/GetMemberRoleOrganizationSkill', { memberRoleId: player.roleId, roleHave: false }),
      'the organisation skills',
    ) as RoleOrganizationSkills;
  const organizations = expectSuccess(
    await asPlayer.get('velkor/GetAppShowWorldOrganization', { worldId: 1 }),
    'the organisations',
  ) as { id: number; organizationName: string }[];
  const before = await roleOf();
  // Any organisation other than the member's own will do, so the change is a real one; the list
  // must hold at least one such entry.
  const other = organizations.find((o) => o.id !== before.organizationId)!;
  // The player has switched one effect on.
  const unlocked = (await skills()).organizationSkill.find((s) => Number(s.belongingRegion) === 1)!;
  // The effect is switched on through the API because the question under test names the skills a
  // change would switch off. The spread sends the skill's record back with only
  // `mainEffectChecked` replaced.
  expectSuccess(
    await asPlayer.post('ws/member-role-edit-organization-skill', {
      memberRoleId: player.roleId,
      skillnputs: [{ ...unlocked, mainEffectChecked: 1 }],
    }),
    'the unlock',
  );
  const [host, phone] = await atTable(browser, baseURL!, table);

  const sheet = await openMemberSheet(host, player.roleName);
  // Used twice, once to cancel and once to confirm. The filter picks the popup that contains a
  // picker, which keeps it apart from other popups on the page.
  const choose = async () => {
    await sheet.getByRole('button', { name: /组织/ }).tap();
    const picker = host.locator('.van-popup').filter({ has: host.locator('.van-picker') });
    await picker.getByText(other.organizationName, { exact: true }).tap();
    await picker.getByRole('button', { name: '确认' }).tap();
  };
  await choose();
  // The dialog is found by the name of the unlocked skill, so finding it already shows that the
  // skill is named.
  const question = host.locator('.van-dialog').filter({ hasText: `『${unlocked.ogranizationSkillName}』` });
  await expect(question).toContainText(`更换为『${other.organizationName}』会关闭`);
  await question.getByRole('button', { name: '取消' }).tap();
  await expect(question).toBeHidden();
  // After cancelling, the server must still hold the old organisation; a change sent before the
  // answer would show here.
  expect((await roleOf()).organizationName).toBe(before.organizationName);

  await choose();
  await question.getByRole('button', { name: '确定' }).tap();
  await confirmModal(host, '编辑组织成功');
  await expect(sheet.getByRole('button', { name: /组织/ })).toContainText(other.organizationName);

  await expect(chatLine(phone, `主持人将${player.roleName}的组织调整为『${other.organizationName}』`)).toBeVisible();
  expect((await roleOf()).organizationName).toBe(other.organizationName);
  // The member's own sheet follows.
  await expect(hub(phone).locator('.roominfo .roominfo-head__organization')).toHaveText(other.organizationName);
});

test('a shop switch the server refuses goes back; one it accepts stays and the table hears of it', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [host, phone] = await atTable(browser, baseURL!, table);
  const console = await openConsole(host);
  const worldShop = console.getByRole('switch', { name: '开启公共商城' });
  const scriptShop = console.getByRole('switch', { name: '开启剧本商店' });

  // Fixes the starting state: if the shop were already open, the tap would close it and the checks
  // below would mean the opposite.
  await expect(worldShop).toHaveAttribute('aria-checked', 'false');
  await worldShop.tap();
  await expect(toast(host, '操作成功')).toBeVisible();
  await expect(worldShop).toHaveAttribute('aria-checked', 'true');
  await expect(chatLine(phone, '主持人开启了')).toBeVisible();

  // The room closes behind the console's back: the next switch is refused and shows the server's state.
  expectSuccess(
    await callsAs(baseURL!, table.host.member).post('ws/close-room', {
      memberRoleId: table.host.roleId,
      roomId: table.room.id,
    }),
    'closing the room',
  );
  await scriptShop.tap();
  await expect(toast(host, '房间已关闭')).toBeVisible();
  // The tap asked for the shop to open, so a switch that simply kept the tapped position would
  // read true here.
  await expect(scriptShop).toHaveAttribute('aria-checked', 'false');
  // Waits until no success toast is on screen, so one left over from the first switch only delays
  // this check.
  await expect(toast(host, '操作成功')).toBeHidden();
});

test('the host casts a skill of the world: both chats show the line', async ({ browser, baseURL }) => {
  const table = await freshTable(baseURL!, ['沈砚之']);
  const [host, phone] = await atTable(browser, baseURL!, table);

  const console = await openConsole(host);
  await console.getByRole('button', { name: '查看&施放' }).tap();
  const list = hub(host).locator('.roomhost__sheet');
  await list.locator('.roomhost__book-head').first().tap();
  const skill = list.locator('.roomhost__skill').first();
  await expect(skill).toBeVisible();
  // The name is read from the page, so the test works with whichever skill comes first in the
  // first book; the chat lines are later matched against it.
  const skillName = (await skill.innerText()).trim();
  await skill.tap();

  // "发放" of the detail's more menu opens the member picker with the skill's grant; back, the detail is still there.
  await hub(host).locator('.skilldetail').getByRole('button', { name: '更多' }).tap();
  // Without `exact` the name would match as part of a longer one too, such as the console's 查看&发放.
  await host.getByRole('button', { name: '发放', exact: true }).tap();
  await expect(onPage(host, 'view/room/components/choose_room_member')).toBeVisible();
  const picker = new URL(host.url());
  // `searchParams.get` already undoes one layer of percent-encoding, and `decodeURIComponent`
  // undoes another if there is one. `toMatchObject` compares only `moreType`, so the parameter may
  // carry further fields.
  expect(JSON.parse(decodeURIComponent(picker.searchParams.get('operateOther') ?? ''))).toMatchObject({
    moreType: 'grantSkill',
  });
  // The picker is opened with the host's own role, not that of a receiver, who has yet to be
  // chosen. Query values are text, hence `String`.
  expect(picker.searchParams.get('roleId')).toBe(String(table.host.roleId));
  await host.goBack();
  await expect(hub(host)).toBeVisible();

  // `exact` again, since 查看&施放 contains the same word.
  await hub(host).getByRole('button', { name: '施放', exact: true }).tap();
  await expect(toast(host, '施放成功')).toBeVisible();
  await expect(list).toBeHidden();

  // The host has been in the console and must return to the chat; the player's phone has stayed
  // there since `atTable`.
  await openChat(host);
  await expect(eventLine(host, '主持人施放了', skillName)).toBeVisible();
  await expect(eventLine(phone, '主持人施放了', skillName)).toBeVisible();
});
