/**
 * What the journeys share: the page a member is on, the code the
 * development SMS sink "sent" to a phone, signing in through the sign-in
 * page, and `test`, whose journeys start signed in as a member of their own.
 * Both `test` and `signedOutTest` check every screen they open with axe and
 * for 44 px targets (see a11y.ts).
 *
 * The server takes one code per phone a minute: the journeys of the sign-in
 * page use fresh phones, and each demo phone in one journey only.
 */
import type { Locator, Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { expect, test as base } from './a11y';
import { freshMember, freshPhone, signInByCode, signedInStorage, type Member } from './members';

export { expect, freshPhone };

/** Journeys of a browser no member has signed in on yet. */
export const signedOutTest = base;

/**
 * Journeys that do not try the sign-in page: each starts with a brand-new
 * member, signed in before the browser starts (or, with `memberPhone`, the
 * demo member of that phone), so none depends on another's state.
 */
export const test = base.extend<{ memberPhone: string | undefined; member: Member }>({
  memberPhone: [undefined, { option: true }],
  member: async ({ baseURL, memberPhone }, use) => {
    await use(await (memberPhone ? signInByCode(baseURL!, memberPhone) : freshMember(baseURL!)));
  },
  storageState: async ({ baseURL, member }, use) => {
    await use(signedInStorage(baseURL!, member));
  },
});

/** The demo accounts, whose codes the client fills in without an SMS. */
export const HOST_PHONE = '13800000000';
export const PLAYER_PHONES = ['13800000001', '13800000002', '13800000003', '13800000004'] as const;

export const onPage = (page: Page, path: string): Locator => page.locator(`.page[data-path="${path}"]`);

/** A toast showing exactly this text. */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').getByText(text, { exact: true });

interface OutboxLine {
  phone: string;
  code: string;
}

function outboxLines(): OutboxLine[] {
  const file = process.env.E2E_SMS_OUTBOX;
  if (!file) throw new Error('E2E_SMS_OUTBOX is not set: run the journeys through playwright.config.ts');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** How many codes the sink has sent to the phone. */
export function smsCount(phone: string): number {
  return outboxLines().filter((line) => line.phone === phone).length;
}

/** The latest code sent to the phone; call it once the sign-in page shows its countdown. */
export async function readSmsCode(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => (code = outboxLines().findLast((line) => line.phone === phone)?.code), {
      message: `no SMS code for ${phone}`,
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

/**
 * Opens the app signed out, lands on sign-in and asks for a code for the
 * phone. A phone that got a code less than a minute ago is refused; like a
 * member, the journey then taps again until the countdown starts.
 */
export async function requestCode(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await expect(onPage(page, 'view/login/index')).toBeVisible();
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  const link = page.locator('.login__code-link');
  await expect(async () => {
    await link.tap();
    await expect(link).toHaveText(/^\d+秒$/, { timeout: 3_000 });
  }).toPass({ timeout: 75_000, intervals: [5_000] });
}

/** Ticks the agreement and taps "登录". */
export async function submitSignIn(page: Page): Promise<void> {
  await page.locator('.login__agreement .van-checkbox').tap();
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** Signs a demo member in through the sign-in page and waits for the home tab. */
export async function signInThroughPage(page: Page, phone: string): Promise<void> {
  await requestCode(page, phone);
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(/^\d{6}$/);
  await submitSignIn(page);
  await expect(onPage(page, 'view/home/index')).toBeVisible();
}

/** Opens the app on the home tab, as a signed-in member. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(onPage(page, 'view/home/index')).toBeVisible();
}
