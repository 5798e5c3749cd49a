/**
 * The member's own area in the browser. Each journey is a new member of its
 * own (fixtures.ts `test`), or the one demo member whose seeded records it
 * reads, so any journey runs alone, after any other, or beside it.
 */
import { readFileSync } from 'node:fs';
import { expect, type Browser, type Page } from '@playwright/test';
import { PLAYER_PHONES, onPage, readSmsCode, requestCode, submitSignIn, test, toast } from './fixtures';
import { callsAs, freshMember, signedInStorage, type Member } from './members';
import { seed } from './worldJourney';

/**
 * Read once when the module loads. The achievements journey builds its expected list from these
 * seeded records instead of repeating their values.
 */
const members = seed<{ id: number; account: string; achievements: { achievementId: number; createdTime: string }[] }>(
  'members',
);
/**
 * Indexes the catalogue by id, because a member's record holds only an `achievementId` while the
 * page shows the name.
 */
const achievementName = new Map(
  seed<{ id: number; achievementName: string }>('achievements').map((a) => [a.id, a.achievementName]),
);

// 路过的云: the demo member whose finished game (灯会失踪案) is rated here and nowhere else.
const RATER = PLAYER_PHONES[3];
// 阿柒: the demo member with achievements whom no other journey signs in.
const ACHIEVER = PLAYER_PHONES[0];

/**
 * Resolved against this module's own URL, so the file is found whatever directory the run starts
 * from.
 */
const PICTURE = readFileSync(new URL('../public/static/logo.png', import.meta.url));
/**
 * An in-memory upload in the shape `setFiles` takes. Each call carries the same PNG bytes and only
 * the name differs, so two pictures need no second file on disk.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE });

/** Opens the app (signed in) on its home tab. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(onPage(page, 'view/home/index')).toBeVisible();
}

/**
 * Waits until the id reads as digits, not just until the page shows. Callers can then read the id
 * straight away, as the fan journey does with a plain `textContent`, which would not retry on text
 * that is still filling in.
 */
async function openMy(page: Page) {
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap();
  const my = onPage(page, 'view/my/index');
  await expect(my.locator('.my__id')).toHaveText(/^ID \d+$/);
  return my;
}

/**
 * Goes through `openMy` first, so it must be called where the tab bar can be tapped. `title` is
 * the button's label and `path` names the page expected to show; the returned locator is scoped to
 * that page.
 */
async function openMenu(page: Page, title: string, path: string) {
  const my = await openMy(page);
  await my.getByRole('button', { name: title }).tap();
  const shown = onPage(page, path);
  await expect(shown).toBeVisible();
  return shown;
}

/** Confirms the "提示" dialog of the explained image pick and hands the system picker the files. */
async function pickPictures(page: Page, open: () => Promise<void>, files: ReturnType<typeof picture>[]) {
  // Starts listening before anything is tapped and is awaited only after the dialog is confirmed.
  // Awaiting it here would hang, since no chooser opens until the later taps; listening after the
  // taps could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await expect(page.locator('.popup-permission__content')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
  await (await chooser).setFiles(files);
}

/** A second phone, signed in as the member. */
async function newPhone(browser: Browser, baseURL: string, member: Member) {
  // A separate context has its own storage, so this member's session does not mix with the one in
  // the test's `page`. The user agent comes from the running project, which means this works only
  // while a test is running.
  const context = await browser.newContext({
    baseURL,
    storageState: signedInStorage(baseURL, member),
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: test.info().project.use.userAgent,
  });
  // The caller has to close the context, reached through the page's `context()`.
  return context.newPage();
}

