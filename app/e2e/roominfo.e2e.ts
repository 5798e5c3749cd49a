/*
 * Checks the role sheet in the room against the server: HP set by the host, HP set by the player,
 * and skills learned and then released. Each test seats a fresh table and opens the phones on the
 * sheet. What belongs to the host is sent straight to the server with the host's account, while
 * the player acts through the page. Expected numbers come from the role's record in that room,
 * read before the change, so that no starting HP is written into the tests.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import type { RoleRecord } from '@wuzhan/protocol';
import { test, toast } from './fixtures';
import { callsAs } from './members';
import { bubbles, enterRoom, freshTable, hub, openChat, phoneOf, type Seat, type Table } from './roomJourney';

// Two phones at a table of their own, made before the browsers start.
test.describe.configure({ timeout: 120_000 });

/** The demo world's godhood book 雾神之眷: its first skill 雾眼 needs one 雾凝露 in the bag and costs 10 MP. */
const GODHOOD_BOOK = 606;
/**
 * The id of 雾凝露, as the host's grant call takes it.
 */
const DEW = 5062;

const sheet = (page: Page): Locator => hub(page).locator('.roominfo');
const hpRow = (page: Page): Locator => sheet(page).locator('.roominfo-head__bar-row', { hasText: '血量（HP）' });

/**
 * Host first, then the players in seating order. Waiting for the role's name means the sheet is
 * filled before a test reads it. The chat stays closed, so a test that needs it calls openChat
 * itself.
 */
async function atTable(browser: Browser, baseURL: string, table: Table): Promise<Page[]> {
  const phones: Page[] = [];
  for (const seated of [table.host, ...table.players]) {
    const page = await phoneOf(browser, baseURL, seated);
    await enterRoom(page, table.room.roomName);
    await expect(sheet(page).locator('.roominfo-head__name')).toHaveText(seated.roleName);
    phones.push(page);
  }
  return phones;
}

/**
 * Reads the record as the member itself, for this one room: roomHealthPoint is the current value
 * there and healthPoint its upper bound. A refused or empty reply throws with the server's
 * message, so callers may use the result without a null check.
 */
async function roomRecord(baseURL: string, seated: Seat, roomId: number): Promise<RoleRecord> {
  const reply = await callsAs(baseURL, seated.member).get<RoleRecord>('role/getmemberRoleInfo', {
    id: seated.roleId,
    roomId,
  });
  if (!reply.success || !reply.data) throw new Error(`no record of ${seated.roleName}: ${reply.msg}`);
  return reply.data;
}

test('the host sets a player’s HP and the player’s sheet follows without a reload', async ({ browser, baseURL }) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [, player] = await atTable(browser, baseURL!, table);
  const seated = table.players[0]!;
  const before = await roomRecord(baseURL!, seated, table.room.id);
  await expect(hpRow(player!)).toContainText(`${before.roomHealthPoint}/${before.healthPoint}`);

  // With a healthPoint of 20 the target is 17, and the row must come to read 17/20.
  const target = before.healthPoint - 3;
  // The console's editor spells its keys its own way.
  const edit = await callsAs(baseURL!, table.host.member).post('ws/edit-room-role-point', {
    memberRoleId: seated.roleId,
    senderMemberRoleId: table.host.roleId,
    RoomId: table.room.id,
    num: target,
    ExchangePointType: 'roomHealthPoint',
  });
  // A refused edit stops the test here instead of showing up later as a row that never changes.
  expect(edit.success).toBe(true);
  await expect(hpRow(player!)).toContainText(`${target}/${before.healthPoint}`);
});

test('a player sets their own HP within its bounds; a value above it is refused here and changes nothing', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['沈砚之']);
  const [host, player] = await atTable(browser, baseURL!, table);
  const seated = table.players[0]!;
  const { healthPoint } = await roomRecord(baseURL!, seated, table.room.id);
  await openChat(host!);

  await hpRow(player!).tap();
  const editor = player!.locator('.point-editor');
  await expect(editor.getByText('编辑 HP')).toBeVisible();
  // With an HP of 20, two taps down give 18 and two taps up return to 20, where the plus is
  // disabled.
  await editor.getByRole('button', { name: '减少' }).tap();
  await editor.getByRole('button', { name: '减少' }).tap();
  await expect(editor.getByLabel('HP')).toHaveValue(String(healthPoint - 2));
  // The plus stops at the role's HP.
  await editor.getByRole('button', { name: '增加' }).tap();
  await editor.getByRole('button', { name: '增加' }).tap();
  await expect(editor.getByRole('button', { name: '增加' })).toBeDisabled();
  await editor.getByLabel('HP').fill(String(healthPoint - 4));
  await editor.getByRole('button', { name: '确定' }).tap();
  await expect(editor).toBeHidden();
  await expect(hpRow(player!)).toContainText(`${healthPoint - 4}/${healthPoint}`);
  // The change is also announced in the chat: for an HP of 20 the host reads 将HP调整为16, once.
  await expect(bubbles(host!).filter({ hasText: `将HP调整为${healthPoint - 4}` })).toHaveCount(1);

  await hpRow(player!).tap();
  // One above the bound, 21 for an HP of 20. The refusal leaves the editor open, so the negative
  // value can be typed into the same one.
  await editor.getByLabel('HP').fill(String(healthPoint + 1));
  await editor.getByRole('button', { name: '确定' }).tap();
  await expect(toast(player!, `HP须为0到${healthPoint}之间的整数`)).toBeVisible();
  await expect(editor).toBeVisible();
  await editor.getByLabel('HP').fill('-1');
  await editor.getByRole('button', { name: '确定' }).tap();
  // The toast of the first refusal has the same text and may still be showing; without first() two
  // matches would fail the strict locator.
  await expect(toast(player!, `HP须为0到${healthPoint}之间的整数`).first()).toBeVisible();
  // Tapping the last overlay near its corner closes the editor without confirming, so the -1 in
  // the field is dropped.
  await player!
    .locator('.van-overlay')
    .last()
    .tap({ position: { x: 10, y: 10 } });
  await expect(editor).toBeHidden();
  await expect(hpRow(player!)).toContainText(`${healthPoint - 4}/${healthPoint}`);
  // The sheet could be right while the server had stored something else, so the record is read
  // again.
  expect((await roomRecord(baseURL!, seated, table.room.id)).roomHealthPoint).toBe(healthPoint - 4);
});

