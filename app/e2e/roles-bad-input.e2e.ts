/*
 * These journeys give the role pages ids, addresses and names that must be refused. The first two
 * open pages straight from a broken address and look for the alert in place of a usable form or
 * sheet. The last two go through the forms and check the message for each refused name, and that
 * what was typed or listed is still there. A refusal must neither sign the member out nor save
 * anything.
 */
import { expect } from '@playwright/test';
import { onPage, openHome, test, toast } from './fixtures';
import { confirmDialog, createRole, fillRoleForm, openRoleTab, openSheet, roleRow } from './roleJourney';

test.describe.configure({ timeout: 90_000 });

/** Still signed in: the role tab lists the member's roles. */
async function stillSignedIn(page: import('@playwright/test').Page) {
  // The full page load makes the app start again from what it has stored, so a lost sign-in would
  // show here.
  await page.goto('/');
  await expect(onPage(page, 'view/home/index')).toBeVisible();
  await openRoleTab(page);
}

test('a role id that is unknown, another member’s or no id shows "角色不存在" and signs nobody out', async ({
  page,
}) => {
  await openHome(page);
  // 20001 is a demo member's role.
  for (const id of ['99999999', '20001', 'abc']) {
    // Three different cases: a number that fits no role, a role of somebody else, and text that is
    // no number. All three must give the same message.
    await page.goto(`/view/role/role_detail?id=${id}`);
    const sheet = onPage(page, 'view/role/role_detail');
    await expect(sheet.getByRole('alert')).toHaveText(/角色不存在/);
    await expect(sheet.getByRole('alert').getByRole('button', { name: '返回' })).toBeVisible();
  }
  await stillSignedIn(page);
  // This member has made no role, so the list must still be empty after the demo member's role was
  // asked for.
  await expect(onPage(page, 'view/role/index').getByText('暂无')).toBeVisible();
});

test('a record in the address that does not decode says so and edits nothing', async ({ page }) => {
  await openHome(page);
  for (const path of [
    'view/role/addrole',
    'view/role/add_feature',
    'view/role/add_experience',
    'view/role/add_appearance',
  ]) {
    // The address decodes to {"id and stops there, so no record can be read from it.
    await page.goto(`/${path}?data=%7B%22id`);
    await expect(onPage(page, path).getByRole('alert')).toHaveText(/内容读取失败，请返回重试/);
    // Without the confirm button there is no way to save an empty form over a record. The alert is
    // awaited first, so the page is already drawn.
    await expect(onPage(page, path).getByRole('button', { name: '确定' })).toHaveCount(0);
  }
  await page.goto('/view/role/choose_feature?roleId=x');
  await expect(onPage(page, 'view/role/choose_feature').getByRole('alert')).toBeVisible();
  await expect(onPage(page, 'view/role/choose_feature').getByRole('button', { name: '完成' })).toHaveCount(0);
});

test('a blank or too long name is refused with its message and makes no role; a double tap makes one', async ({
  page,
}) => {
  await openHome(page);
  await openRoleTab(page);
  await page.getByRole('button', { name: '创建角色' }).tap();
  const form = onPage(page, 'view/role/addrole');
  const confirm = form.getByRole('button', { name: '确定' });
  // The name is three spaces, which is not an empty string, while the other fields are valid. So
  // the refusal can only come from the name.
  await fillRoleForm(page, { name: '   ', sex: '未知', career: '雾行者', organization: '旧灯行会' });
  await confirm.tap();
  await expect(toast(page, '请完善信息')).toBeVisible();

  // The limit is 20 characters: 21 is refused here, and exactly 20 is accepted further down.
  await form.getByPlaceholder('请输入昵称').fill('名'.repeat(21));
  await confirm.tap();
  await expect(toast(page, '角色名称不能超过20个字')).toBeVisible();
  // The refused name stays in the field at its full length of 21, neither cleared nor cut.
  await expect(form.getByPlaceholder('请输入昵称')).toHaveValue('名'.repeat(21));

  await form.getByPlaceholder('请输入昵称').fill('名'.repeat(20));
  // Two taps in the same moment, before the loading indicator can cover the button.
  await confirm.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await confirmDialog(page, '提交成功');
  // The name is matched in the role list, so a second role made by the second click would give a
  // count of 2.
  await expect(roleRow(page, '名'.repeat(20))).toHaveCount(1);
});

test('a feature with a name too long is refused with its message, and the sheet keeps its list', async ({ page }) => {
  await openHome(page);
  await openRoleTab(page);
  await createRole(page, { name: '长名字', sex: '男', career: '雾行者', organization: '旧灯行会' });
  await openSheet(page, '长名字');
  await onPage(page, 'view/role/role_detail').getByRole('button', { name: '新建特点' }).tap();
  await page.locator('.van-action-sheet').getByText('自创特点').tap();
  const own = onPage(page, 'view/role/add_feature');
  // The first try leaves both fields empty. The content is filled in before the second, so the
  // length of the name is then the only thing wrong.
  await own.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '请完善信息')).toBeVisible();
  await own.getByPlaceholder('请输入特点名称').fill('特'.repeat(21));
  await own.getByPlaceholder('请输入特点内容').fill('说明');
  await own.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '特点名称不能超过20个字')).toBeVisible();
  await expect(own).toBeVisible();
  await page.locator('.system-bar__back').tap();
  await expect(onPage(page, 'view/role/role_detail').getByRole('button', { name: '新建特点' })).toBeVisible();
});