test('a new member edits the profile with a new portrait and sees it on the member page', async ({ page }) => {
  await openApp(page);
  const my = await openMy(page);
  // The member page and the edit page fall back to different default portraits, so the two checks
  // before the upload expect different file names.
  await expect(my.locator('.my__portrait')).toHaveAttribute('src', /static\/my\/defaulthead\.png$/);
  await my.locator('.my__card').tap();

  const editing = onPage(page, 'view/my/modifyuser');
  await expect(editing.locator('.modify__head')).toHaveAttribute('src', /static\/role\/role_default_head\.png$/);
  await editing.getByPlaceholder('请输入昵称').fill('雾中来客');
  // Only the nickname is filled in at this point, so the form must refuse with a toast and stay
  // open for the remaining steps.
  await editing.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '请完善信息')).toBeVisible();

  await pickPictures(page, () => editing.getByRole('button', { name: '更换头像' }).tap(), [picture('head.png')]);
  // Waits for the portrait to switch to its uploaded address. Reading `src` any earlier could pick
  // up the default picture, and the comparison on the member page would then be made against the
  // wrong value.
  await expect(editing.locator('.modify__head')).toHaveAttribute('src', /\/uploads\/member\/[0-9a-f]{32}\.png$/);
  const uploaded = await editing.locator('.modify__head').getAttribute('src');
  await editing.locator('.modify__row').tap();
  // Tapping an item only moves the picker's column; the choice reaches the form with the confirm
  // button.
  await page.locator('.van-picker-column__item', { hasText: '女' }).tap();
  await page.locator('.van-picker__confirm').tap();
  await editing.getByRole('button', { name: '确定' }).tap();
  await expect(page.locator('.van-dialog')).toContainText('提交成功');
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();

  await expect(my).toBeVisible();
  await expect(my.locator('.my__name')).toHaveText('雾中来客');
  await expect(my.locator('.my__portrait')).toHaveAttribute('src', uploaded!);
  await expect(my.locator('.my__sex')).toHaveAttribute('src', /Female\.png$/);
  // The `src` attribute can be right while the image fails to load. A natural width above zero
  // shows the browser really fetched and decoded the picture.
  expect(await my.locator('.my__portrait').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a member follows a fan back from the fans tab and sees "互相关注"', async ({ page, baseURL }) => {
  await openApp(page);
  const my = await openMy(page);
  // Drops everything but the digits, so "ID 1024" becomes 1024, the number the follow call needs.
  const myId = Number((await my.locator('.my__id').textContent())!.replace(/\D/g, ''));
  // The fan needs no browser: a second new member follows through the API, which leaves the page
  // under test with exactly one fan and nobody followed.
  const fan = callsAs(baseURL!, await freshMember(baseURL!));
  expect(await fan.post('member/memberFriendFocus', { id: myId })).toMatchObject({ success: true });

  // The centre reloads when it shows again.
  await page.locator('.tab-bar__item', { hasText: '首页' }).tap();
  // The returned locator is not needed. `my` is looked up again on each use, so it sees the
  // reloaded counts.
  await openMy(page);
  await expect(my.locator('.my__count').first()).toContainText('1');
  await my.locator('.my__count').first().tap();

  const friends = onPage(page, 'view/my/myfriend');
  await expect(friends.getByRole('tab', { name: '关注(0)' })).toBeVisible();
  await friends.getByRole('tab', { name: '粉丝(1)' }).tap();
  // Not tied to a tab: the locator is evaluated afresh each time, so it finds the fan here and the
  // same person in the following tab at the end.
  const entry = friends.locator('.friend');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.follow-button')).toHaveText('关注');
  await entry.locator('.follow-button').tap();
  await expect(entry.locator('.follow-button')).toHaveText('互相关注');
  // Following back takes effect at once, with no dialog to confirm.
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);

  // The tab titles keep the counts the page was opened with.
  await friends.getByRole('tab', { name: '关注(0)' }).tap();
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.follow-button')).toHaveText('互相关注');
});

