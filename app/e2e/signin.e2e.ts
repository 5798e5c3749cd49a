/*
 * Drives sign-in through the real pages, from the phone field to the home tab. A phone without a
 * member passes the invite page once; after that the same phone goes straight home. The usual
 * order is to request a code, read the SMS that was sent and submit it, and reachInvitePage
 * bundles these steps up to the invite page. Journeys that need a new member take a phone of their
 * own from freshPhone, because the server sends a phone one code a minute. The rest covers the
 * demo phones, the two protocol links and input that is refused.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './a11y';
import {
  HOST_PHONE,
  PLAYER_PHONES,
  freshPhone,
  onPage,
  readSmsCode,
  requestCode,
  signInThroughPage,
  smsCount,
  submitSignIn,
  toast,
} from './fixtures';

const codeField = (page: Page) => page.getByPlaceholder('请输入验证码');

/**
 * Asks for three signs together: the address, the visible page and the selected tab. The address
 * alone would pass before the page is drawn.
 */
async function expectHomeTab(page: Page) {
  await expect(page).toHaveURL(/\/view\/home\/index$/);
  await expect(onPage(page, 'view/home/index')).toBeVisible();
  await expect(page.locator('.tab-bar__item[aria-selected="true"]')).toHaveText('首页');
}

/** A new phone through sign-in and the invite-code page, up to the tap on "提交". */
async function reachInvitePage(page: Page, phone: string) {
  await requestCode(page, phone);
  await codeField(page).fill(await readSmsCode(phone));
  await submitSignIn(page);
  // Holds only for a phone that has no member yet; a registered one lands on the home tab instead,
  // so this helper cannot be called twice for one phone.
  await expect(onPage(page, 'view/login/register')).toBeVisible();
  await expect(page.getByText('输入邀请码-非必填')).toBeVisible();
}

test('a new member signs in with an SMS code, passes the invite code empty, and next time goes straight in', async ({
  page,
}) => {
  // Signing in again needs a new code, which the server sends a phone once a minute.
  test.setTimeout(150_000);
  const phone = freshPhone();
  await page.goto('/');
  await expect(page).toHaveURL(/\/view\/login\/index$/);
  await reachInvitePage(page, phone);
  await page.getByRole('button', { name: '提交' }).tap();
  await expectHomeTab(page);
  // The quotes are part of the stored value: the token is kept as a JSON string, 43 URL-safe
  // characters between them.
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).toMatch(/^"[A-Za-z0-9_-]{43}"$/);

  // Dropping the token signs this browser out while the member stays registered on the server.
  await page.evaluate(() => localStorage.removeItem('userToken'));
  await requestCode(page, phone);
  await codeField(page).fill(await readSmsCode(phone));
  await submitSignIn(page);
  await expectHomeTab(page);
  // Passing the invite page with an empty code was enough to register, so it must not come up a
  // second time.
  await expect(onPage(page, 'view/login/register')).toHaveCount(0);
});

test.describe('demo members sign in through a skip phone', () => {
  // The flags are strings because localStorage holds nothing else.
  for (const [who, phone, isHost] of [
    ['the host', HOST_PHONE, 'true'],
    ['a player', PLAYER_PHONES[1], 'false'],
  ] as const) {
    test(`${who}: the code is filled in without an SMS, and IsHost is stored as ${isHost}`, async ({ page }) => {
      // Taken before signing in and compared afterwards, so messages already counted for this
      // phone do not matter; what must hold is that none is added.
      const sent = smsCount(phone);
      await signInThroughPage(page, phone);
      await expectHomeTab(page);
      expect(await page.evaluate(() => localStorage.getItem('IsHost'))).toBe(isHost);
      expect(smsCount(phone)).toBe(sent);
    });
  }
});

