import { expect } from '@playwright/test';
import { onPage, openHome, test } from './fixtures';
import { pdfText } from './pdfText';
import { createRole, openRoleTab, openSheet, openSheetTab } from './roleJourney';

// Each journey signs in a member of its own, which takes a code round.
test.describe.configure({ timeout: 90_000 });

test('"打印角色卡" prints the role on A4: its name, attribute totals and skills, and no empty part', async ({
  page,
}, testInfo) => {
  // The system's print dialog is the browser's own; the journey counts that it was asked for and prints to PDF itself.
  await page.addInitScript(() => {
    const w = window as { printed?: number };
    w.printed = 0;
    window.print = () => void (w.printed = (w.printed ?? 0) + 1);
  });
  await openHome(page);
  await openRoleTab(page);
  await createRole(page, { name: '纸上听茶', sex: '女', career: '茶师', organization: '松石茶寮' });
  await openSheet(page, '纸上听茶');
  const sheet = onPage(page, 'view/role/role_detail');
  await openSheetTab(page, '能力');
  const attributeTotal = await sheet.locator('.nl__total', { hasText: '属性' }).locator('strong').textContent();
  const masteryTotal = await sheet.locator('.nl__total', { hasText: '专精' }).locator('strong').textContent();
  expect(attributeTotal).toMatch(/^\d+$/);

  await sheet.getByRole('button', { name: '更多' }).tap();
  await page.locator('.van-action-sheet').getByText('打印角色卡').tap();
  const card = onPage(page, 'view/role/role_print');
  await expect(card.locator('.role-print__name')).toHaveText('纸上听茶');
  await expect.poll(() => page.evaluate(() => (window as { printed?: number }).printed)).toBe(1);
  // No portrait: no picture at all rather than a broken or default one.
  await expect(card.locator('.role-print__portrait')).toHaveCount(0);

  await card.getByRole('button', { name: '打印' }).tap();
  await expect.poll(() => page.evaluate(() => (window as { printed?: number }).printed)).toBe(2);

  // A phone set to dark still prints dark text on white paper.
  await page.emulateMedia({ media: 'print', colorScheme: 'dark' });
  const inks = await card.locator('.role-print__card').evaluate((el) => {
    const style = getComputedStyle(el);
    return { ground: style.backgroundColor, text: style.color };
  });
  expect(inks).toEqual({ ground: 'rgb(255, 255, 255)', text: 'rgb(35, 24, 22)' });
  const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
  await testInfo.attach('role-card.pdf', { body: pdf, contentType: 'application/pdf' });
  await page.emulateMedia({ media: null, colorScheme: 'light' });
  const { joined } = await pdfText(pdf);

  expect(joined).toContain('纸上听茶');
  expect(joined).toContain('茶师V1');
  expect(joined).toContain(`属性${attributeTotal}`);
  expect(joined).toContain(`专精${masteryTotal}`);
  expect(joined).toContain('茶经');
  expect(joined).toContain('一煎·润喉');
  expect(joined).toContain('松石茶寮');
  expect(joined).toContain('茶具箱');
  expect(joined).toContain('松针清茶×2');
  // The role has no background yet, and the app's own chrome stays off the paper.
  expect(joined).not.toContain('背景');
  expect(joined).not.toContain('打印');
});