test('a player learns a godhood skill once its item is in the bag and releases it; both chats show the line', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['阿蛮']);
  const [host, player] = await atTable(browser, baseURL!, table);
  const seated = table.players[0]!;
  const hostCalls = callsAs(baseURL!, table.host.member);
  // The grant only puts the book on the player's sheet; its skill still reads 未获得 until it is
  // learned.
  const granted = await hostCalls.post('ws/grand-memberrole-godhood', {
    receiveMemberRoleId: seated.roleId,
    senderMemberRoleId: table.host.roleId,
    worldSkillId: GODHOOD_BOOK,
  });
  expect(granted.success).toBe(true);

  await sheet(player!).getByRole('tab', { name: '神格' }).tap();
  const book = sheet(player!).locator('.skillbooks__book', { hasText: '雾神之眷' });
  const eye = book.locator('.skillbooks__row', { hasText: '雾眼' });
  await expect(eye.getByText('未获得')).toBeVisible();

  // Without the dew in the bag the server says what is missing.
  await eye.tap();
  const popup = player!.locator('.skilldetail');
  await popup.getByRole('button', { name: '学习' }).tap();
  await expect(toast(player!, '背包中缺少学习道具：雾凝露')).toBeVisible();
  // The popup closes after a refusal too, which is why the skill is tapped again once the item has
  // been granted.
  await expect(popup).toBeHidden();

  const dew = await hostCalls.post('ws/grand-good-give-memberrole', {
    roomId: table.room.id,
    id: DEW,
    giveRoleId: seated.roleId,
  });
  expect(dew.success).toBe(true);
  await eye.tap();
  await popup.getByRole('button', { name: '学习' }).tap();
  await expect(toast(player!, '学习成功')).toBeVisible();
  await expect(eye.getByRole('meter', { name: '蓝量' })).toHaveAttribute('aria-valuenow', '100');

  await openChat(host!);
  // Read before the release, because the release takes 10 off: a value of 100 here means the sheet
  // must show 90/ afterwards.
  const { roomManaPoint } = await roomRecord(baseURL!, seated, table.room.id);
  await eye.tap();
  await expect(popup.getByRole('button', { name: '学习' })).toHaveCount(0);
  await popup.getByRole('button', { name: '施放' }).tap();
  await expect(toast(player!, '施放成功')).toBeVisible();
  // The skill costs 10 MP, so its meter goes from 100 to 90.
  await expect(eye.getByRole('meter', { name: '蓝量' })).toHaveAttribute('aria-valuenow', '90');
  // The chat shows the marked name as a link: "[name]施放了『雾眼』".
  const line = `[${seated.roleName}]施放了『雾眼』`;
  await expect(bubbles(host!).filter({ hasText: line })).toHaveCount(1);
  await expect(sheet(player!).locator('.roominfo-head__bar-row', { hasText: '蓝量（MP）' })).toContainText(
    `${roomManaPoint! - 10}/`,
  );

  // The checks on the player's sheet are finished by now, so the phone can change to the chat tab.
  await openChat(player!);
  await expect(bubbles(player!).filter({ hasText: line })).toHaveCount(1);
});

test('a career skill that needs no item is learned and released from its popup', async ({ browser, baseURL }) => {
  const table = await freshTable(baseURL!, ['青禾']);
  const [, player] = await atTable(browser, baseURL!, table);
  // Nothing is granted in this test: the career's book is on the sheet from the start.
  await sheet(player!).getByRole('tab', { name: '神格' }).tap();
  // 雾行者's book 雾行秘录: 踏雾无声 needs nothing and costs 5 MP.
  const quiet = sheet(player!).locator('.skillbooks__row', { hasText: '踏雾无声' });
  await quiet.tap();
  const popup = player!.locator('.skilldetail');
  await popup.getByRole('button', { name: '学习' }).tap();
  await expect(toast(player!, '学习成功')).toBeVisible();
  // The first tap led to learning; once that has succeeded, the popup opened by this second tap
  // offers the release.
  await quiet.tap();
  await popup.getByRole('button', { name: '施放' }).tap();
  await expect(toast(player!, '施放成功')).toBeVisible();
  // 100 less the cost of 5.
  await expect(quiet.getByRole('meter', { name: '蓝量' })).toHaveAttribute('aria-valuenow', '95');
});