// The link, the bar title and the document heading are worded differently, so each is listed:
// "《用户协议》" opens "用户服务协议", headed "雾栈用户服务协议".
for (const [link, title, heading] of [
  ['《用户协议》', '用户服务协议', '雾栈用户服务协议'],
  ['《隐私条款》', '隐私条款', '雾栈隐私条款'],
] as const) {
  test(`${link} opens the document`, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: link }).tap();
    const protocol = onPage(page, 'view/protocol/protocol');
    await expect(protocol).toBeVisible();
    await expect(page.locator('.system-bar__title')).toHaveText(title);
    // The document is shown inside an iframe, which ordinary locators do not enter.
    await expect(protocol.frameLocator('iframe').locator('h1')).toHaveText(heading);
    await page.locator('.system-bar__back').tap();
    await expect(onPage(page, 'view/login/index')).toBeVisible();
  });
}

test.describe('bad input', () => {
  test('a phone of the wrong shape asks for a correct number and sends nothing', async ({ page }) => {
    await page.goto('/');
    // Ten digits starting with 2, where a mainland mobile number has eleven starting with 1.
    await page.getByPlaceholder('请输入手机号码').fill('2380000000');
    await page.locator('.login__code-link').tap();
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible();
    // An unchanged caption means that no countdown was started for a number that was refused.
    await expect(page.locator('.login__code-link')).toHaveText('获取验证码');
    expect(smsCount('2380000000')).toBe(0);
  });

  test('"登录" without the tick asks for it, and nothing is sent', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('请输入手机号码').fill(freshPhone());
    await codeField(page).fill('123456');
    const calls: string[] = [];
    // Attached just before the tap, so it collects only requests made from here on. Other traffic
    // is allowed; the check below looks for the login call alone.
    page.on('request', (request) => calls.push(request.url()));
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(toast(page, '请阅读并勾选协议')).toBeVisible();
    expect(calls.filter((url) => url.includes('member/memberLogin'))).toEqual([]);
  });

  // The wrong code is the right one plus one, kept to six digits for codes from 100000 to 999999:
  // 123456 gives 123457, and 999999 wraps round to 100000. It can therefore never equal the code
  // that was sent.
  for (const [kind, typed, message] of [
    ['a wrong code', (code: string) => String(((Number(code) - 99_999) % 900_000) + 100_000), '验证码错误'],
    ['a code of five digits', (code: string) => code.slice(0, 5), '验证码为6位数字'],
  ] as const) {
    test(`${kind} shows the server's message, and the right code still signs in`, async ({ page }) => {
      const phone = freshPhone();
      await requestCode(page, phone);
      const code = await readSmsCode(phone);
      await codeField(page).fill(typed(code));
      await submitSignIn(page);
      await expect(toast(page, message)).toBeVisible();
      await expect(onPage(page, 'view/login/index')).toBeVisible();

      // The same code is used again, so a failed try must not have used it up. The agreement also
      // stays ticked, since the button alone is tapped here.
      await codeField(page).fill(code);
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      await expect(onPage(page, 'view/login/register')).toBeVisible();
    });
  }

  test('a second code request within the minute shows the server’s message and starts no countdown', async ({
    page,
  }) => {
    const phone = freshPhone();
    await requestCode(page, phone);
    // Reloading drops the countdown the page keeps for itself, so the second request really
    // reaches the server and is refused there.
    await page.reload();
    await page.getByPlaceholder('请输入手机号码').fill(phone);
    await page.locator('.login__code-link').tap();
    await expect(toast(page, '验证码发送过于频繁，请稍后再试')).toBeVisible();
    await expect(page.locator('.login__code-link')).toHaveText('获取验证码');
  });

  test('an invite code nobody has is refused, and the page still registers with an empty one', async ({ page }) => {
    const phone = freshPhone();
    await reachInvitePage(page, phone);
    const field = page.getByPlaceholder('请输入邀请码');
    await field.fill('999999');
    await page.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '邀请码不存在')).toBeVisible();
    await expect(onPage(page, 'view/login/register')).toBeVisible();
    // The refusal leaves the member on the same page, and clearing the field is enough to go on
    // without a new SMS code.
    await field.fill('');
    await page.getByRole('button', { name: '提交' }).tap();
    await expectHomeTab(page);
  });
});
