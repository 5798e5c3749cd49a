/*
 * Checks what surrounds the pages: where an address or a tab leads, when the tab bar shows, and
 * what going back returns to. Each page is found by its `data-path`, so the tests can tell the
 * page drawn from the address shown.
 */
import { expect, openHome, signedOutTest as signedOut, test } from './fixtures';

signedOut('a fresh browser lands on sign-in, without the tab bar, and never draws the home page', async ({ page }) => {
  const asked: string[] = [];
  // Listens before the first navigation so that no early request is missed. A home page drawn and
  // removed before the checks below would still give itself away in this list.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page).toHaveURL(/\/view\/login\/index$/);
  await expect(page.locator('.page[data-path="view/login/index"]')).toBeVisible();
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  await expect(page.locator('.page[data-path="view/home/index"]')).toHaveCount(0);
  // The home page would have asked for its carousel.
  expect(asked.filter((path) => path.includes('GetAdCarousels'))).toEqual([]);
});

test('a signed-in member gets the home tab and can switch between the four tabs', async ({ page }) => {
  await openHome(page);
  await expect(page).toHaveURL(/\/view\/home\/index$/);
  const tabs = page.locator('.tab-bar__item');
  await expect(tabs).toHaveText(['首页', '角色', '房间', '我的']);
  // Home comes last because the test starts there, so each tap really changes the tab.
  for (const [index, path] of [
    [1, 'view/role/index'],
    [2, 'view/room/index'],
    [3, 'view/my/index'],
    [0, 'view/home/index'],
  ] as const) {
    await tabs.nth(index).tap();
    await expect(page).toHaveURL(new RegExp(`/${path}$`));
    await expect(page.locator(`.page[data-path="${path}"]`)).toBeVisible();
    await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
  }
});

test('a reload reopens the page in the address bar, and back goes back', async ({ page }) => {
  await page.goto('/view/role/index');
  await expect(page.locator('.page[data-path="view/role/index"]')).toBeVisible();
  await page.goto('/view/vk_correlation/material');
  await expect(page.locator('.system-bar__title')).toHaveText('雾栈资料');
  await page.locator('.system-bar__back').tap();
  // Back leads to the home page and not to the role tab visited earlier, as `goto` loaded the app
  // anew at the second address.
  await expect(page).toHaveURL(/\/view\/home\/index$/);
  await expect(page.locator('.tab-bar')).toBeVisible();
});

test("the browser's back button goes back one page, and the page below kept its state", async ({ page }) => {
  await openHome(page);
  const home = page.locator('.page[data-path="view/home/index"]');
  await expect(home.getByText('雾栈历史')).toBeVisible();
  // The link must be in view at this offset: a tap scrolls its target into view when needed, which
  // would change the 150 expected at the end.
  await home.locator('.page__scroll').evaluate((el) => el.scrollTo(0, 150));
  await home.getByText('雾栈历史').tap();
  await expect(page).toHaveURL(/\/view\/vk_correlation\/history$/);
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/view\/home\/index$/);
  await expect(home).toBeVisible();
  await expect(page.locator('.tab-bar')).toBeVisible();
  expect(await home.locator('.page__scroll').evaluate((el) => el.scrollTop)).toBe(150);
});
