/*
 * Drives the role screens in a browser: creating a role, editing it, filling in its background,
 * searching and emptying its bag, and deleting it. The first test fills the creation form step by
 * step; the others get their role from createRole and work on the sheet that openSheet opens.
 * Locators such as `sheet` and `form` are looked up again at each use, so a constant made once
 * still works after the app has left the page and come back. Within a test the order matters,
 * because later checks count on what earlier steps saved.
 */
import { expect } from '@playwright/test';
import { onPage, openHome, test, toast } from './fixtures';
import {
  confirmDialog,
  createRole,
  fillRoleForm,
  openRoleTab,
  openSheet,
  openSheetTab,
  pick,
  PORTRAIT_FILE,
  roleRow,
} from './roleJourney';

// Each journey signs in a member of its own, which takes a code round; the longest reads a dozen screens,
// each checked in both colour schemes.
test.describe.configure({ timeout: 150_000 });

test("a new role with a portrait is in the list and on its sheet with its career's attributes, skills and goods", async ({
  page,
}) => {
  await openHome(page);
  await openRoleTab(page);
  // The empty text shows that the member starts without roles, so the row found later can only be
  // the one made here.
  await expect(onPage(page, 'view/role/index').getByText('暂无')).toBeVisible();
  await page.getByRole('button', { name: '创建角色' }).tap();
  const form = onPage(page, 'view/role/addrole');

  await form.getByRole('button', { name: '设置角色头像' }).tap();
  await expect(page.locator('.popup-permission')).toContainText('为了实现设置[角色头像]需要访问你的相册权限');
  // The wait starts before the tap that opens the chooser and is awaited after it. Awaiting it
  // here would hang, since nothing has opened the chooser yet, and starting it after the tap could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('.van-dialog')
    .filter({ hasText: '读取相册来设置[角色]头像' })
    .getByRole('button', { name: '确定' })
    .tap();
  await (await chooser).setFiles(PORTRAIT_FILE);
  // The address lies under the uploads path before the form is submitted, so the picture has
  // already been sent; a local preview address would not match.
  await expect(form.locator('.addrole__portrait img.portrait')).toHaveAttribute('src', /\/uploads\/role\//);

  await fillRoleForm(page, { name: '雾里听茶', sex: '女', career: '茶师', organization: '松石茶寮' });
  // An array given to toHaveText fixes the number, the order and the text of the elements, so a
  // sixth attribute or a swapped pair fails too.
  await expect(form.locator('.nl__attribute-name')).toHaveText(['体魄', '灵巧', '心智', '感知', '气韵']);
  await form.locator('.swipertabs__title', { hasText: '职业技能' }).tap();
  await expect(form.locator('.skillbooks__title')).toHaveText('茶经');
  await form.getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');

  const row = roleRow(page, '雾里听茶');
  await expect(row).toContainText('茶师');
  await expect(row).toContainText('V1');
  await expect(row.locator('.role-list__room')).toHaveText('房间 暂无');
  await expect(row.locator('img.portrait')).toHaveAttribute('src', /\/uploads\/role\//);

  await openSheet(page, '雾里听茶');
  const sheet = onPage(page, 'view/role/role_detail');
  await expect(sheet.locator('.roleinfo__organization')).toHaveText('松石茶寮');
  await openSheetTab(page, '能力');
  // The same five names as in the form, now read from the sheet, show that they belong to the
  // saved role and not just to the form.
  await expect(sheet.locator('.nl__attribute-name')).toHaveText(['体魄', '灵巧', '心智', '感知', '气韵']);
  // nth counts from zero, so this is the third point line.
  await expect(sheet.locator('.nl__point').nth(2)).toHaveText('0属性成长点');
  await openSheetTab(page, '神格');
  await expect(sheet.locator('.skillbooks__title')).toHaveText('茶经');
  await expect(sheet.locator('.skillbooks__status').first()).toHaveText('未获得');
  await openSheetTab(page, '物品');
  // The list keeps duplicates as entries of their own: two portions of the tea give two names, not
  // one name with a quantity.
  await expect(sheet.locator('.goods__name')).toHaveText(['茶具箱', '松针清茶', '松针清茶']);
  await openSheetTab(page, '组织');
  await expect(sheet.locator('.org-skill__title')).toHaveCount(4);
});

test('editing a role changes its name and sex on the sheet at once and in the list', async ({ page }) => {
  await openHome(page);
  await openRoleTab(page);
  await createRole(page, { name: '桥头阿七', sex: '男', career: '守桥人', organization: '白鹭渡' });
  await openSheet(page, '桥头阿七');
  const sheet = onPage(page, 'view/role/role_detail');
  // The sex is shown as an image, so its alt text is what can be read. Checking the starting value
  // makes the later "Female" a real change.
  await expect(sheet.locator('.roleinfo__sex')).toHaveAttribute('alt', 'Male');

  await sheet.getByRole('button', { name: '编辑角色' }).tap();
  const form = onPage(page, 'view/role/addrole');
  await expect(page.locator('.system-bar__title')).toHaveText('角色基本信息');
  await expect(form.locator('.van-cell', { hasText: '职业' })).toContainText('守桥人');
  // The career is fixed once the role exists, so tapping its cell must bring up no picker. The
  // visible filter leaves out pickers that are in the page but hidden.
  await form.locator('.van-cell', { hasText: '职业' }).tap();
  await expect(page.locator('.van-picker').filter({ visible: true })).toHaveCount(0);
  await form.getByPlaceholder('请输入昵称').fill('桥尾阿七');
  await form.locator('.van-cell', { hasText: '性别' }).tap();
  await pick(page, '女');
  await form.getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');

  // Submitting leads back to the sheet without any navigation by the test, and the new values must
  // be there without a reload.
  await expect(sheet.locator('.roleinfo__name')).toHaveText('桥尾阿七');
  await expect(sheet.locator('.roleinfo__sex')).toHaveAttribute('alt', 'Female');
  await expect(sheet.locator('.roleinfo__career')).toHaveText('守桥人 V1');
  await page.locator('.navbar__back').tap();
  await expect(roleRow(page, '桥尾阿七')).toBeVisible();
  // Both halves are needed: the new name is listed and the old one is gone, so the role was
  // renamed and not added a second time.
  await expect(roleRow(page, '桥头阿七')).toHaveCount(0);
});

test('a role gets an appearance, an official and an own feature and an experience, edits and deletes them', async ({
  page,
}) => {
  await openHome(page);
  await openRoleTab(page);
  await createRole(page, { name: '说书的小满', sex: '未知', career: '雾行者', organization: '旧灯行会' });
  await openSheet(page, '说书的小满');
  const sheet = onPage(page, 'view/role/role_detail');
  const bg = sheet.locator('.bg');

  await bg.getByRole('button', { name: '新建外貌' }).tap();
  // Adding and editing an appearance share one route, so only the title in the system bar tells
  // the two modes apart.
  await expect(page.locator('.system-bar__title')).toHaveText('添加外貌');
  await onPage(page, 'view/role/add_appearance').getByPlaceholder('请输入外貌内容').fill('瘦高，总背着一只旧书箱。');
  await onPage(page, 'view/role/add_appearance').getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');
  await expect(bg.locator('.bg__text')).toHaveText('瘦高，总背着一只旧书箱。');

  // The appearance is a single text and opens its editor at once, while features and experiences
  // go through an action sheet first.
  await bg.locator('.bg__text').tap();
  await expect(page.locator('.system-bar__title')).toHaveText('编辑外貌');
  await onPage(page, 'view/role/add_appearance').getByPlaceholder('请输入外貌内容').fill('瘦高，书箱换成了竹篓。');
  await onPage(page, 'view/role/add_appearance').getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');
  await expect(bg.locator('.bg__text')).toHaveText('瘦高，书箱换成了竹篓。');

  // An official feature, chosen from the world's list.
  await bg.getByRole('button', { name: '新建特点' }).tap();
  await page.locator('.van-action-sheet').getByText('选择官方特点').tap();
  const official = onPage(page, 'view/role/choose_feature');
  // Pins down which feature comes first before it is tapped, because the later checks and the
  // delete dialog expect this name.
  await expect(official.locator('.choose-feature__tag').first()).toHaveText('怕黑');
  await official.locator('.choose-feature__entry').first().tap();
  await official.getByRole('button', { name: '完成' }).tap();
  await confirmDialog(page, '提交成功');
  // No experience exists yet, so the tags in the whole background are the features alone and need
  // no narrowing to a section.
  await expect(bg.locator('.bg-entries__tag')).toHaveText(['怕黑']);

  // An own feature.
  await bg.getByRole('button', { name: '新建特点' }).tap();
  await page.locator('.van-action-sheet').getByText('自创特点').tap();
  const own = onPage(page, 'view/role/add_feature');
  await expect(page.locator('.system-bar__title')).toHaveText('添加特点');
  await own.getByPlaceholder('请输入特点名称').fill('记性好');
  await own.getByPlaceholder('请输入特点内容').fill('听过一遍的故事能一字不差地讲出来。');
  await own.getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');
  await expect(bg.locator('.bg-entries__tag')).toHaveText(['怕黑', '记性好']);

  // An experience.
  await bg.getByRole('button', { name: /新建经历/ }).tap();
  const experience = onPage(page, 'view/role/add_experience');
  await experience.getByPlaceholder('给这段故事起个名字吧').fill('第一次登台');
  await experience.getByPlaceholder('在这里记录你的故事').fill('在茶寮讲了半个时辰，没有人走。');
  await experience.getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');
  // Features and experiences use the same tag class, so from here on the section decides: counting
  // from zero, 1 holds the features and 2 the experiences.
  const experiences = bg.locator('.bg__section').nth(2);
  await expect(experiences.locator('.bg-entries__tag')).toHaveText(['第一次登台']);

  // Edit the own feature, then the experience.
  await bg.locator('.bg-entries__entry', { hasText: '记性好' }).tap();
  await page.locator('.van-action-sheet').getByText('编辑此特点').tap();
  await expect(page.locator('.system-bar__title')).toHaveText('编辑特点');
  // fill replaces the whole name; the content field is left as the editor shows it.
  await own.getByPlaceholder('请输入特点名称').fill('过耳不忘');
  await own.getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');
  // The edited feature keeps its second place, so the edit changed the entry and did not delete
  // and append it.
  await expect(bg.locator('.bg__section').nth(1).locator('.bg-entries__tag')).toHaveText(['怕黑', '过耳不忘']);

  // There is just one experience, so no text filter is needed. With a second one this tap would
  // fail, as Playwright refuses to act on a locator with several matches.
  await experiences.locator('.bg-entries__entry').tap();
  await page.locator('.van-action-sheet').getByText('编辑此经历').tap();
  await expect(page.locator('.system-bar__title')).toHaveText('编辑经历');
  await experience.getByPlaceholder('在这里记录你的故事').fill('讲了一个时辰，茶凉了三回。');
  await experience.getByRole('button', { name: '确定' }).tap();
  await confirmDialog(page, '提交成功');
  await expect(experiences.locator('.bg-entries__content')).toHaveText('讲了一个时辰，茶凉了三回。');

  // Delete the official feature and the experience.
  await bg.locator('.bg-entries__entry', { hasText: '怕黑' }).tap();
  await page.locator('.van-action-sheet').getByText('删除此特点').tap();
  // The dialog is found by a question that names the feature, which proves that the tapped entry
  // is the one about to go.
  await page
    .locator('.dialogv')
    .filter({ hasText: '是否确认删除特点【怕黑】？' })
    .getByRole('button', { name: '确定' })
    .tap();
  await expect(toast(page, '删除特点成功')).toBeVisible();
  // Deleting the official feature must leave the member's own one in place.
  await expect(bg.locator('.bg__section').nth(1).locator('.bg-entries__tag')).toHaveText(['过耳不忘']);

  await experiences.locator('.bg-entries__entry').tap();
  await page.locator('.van-action-sheet').getByText('删除此经历').tap();
  await page
    .locator('.dialogv')
    .filter({ hasText: '是否确认删除经历【第一次登台】？' })
    .getByRole('button', { name: '确定' })
    .tap();
  await expect(toast(page, '删除经历成功')).toBeVisible();
  await expect(bg.getByRole('button', { name: /新建经历/ })).toBeVisible();
});

test('searching the bag, cancelling the search, and deleting an item changes the load line', async ({ page }) => {
  await openHome(page);
  await openRoleTab(page);
  await createRole(page, { name: '煮茶的阿照', sex: '女', career: '茶师', organization: '松石茶寮' });
  await openSheet(page, '煮茶的阿照');
  await openSheetTab(page, '物品');
  const sheet = onPage(page, 'view/role/role_detail');
  const names = sheet.locator('.goods__name');
  await expect(names).toHaveText(['茶具箱', '松针清茶', '松针清茶']);
  const line = sheet.locator('.rolegoods__load-line');
  // Waits until both figures are there as digits. The textContent call below reads once without
  // retrying its value, so without this check it could pick up an unfinished line.
  await expect(line).toHaveText(/^负重：\d+\/\d+$/);
  const before = await line.textContent();

  await sheet.getByRole('button', { name: '搜索' }).tap();
  await sheet.getByPlaceholder('请输入搜索关键词').fill('松针');
  await sheet.getByPlaceholder('请输入搜索关键词').press('Enter');
  // Of the three goods only the two whose name contains the keyword remain; the search ran on
  // Enter.
  await expect(names).toHaveText(['松针清茶', '松针清茶']);
  // The exact match keeps longer texts that contain the same word from being tapped.
  await sheet.getByText('取消', { exact: true }).tap();
  await expect(names).toHaveText(['茶具箱', '松针清茶', '松针清茶']);

  // Two cards match, so one has to be picked; either serves, as both bear the same name.
  await sheet.locator('.goods__card', { hasText: '松针清茶' }).first().tap();
  const detail = page.locator('.gooddetail');
  await expect(detail.locator('.gooddetail__name')).toHaveText('松针清茶');
  await detail.getByRole('button', { name: '更多' }).tap();
  await page.locator('.roleinfo__menu-item').tap();
  await page
    .locator('.dialogv')
    .filter({ hasText: '是否确认删除此物品？' })
    .getByRole('button', { name: '确定' })
    .tap();
  await expect(toast(page, '删除物品成功')).toBeVisible();
  // One copy goes and the other stays: three entries become two, though both had the same name.
  await expect(names).toHaveText(['茶具箱', '松针清茶']);
  // Asks only for a different text, not for certain figures, so the test does not depend on what
  // the item weighs.
  await expect(line).not.toHaveText(before!);
});

test('a role in no room is told so by "进入角色所在房间", and deleting it takes it off the list', async ({ page }) => {
  await openHome(page);
  await openRoleTab(page);
  await createRole(page, { name: '过客', sex: '男', career: '雾行者', organization: '无面书社' });
  await openSheet(page, '过客');
  const sheet = onPage(page, 'view/role/role_detail');

  await sheet.getByRole('button', { name: '更多' }).tap();
  await page.locator('.van-action-sheet').getByText('进入角色所在房间').tap();
  await expect(toast(page, '该角色当前不在任何房间中')).toBeVisible();
  // The refusal is only a toast: the sheet stays open, which the next steps rely on.
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: '更多' }).tap();
  // Exact, so that an entry merely containing this word cannot be taken for the delete entry.
  await page.locator('.van-action-sheet').getByText('删除', { exact: true }).tap();
  await page
    .locator('.dialogv')
    .filter({ hasText: '是否确认删除该角色？' })
    .getByRole('button', { name: '确定' })
    .tap();
  // Two dialogs follow each other: the question above, then this notice of success, after which
  // the list is back on screen.
  await confirmDialog(page, '删除成功');
  await expect(onPage(page, 'view/role/index')).toBeVisible();
  await expect(roleRow(page, '过客')).toHaveCount(0);
  // The deleted role was the member's only one, so the list falls back to its empty text.
  await expect(onPage(page, 'view/role/index').getByText('暂无')).toBeVisible();
});