test('a member binds an inviter with a code and shows up in the inviter’s list with a masked number', async ({
  page,
  browser,
  baseURL,
  a11y,
}) => {
  await openApp(page);
  const inviterPage = await openMenu(page, '邀请注册', 'view/my/invite_register');
  // The inviter's code is read first because the second phone types it later, and it is expected
  // again in the invitation record.
  const code = (await inviterPage.locator('.invite__code').textContent())!.trim();
  expect(code).toMatch(/^\d{6}$/);

  const invitee = await freshMember(baseURL!);
  const inviteePhone = invitee.phone;
  const other = a11y.watch(await newPhone(browser, baseURL!, invitee));
  await openApp(other);
  const invite = await openMenu(other, '邀请注册', 'view/my/invite_register');
  const ownCode = (await invite.locator('.invite__code').textContent())!.trim();
  const bindPopup = other.locator('.bind-popup');
  // Two refusals with different causes: the first text is malformed, while the second is a
  // well-formed code that belongs to the person typing it. Neither may bind, or the successful
  // attempt after the loop would have no button left to tap.
  for (const [typed, message] of [
    ['12-34', '邀请码格式不正确'],
    [ownCode, '不能绑定自己的邀请码'],
  ]) {
    await invite.getByRole('button', { name: '绑定邀请人' }).tap();
    await bindPopup.getByPlaceholder('邀请码').fill(typed!);
    await bindPopup.getByRole('button', { name: '确定' }).tap();
    await expect(toast(other, message!)).toBeVisible();
    await bindPopup.locator('.van-popup__close-icon').tap();
    // The popup must be gone before the next round, since it would otherwise cover the button that
    // opens it.
    await expect(bindPopup).toBeHidden();
  }
  await invite.getByRole('button', { name: '绑定邀请人' }).tap();
  await bindPopup.getByPlaceholder('邀请码').fill(code);
  await bindPopup.getByRole('button', { name: '确定' }).tap();
  await expect(toast(other, '绑定成功')).toBeVisible();
  // A member binds one inviter only, so the button disappears after success.
  await expect(invite.getByRole('button', { name: '绑定邀请人' })).toHaveCount(0);
  await other.context().close();

  await inviterPage.getByRole('button', { name: '邀请记录' }).tap();
  const records = onPage(page, 'view/my/invitelist');
  // Keeps the first three and last four digits, so 13800001234 becomes 138****1234.
  const masked = `${inviteePhone.slice(0, 3)}****${inviteePhone.slice(-4)}`;
  await expect(records.locator('tbody tr')).toHaveCount(1);
  // An array makes the match cover the number of cells and their order. The second cell only has
  // to be non-empty, since the test holds no expected value for it.
  await expect(records.locator('tbody tr td')).toHaveText([code, /.+/, masked, '正常']);
  await expect(records).not.toContainText(inviteePhone);
});

test.describe('as 路过的云', () => {
  test.use({ memberPhone: RATER });

  // Needs the game to be unrated at the start: submitting uses up the rating, and the button
  // checked here does not come back.
  test('a player rates a finished game once', async ({ page }) => {
    await openApp(page);
    const groups = await openMenu(page, '我跑过的团', 'view/my/replica_group');
    const card = groups.locator('.game', { hasText: '灯会失踪案' });
    await expect(card).toContainText('主持人老掌柜');
    // An exact name is needed because the default match accepts substrings, and "已评价" also
    // contains "评价".
    await card.getByRole('button', { name: '评价', exact: true }).tap();

    const form = page.locator('.evaluation');
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '请填写内容或评价')).toBeVisible();
    await form.getByPlaceholder('请填写具体内容').fill('灯市的谜题很有意思，主持节奏很好');
    // `nth` counts from zero, so this gives four stars on every rating row. `all()` does not wait
    // for rows to appear, but the form has already been filled in by then.
    for (const rating of await form.locator('.van-rate').all()) await rating.locator('.van-rate__item').nth(3).tap();
    await form.getByRole('button', { name: '提交' }).tap();
    await expect(page.locator('.van-dialog')).toContainText('提交成功');
    await page.locator('.van-dialog').getByRole('button', { name: '返回' }).tap();

    const again = await openMenu(page, '我跑过的团', 'view/my/replica_group');
    const rated = again.locator('.game', { hasText: '灯会失踪案' });
    await expect(rated.locator('.game__done')).toHaveText('已评价');
    await expect(rated.getByRole('button', { name: '评价', exact: true })).toHaveCount(0);
    // "已评价" opens the players, not the evaluation.
    await rated.tap();
    await expect(page.locator('.game-members')).toContainText('说书人·钟离');
    await expect(page.locator('.evaluation')).toBeHidden();
  });
});

