/*
 * Checks the world picker, the script lists and the goods catalogue against the demo seed data.
 * Each test works out from the seed which names should appear and in what order, then compares
 * that list with the page. Goods, levels and scripts belong to a world through worldId, and goods
 * to a level through levelId; filtering on these fields mirrors what the page is asked to do.
 * Every journey starts with openHome and reaches its page by taps, and the lists grow by scrolling
 * to their end.
 */
import { expect } from '@playwright/test';
import { onPage, openHome, test } from './fixtures';
import { bySort, picturesDrawn, scrollToEnd, seed, type Seeded } from './worldJourney';

/**
 * The expected names come from these rows, so they follow a change in the demo data. The counts
 * written as plain numbers in the tests do not and have to be adjusted by hand.
 */
const goods = seed<Seeded & { goodsName: string; levelId: number }>('goods');
const levels = seed<Seeded & { levelName: string }>('goods-levels');
/**
 * Sorted once here, so index 0 is the world the home page starts on and index 1 is the second
 * entry.
 */
const worlds = bySort(seed<Seeded & { worldName: string }>('worlds'));
const scripts = seed<Seeded & { scriptName: string }>('scripts');

test('a member picks the second world, and the catalogue shows that world’s goods', async ({ page }) => {
  const second = worlds[1]!;
  await openHome(page);
  const home = onPage(page, 'view/home/index');
  await expect(home.locator('.home__world-name')).toHaveText(worlds[0]!.worldName);
  await home.locator('.home__world').tap();
  await page.locator('.van-picker-column__item', { hasText: second.worldName }).tap();
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(home.locator('.home__world-name')).toHaveText(second.worldName);

  await home.getByText('雾栈历史').tap();
  await onPage(page, 'view/vk_correlation/history').getByText('商店物品介绍').tap();
  const catalogue = onPage(page, 'view/good/goodlist');
  // An array given to toHaveText checks number, text and order together. The list is not scrolled
  // first, so this world's goods have to fit into what the catalogue loads at the start.
  const own = bySort(goods.filter((g) => g.worldId === second.id)).map((g) => g.goodsName);
  await expect(catalogue.locator('.goods__name')).toHaveText(own);
  await picturesDrawn(catalogue);
});

test('the home page loads a second page of scripts when scrolled to its end', async ({ page }) => {
  await openHome(page);
  const home = onPage(page, 'view/home/index');
  const tiles = home.locator('.scripts__name');
  // The first page holds eight tiles. The seed has nine scripts, so the scroll must bring the one
  // that is left.
  await expect(tiles).toHaveCount(8);
  await scrollToEnd(page, home.locator('.page__scroll'));
  await expect(tiles).toHaveCount(scripts.length);
  await expect(home.getByText('到底了')).toBeVisible();
  await picturesDrawn(home);
});

test('the script list reaches every demo script by scrolling to its end', async ({ page }) => {
  // Copied before sorting, because sort changes the array in place and `scripts` is shared by the
  // tests. World comes first and sort second: a script of world 1 with sort 9 stands before one of
  // world 2 with sort 1.
  const all = [...scripts].sort((a, b) => a.worldId - b.worldId || a.sort - b.sort).map((s) => s.scriptName);
  // At six a page, nine scripts need a second page; the number guards that premise.
  expect(all).toHaveLength(9);
  await openHome(page);
  await onPage(page, 'view/home/index').getByText('查看全部').tap();
  const list = onPage(page, 'view/task/index');
  // Scrolling starts only once the first page is there, so that there is a list to reach the end
  // of.
  await expect(list.locator('.scripts__name').first()).toBeVisible();
  await scrollToEnd(page, list.locator('.page__scroll'));
  await expect(list.locator('.scripts__name')).toHaveText(all);
  await expect(list.getByText('到底了')).toBeVisible();
});

