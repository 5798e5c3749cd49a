/*
 * Takes a new member from the SMS code to a chat line in a browser page whose clock runs 20
 * minutes ahead of the test runner's, then checks that the message about the phone's time is not
 * on screen. The table, the SMS code and the new role are handled by the runner, outside the page,
 * so they keep real time. The token the page stored at sign-in joins the two sides: the role is
 * added with it and then picked in the page.
 */
import {
  expect,
  freshPhone,
  onPage,
  readSmsCode,
  requestCode,
  signedOutTest as test,
  submitSignIn,
  toast,
} from './fixtures';
import { addRole, joinPopup, submitJoin } from './rooms';
import { bubbles, freshTable, hub, openChat, say } from './roomJourney';

const AHEAD_MS = 20 * 60_000;
const STALE = '请求时间与服务器相差过大，请校准手机时间';

test('a phone whose clock is 20 minutes ahead signs in, enters a room and chats', async ({ page, baseURL }) => {
  // A fresh phone through the SMS code and the invite-code page, then a room of its own.
  test.setTimeout(120_000);
  const table = await freshTable(baseURL!, []);
  const phone = freshPhone();
  // Comes before requestCode, so sign-in already runs on the shifted time; the page's clock ticks
  // on normally from there.
  await page.clock.install({ time: Date.now() + AHEAD_MS });

  await requestCode(page, phone);
  expect((await page.evaluate(() => Date.now())) - Date.now()).toBeGreaterThan(AHEAD_MS - 60_000);
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(phone));
  await submitSignIn(page);
  await expect(onPage(page, 'view/login/register')).toBeVisible();
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(onPage(page, 'view/home/index')).toBeVisible();

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string);
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const roleName = await addRole(baseURL!, { phone, token, isHost: false }, `慢表${phone.slice(-4)}`);

  await page.locator('.home__join').tap();
  await expect(joinPopup(page).getByText('房间信息')).toBeVisible();
  await submitJoin(page, table.room.roomName, table.room.password);
  await onPage(page, 'view/room/inroom_chooserole').locator('.chooser__role', { hasText: roleName }).tap();
  await expect(hub(page)).toBeVisible();
  await openChat(page);

  await say(page, '我的表快了二十分钟');
  await expect(bubbles(page).filter({ hasText: '我的表快了二十分钟' })).toHaveCount(1);
  await expect(hub(page).getByPlaceholder('内容')).toHaveValue('');
  await expect(toast(page, STALE)).toHaveCount(0);
});