test.describe('as 阿柒', () => {
  test.use({ memberPhone: ACHIEVER });

  test('a member reads their achievements, newest first', async ({ page }) => {
    const achiever = members.find((m) => m.account === ACHIEVER)!;
    // Copies before sorting, because `sort` reorders in place and the seed array is shared by the
    // module. Comparing b with a puts the latest first, which holds as long as the times are
    // written so that text order is time order.
    const lit = [...achiever.achievements].sort((a, b) => b.createdTime.localeCompare(a.createdTime));
    // With fewer than two entries the order check below would pass without proving anything.
    expect(lit.length).toBeGreaterThan(1);
    await openApp(page);
    const list = await openMenu(page, '成就', 'view/my/member_achievement');
    await expect(list.locator('.achievement__name')).toHaveText(lit.map((a) => achievementName.get(a.achievementId)!));
    await expect(list.locator('.achievement__time')).toHaveText(lit.map((a) => `${a.createdTime}点亮`));
    await expect(list.locator('.load-more')).toHaveText('到底了');
  });
});

test('a member sends feedback with two pictures', async ({ page }) => {
  await openApp(page);
  const feedback = await openMenu(page, '问题反馈', 'view/my/feedback');
  await feedback.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '请完善反馈信息')).toBeVisible();

  await feedback.locator('.feedback__type').tap();
  await page.locator('.van-picker-column__item', { hasText: '功能建议&BUG' }).tap();
  await page.locator('.van-picker__confirm').tap();
  await expect(feedback.locator('.feedback__type-value')).toHaveText('功能建议&BUG');
  await feedback.getByPlaceholder('请填写具体内容').fill('房间里发图片时偶尔会卡住');
  // The text just typed has twelve characters, hence 12/200.
  await expect(feedback.locator('.feedback__counter')).toHaveText('12/200');
  // Both files go to a single chooser, so the input has to accept several at once; the two
  // thumbnails confirm it.
  await pickPictures(page, () => feedback.getByRole('button', { name: '添加图片' }).tap(), [
    picture('one.png'),
    picture('two.png'),
  ]);
  await expect(feedback.locator('.feedback__thumb img')).toHaveCount(2);
  await feedback.getByPlaceholder('请填写您的联系方式(选填)').fill('13912345678');
  await feedback.getByRole('button', { name: '提交' }).tap();
  await expect(page.locator('.van-dialog')).toContainText('提交成功');
  await page.locator('.van-dialog').getByRole('button', { name: '返回' }).tap();
  await expect(onPage(page, 'view/my/index')).toBeVisible();
});

