/**
 * What the role journeys share beyond fixtures.ts: the role tab, and a role
 * made through the form as a member makes it. Each journey is a new member
 * of its own (fixtures.ts `test`).
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { onPage } from './fixtures';

/** A picture a member might pick as a portrait. */
export const PORTRAIT_FILE = fileURLToPath(new URL('../../server/seed/pictures/heads/20001.png', import.meta.url));

export async function openRoleTab(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '角色' }).tap();
  await expect(onPage(page, 'view/role/index')).toBeVisible();
}

/** Chooses an option in the open picker and confirms it. */
export async function pick(page: Page, option: string): Promise<void> {
  const picker = page.locator('.van-popup .van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item', { hasText: option }).tap();
  // The column settles on the tapped option before "确认" reads it.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(option);
  await picker.locator('.van-picker__confirm').tap();
}

export interface NewRole {
  name: string;
  sex: '未知' | '男' | '女';
  career: string;
  organization: string;
}

/** Fills the form in create mode (the page is open). */
export async function fillRoleForm(page: Page, role: NewRole): Promise<void> {
  const form = onPage(page, 'view/role/addrole');
  await form.getByPlaceholder('请输入昵称').fill(role.name);
  await form.locator('.van-cell', { hasText: '性别' }).tap();
  await pick(page, role.sex);
  await form.locator('.van-cell', { hasText: '职业' }).tap();
  await pick(page, role.career);
  await form.locator('.van-cell', { hasText: '组织' }).tap();
  await pick(page, role.organization);
}

/** Confirms the "提示" dialog of a saved form. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
}

/** Creates a role through the form, from the role tab, and comes back to the list. */
export async function createRole(page: Page, role: NewRole): Promise<void> {
  await page.getByRole('button', { name: '创建角色' }).tap();
  await expect(onPage(page, 'view/role/addrole')).toBeVisible();
  await fillRoleForm(page, role);
  await onPage(page, 'view/role/addrole').getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');
  await expect(onPage(page, 'view/role/index')).toBeVisible();
}

/** A row of the role list. */
export const roleRow = (page: Page, name: string) =>
  onPage(page, 'view/role/index').locator('.role-list__row').filter({ hasText: name });

export async function openSheet(page: Page, name: string): Promise<void> {
  await roleRow(page, name).tap();
  await expect(onPage(page, 'view/role/role_detail').locator('.roleinfo__name')).toHaveText(name);
}

export async function openSheetTab(page: Page, name: string): Promise<void> {
  await onPage(page, 'view/role/role_detail').locator('.swipertabs__title', { hasText: name }).tap();
}
