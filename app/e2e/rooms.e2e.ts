/*
 * Takes a room from its creation form to the member's room tab, and tries the ways joining can go
 * wrong. The path runs from the join popup to the role chooser and on to the room, and the helpers
 * here each check one of those stops, so they are called in that order. One test creates its room
 * through the form, while others take a ready one from the `room` fixture. Fixtures are built only
 * for tests that name them, so the argument list of a test also decides whether its member already
 * has a role.
 */
import { expect, type Page } from '@playwright/test';
import { onPage, openHome, toast } from './fixtures';
import { confirmDialog, fillRoleForm, pick } from './roleJourney';
import { BACKGROUND_FILE, freshRoomNumber, joinPopup, openRoomTab, submitJoin, test } from './rooms';

// Two phones at a table, each signed in before its browser starts.
test.describe.configure({ timeout: 90_000 });

const HOST_NAME = '老掌柜';
/**
 * Picked by name in the creation form, but `expectChooser` also expects it for rooms of the `room`
 * fixture. `freshRoom` takes the first script the server lists, so this must be the first script
 * of the demo world.
 */
const SCRIPT = '松石茶寮的最后一壶';

async function openJoinFromHome(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('.home__join').tap();
  await expect(joinPopup(page).getByText('房间信息')).toBeVisible();
}