test('the script list searches by name, filters by world, and opens a script', async ({ page }) => {
  const second = worlds[1]!;
  const ofSecond = bySort(scripts.filter((s) => s.worldId === second.id)).map((s) => s.scriptName);
  // Builds the expected list for a search word in the order the page uses. Without worldIds every
  // world counts; an empty array would match no script.
  const named = (word: string, worldIds?: number[]) =>
    [...scripts]
      .sort((a, b) => a.worldId - b.worldId || a.sort - b.sort)
      .filter((s) => s.scriptName.includes(word) && (!worldIds || worldIds.includes(s.worldId)))
      .map((s) => s.scriptName);

  await openHome(page);
  await onPage(page, 'view/home/index').getByText('查看全部').tap();
  const list = onPage(page, 'view/task/index');
  const tiles = list.locator('.scripts__name');
  // Six a page, and the list is shorter than the screen: the rest comes without a scroll.
  await expect(tiles).toHaveCount(scripts.length);

  await list.getByRole('button', { name: '搜索' }).tap();
  await list.getByPlaceholder('请输入搜索关键词').fill('渡');
  await list.getByPlaceholder('请输入搜索关键词').press('Enter');
  await expect(tiles).toHaveText(named('渡'));

  await list.getByRole('button', { name: '筛选' }).tap();
  const filter = page.locator('.task-list__filter');
  await filter.getByRole('button', { name: second.worldName }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  // Search word and world filter apply together: a script has to meet both.
  await expect(tiles).toHaveText(named('渡', [second.id]));

  // Cancelling the search keeps the world filter.
  await list.getByText('取消').tap();
  await expect(tiles).toHaveText(ofSecond);

  await tiles.first().tap();
  const detail = onPage(page, 'view/task/taskdetail');
  // The exact match keeps a longer text that merely contains the name from counting as the title.
  await expect(detail.getByText(ofSecond[0]!, { exact: true })).toBeVisible();
  await picturesDrawn(detail);
});

test('the catalogue filters by level, pages on, and shows an item’s detail', async ({ page }) => {
  const world = worlds[0]!;
  // Takes the second level of the first world, so the journey rests on a level that has to be
  // chosen in the filter.
  const level = bySort(levels.filter((l) => l.worldId === world.id))[1]!;
  const ofLevel = bySort(goods.filter((g) => g.worldId === world.id && g.levelId === level.id));
  // The filtered list must be longer than one page of twenty, or the scroll further down would
  // have nothing to load.
  expect(ofLevel.length).toBeGreaterThan(20);

  await openHome(page);
  await onPage(page, 'view/home/index').getByText('雾栈历史').tap();
  await onPage(page, 'view/vk_correlation/history').getByText('商店物品介绍').tap();
  const catalogue = onPage(page, 'view/good/goodlist');
  const cards = catalogue.locator('.goods__card');
  await expect(cards).toHaveCount(20);

  await catalogue.getByRole('button', { name: '筛选' }).tap();
  const filter = page.locator('.search-good');
  await filter.getByRole('button', { name: level.levelName }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  // Only the first twenty are expected before the scroll. With 25 matching goods, the page shows
  // 20 here and all 25 after reaching the end.
  await expect(catalogue.locator('.goods__name')).toHaveText(ofLevel.slice(0, 20).map((g) => g.goodsName));

  await scrollToEnd(page, catalogue.locator('.page__scroll'));
  await expect(catalogue.locator('.goods__name')).toHaveText(ofLevel.map((g) => g.goodsName));
  await expect(catalogue.locator('.goods__meta').first()).toContainText(level.levelName);

  // The last card came with a later page, so this also shows that cards added by scrolling open
  // their own item.
  await cards.last().tap();
  const detail = page.locator('.gooddetail');
  await expect(detail.locator('.gooddetail__name')).toHaveText(ofLevel.at(-1)!.goodsName);
  await expect(detail.locator('.gooddetail__pair', { hasText: '级别' })).toContainText(level.levelName);
  await picturesDrawn(detail);
});