test('the launch checks the version without a word; the settings page’s check says "已是最新版本"', async ({
  page,
}) => {
  // Every text a toast shows, in order, from the first page on (each toast is counted as it comes in).
  await page.addInitScript(() => {
    const shown: string[] = [];
    // Remembers the last text seen per toast element, because one toast causes many mutations.
    // Readings of A, A, blank, A record A twice: the repeat is skipped, and the blank lets a
    // reused element count again.
    const showing = new WeakMap<Element, string>();
    Object.assign(window, { toastsShown: shown });
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) {
        // A toast on its way out still holds its text, so it is treated as blank rather than as a
        // new message.
        const leaving = toast.style.display === 'none' || toast.classList.contains('van-fade-leave-active');
        const text = leaving ? '' : (toast.textContent?.trim() ?? '');
        if (text && text !== showing.get(toast)) shown.push(text);
        showing.set(toast, text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // Set up before the navigation, since the launch request could otherwise be answered before
  // anyone listens. Awaiting it before the settings page opens also keeps it apart from the check
  // the tap makes.
  const launchCheck = page.waitForResponse(/other\/getAppVersion/);
  await page.goto('/view/my/index');
  await launchCheck;

  await onPage(page, 'view/my/index').getByRole('button', { name: '设置' }).tap();
  const settings = onPage(page, 'view/my/set');
  const check = settings.getByRole('button', { name: /检查更新/ });
  await expect(check).toContainText('1.4.0');
  const asked = page.waitForRequest(/other\/getAppVersion/);
  await check.tap();
  await asked;
  await expect(toast(page, '已是最新版本')).toBeVisible();
  await expect(page.locator('.update-offer')).toHaveCount(0);
  const shown = await page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);
  // Exactly one entry means the tap's check spoke and the launch's did not. A visible toast alone
  // could not rule out an earlier one that had already faded.
  expect(shown.filter((text) => text === '已是最新版本')).toHaveLength(1);
});

test('a member sees the WeChat and QQ rows in a browser, and signing out ends the session', async ({ page }) => {
  await openApp(page);
  const my = await openMy(page);
  await my.getByRole('button', { name: '设置' }).tap();
  const settings = onPage(page, 'view/my/set');
  for (const provider of ['微信', 'QQ']) {
    await expect(settings.getByRole('button', { name: new RegExp(`^${provider}`) })).toContainText('未绑定');
  }
  await settings.getByRole('button', { name: /^微信/ }).tap();
  await expect(toast(page, '尚未安装此应用')).toBeVisible();

  // Captures the request itself, to show that sign-out still carries the bearer token; clearing
  // the session before sending would fail the header check.
  const logout = page.waitForRequest((request) => /member\/memberLogout/.test(request.url()));
  await settings.getByRole('button', { name: '退出登录' }).tap();
  expect((await logout).headers().authorization).toMatch(/^Bearer .+/);
  await expect(onPage(page, 'view/login/index')).toBeVisible();
  // `getItem` returns null for a missing key, so this expects the entry to stay in storage,
  // emptied, rather than be removed.
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBe('""');
});

test('a member cancels the account and cannot sign in with it again', async ({ page, member }) => {
  // Signing in again needs a new code, which the server sends a phone once a minute.
  test.setTimeout(150_000);
  const phone = member.phone;
  await openApp(page);
  const my = await openMy(page);
  await my.getByRole('button', { name: '设置' }).tap();
  await onPage(page, 'view/my/set').getByRole('button', { name: '注销账号' }).tap();

  const logoff = onPage(page, 'view/my/logoff');
  // Each step is tried once too early: first without ticking the agreement, then without a reason.
  // Both must be refused before the account is cancelled.
  await logoff.getByRole('button', { name: '下一步' }).tap();
  await expect(toast(page, '请阅读并勾选注销协议')).toBeVisible();
  await logoff.locator('.van-checkbox').tap();
  await logoff.getByRole('button', { name: '下一步' }).tap();
  await logoff.getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '请填写注销原因')).toBeVisible();
  await logoff.getByPlaceholder('请填写注销原因').fill('不再玩了');
  await logoff.getByRole('button', { name: '提交' }).tap();
  await expect(page.locator('.van-dialog')).toContainText('注销成功');
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
  await expect(onPage(page, 'view/login/index')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBe('""');

  await requestCode(page, phone);
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(phone));
  await submitSignIn(page);
  await expect(toast(page, '该账号已注销')).toBeVisible();
  await expect(onPage(page, 'view/login/index')).toBeVisible();
  // The cancelled number must not be taken for a new one and led on to registration; it stays on
  // the sign-in page.
  await expect(onPage(page, 'view/login/register')).toHaveCount(0);
});