/** The role chooser of a found room, its panel showing the script and "{number}({host})". */
async function expectChooser(page: Page, roomName: string): Promise<void> {
  const chooser = onPage(page, 'view/room/inroom_chooserole');
  await expect(chooser.locator('.chooser__script-name')).toHaveText(SCRIPT);
  await expect(chooser.locator('.chooser__line')).toHaveText(`${roomName}(${HOST_NAME})`);
  // Only the upload folder is compared, so the check holds for whatever name the stored picture
  // gets.
  await expect(chooser.getByRole('img', { name: '房间背景' })).toHaveAttribute('src', /\/uploads\/roomBck\//);
}

/** Joined: the hub stands in the chooser's place, so going back from it leaves the room pages. */
async function expectInRoom(page: Page): Promise<void> {
  await expect(onPage(page, 'view/room/roomdetail')).toBeVisible();
  await expect(onPage(page, 'view/room/inroom_chooserole')).toHaveCount(0);
  // The address is read once, without retrying, so it must come after the wait for the room page.
  // `roomData` has to carry the chosen role along; only the presence of its key is checked.
  expect(new URL(page.url()).searchParams.get('roomData')).toContain('roleId');
}

async function expectListed(page: Page, roomName: string): Promise<void> {
  await openRoomTab(page);
  const entry = onPage(page, 'view/room/index').locator('.card-list__card').filter({ hasText: roomName });
  // Date and number must fill the whole text, as in "2026/01/31 00012345678". The date is left
  // open, and the room number can go into the pattern unescaped because `freshRoomNumber` gives
  // digits only.
  await expect(entry.locator('.room-list__number')).toHaveText(new RegExp(`^\\d{4}/\\d{2}/\\d{2} ${roomName}$`));
  await expect(entry.locator('.room-list__badge')).toHaveText('5人');
  await expect(entry.locator('.room-list__script')).toHaveText(`剧本：${SCRIPT}`);
  await expect(entry.locator('.room-list__host')).toHaveText(`主持人：${HOST_NAME}`);
  // The button belongs to the empty tab, so it must be gone once a room is listed.
  await expect(onPage(page, 'view/room/index').getByRole('button', { name: '进入房间' })).toHaveCount(0);
}

test('a host creates a room with a background; a player finds it, picks a role and lands in the room, which the room tab lists', async ({
  page,
  hostPage,
  roleName,
}) => {
  const roomName = freshRoomNumber();
  await openHome(hostPage);
  await hostPage.getByRole('button', { name: '创建房间' }).tap();
  const form = onPage(hostPage, 'view/room/addroom');
  // Submitting the empty form first shows that it is refused and stays open; the same form is
  // filled in below.
  await form.getByRole('button', { name: '确定' }).tap();
  await expect(toast(hostPage, '请完善信息')).toBeVisible();

  // The world goes first, because guilds and scripts are those of one world: `freshRoom` too asks
  // for both by world id.
  await form.locator('.van-cell', { hasText: '世界' }).tap();
  await pick(hostPage, '雾栈');
  await form.locator('.van-cell', { hasText: '工会' }).tap();
  await pick(hostPage, '松石茶寮总会');
  await form.locator('.van-cell', { hasText: '剧本' }).tap();
  await pick(hostPage, SCRIPT);
  await form.getByPlaceholder('请填写房间号').fill(roomName);
  await form.getByPlaceholder('请填写房间密码').fill('6688');
  // Comes back as "5人" in `expectListed`, so the two values change together.
  await form.getByPlaceholder('请填写房间人数').fill('5');
  await form.getByPlaceholder('请填写房间地点').fill('松石茶寮二楼雅间');
  await form.locator('.van-cell', { hasText: '开场时间' }).tap();
  // Confirms the time the picker proposes without choosing one, which is why only the date's
  // format is checked next.
  await hostPage.locator('.van-popup').filter({ hasText: '开场时间' }).getByRole('button', { name: '确认' }).tap();
  await expect(form.locator('.van-cell', { hasText: '开场时间' })).toContainText(/\d{4}-\d{2}-\d{2}/);

  await form.getByRole('button', { name: '上传房间背景' }).tap();
  await expect(hostPage.locator('.popup-permission')).toContainText('为了实现上传[房间背景]');
  // The wait starts before the tap that opens the file chooser and is awaited after it. Awaiting
  // it here would block forever, and starting it after the tap could miss the event.
  const chooser = hostPage.waitForEvent('filechooser');
  await hostPage
    .locator('.van-dialog')
    .filter({ hasText: '读取相册来上传[房间背景]' })
    .getByRole('button', { name: '确定' })
    .tap();
  await (await chooser).setFiles(BACKGROUND_FILE);
  // The picture must have reached the server before the form is sent, or the room could be created
  // without its background.
  await expect(form.getByRole('img', { name: '房间背景' })).toHaveAttribute('src', /\/uploads\/roomBck\//);
  await form.getByRole('button', { name: '确定' }).tap();
  await confirmDialog(hostPage, '提交成功');
  await expect(onPage(hostPage, 'view/home/index')).toBeVisible();

  // From here on the player's phone acts. It knows the room only by the number and password the
  // host typed.
  await openJoinFromHome(page);
  await submitJoin(page, roomName, '6688');
  await expectChooser(page, roomName);
  await onPage(page, 'view/room/inroom_chooserole').locator('.chooser__role', { hasText: roleName }).tap();
  await expectInRoom(page);
  // The room page has no way back: the member steps out through its menu, to the room tab.
  await onPage(page, 'view/room/roomdetail').getByRole('button', { name: '更多', exact: true }).tap();
  await page.locator('.room-more').getByRole('button', { name: '暂离房间' }).tap();
  await page.locator('.dialogv').getByRole('button', { name: '确定' }).tap();
  await expectListed(page, roomName);
});

test('a member in no room sees the empty room tab, and the join popup asks for the number first, then the password', async ({
  page,
}) => {
  await openHome(page);
  await openRoomTab(page);
  const tab = onPage(page, 'view/room/index');
  await expect(tab.getByText('你还没有加入任何房间，请点击加入房间~')).toBeVisible();
  await tab.getByRole('button', { name: '进入房间' }).tap();
  const popup = joinPopup(page);
  const confirm = popup.getByRole('button', { name: '确定' });

  // The first row leaves both fields empty and still gets the message about the number, which
  // shows that the number is checked before the password.
  for (const [roomName, password, said] of [
    ['', '', '房间号不能为空'],
    ['', '6688', '房间号不能为空'],
    ['20261224', '', '密码不能为空'],
  ]) {
    await popup.getByLabel('房间号').fill(roomName!);
    await popup.getByLabel('房间密码').fill(password!);
    await confirm.tap();
    await expect(toast(page, said!)).toBeVisible();
    // The first two rows expect the same words. Unless the toast has gone, the second row would
    // pass on the message left by the first.
    await expect(toast(page, said!)).toBeHidden();
    await expect(popup).toBeVisible();
  }

  // The close icon hides the popup; on the room tab it keeps what was typed.
  await popup.getByRole('button', { name: '关闭' }).tap();
  await expect(popup).toBeHidden();
  await tab.getByRole('button', { name: '进入房间' }).tap();
  // The number typed in the last row above; `fill` replaces the text each time, so nothing of the
  // earlier rows remains.
  await expect(popup.getByLabel('房间号')).toHaveValue('20261224');
});

test('a wrong password shows the server’s message and keeps the popup with what was typed', async ({ page, room }) => {
  await openJoinFromHome(page);
  // The room's password is a random number from 1000 to 9999 and could be 1111 itself. A password
  // of 4821 is tried with 1111, and 1111 with 2222, so the guess is wrong in each case.
  await submitJoin(page, room.roomName, room.password === '1111' ? '2222' : '1111');
  await expect(toast(page, '房间号或密码错误')).toBeVisible();
  const popup = joinPopup(page);
  await expect(popup).toBeVisible();
  await expect(popup.getByLabel('房间号')).toHaveValue(room.roomName);
  await expect(onPage(page, 'view/home/index')).toBeVisible();

  // Only the password is typed again. Reaching the chooser shows that the number kept in the popup
  // is still usable.
  await popup.getByLabel('房间密码').fill(room.password);
  await popup.getByRole('button', { name: '确定' }).tap();
  await expectChooser(page, room.roomName);
});

// `roleName` is not requested, so its fixture adds no role and the chooser starts out empty.
test('a member without a role adds one from the chooser and joins the room with it', async ({ page, room }) => {
  await openJoinFromHome(page);
  await submitJoin(page, room.roomName, room.password);
  const chooser = onPage(page, 'view/room/inroom_chooserole');
  await expect(chooser.getByText('暂无角色')).toBeVisible();
  await chooser.getByRole('button', { name: '添加' }).tap();
  await expect(onPage(page, 'view/role/addrole')).toBeVisible();
  await fillRoleForm(page, { name: '雾里听茶', sex: '女', career: '茶师', organization: '松石茶寮' });
  await onPage(page, 'view/role/addrole').getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');

  // The chooser is looked up afresh here, so the row is found only if the list includes the role
  // just added.
  const row = chooser.locator('.chooser__role', { hasText: '雾里听茶' });
  await expect(row).toContainText('茶师');
  await row.tap();
  await expectInRoom(page);
});

test('a room address that does not decode says so, offers the way back and signs nobody out', async ({ page }) => {
  await openHome(page);
  // Both values are broken on purpose. `roomForm` decodes to a lone `{`; `roomData` decodes first
  // to `%7B%22id` and then to `{"id`, which is JSON cut off in the middle.
  await page.goto('/view/room/inroom_chooserole?roomForm=%7B&roomData=%257B%2522id');
  const chooser = onPage(page, 'view/room/inroom_chooserole');
  await expect(chooser.getByRole('alert')).toHaveText(/房间信息读取失败，请返回重新进入/);
  await expect(chooser.locator('.chooser__role')).toHaveCount(0);
  await chooser.getByRole('alert').getByRole('button', { name: '返回' }).tap();
  await expect(onPage(page, 'view/home/index')).toBeVisible();
  // Reaching the room tab shows that the member is still signed in after the failed page.
  await openRoomTab(page);
});
