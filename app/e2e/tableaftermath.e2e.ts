import { expect, type Page } from '@playwright/test';
import { onPage, test } from './fixtures';
import { grant, openInventory, card } from './inventoryJourney';
import { bubbles, enterRoom, freshTable, hub, openChat, phoneOf, routeGateway } from './roomJourney';

// Two phones at a table of their own, made before the browsers start.
test.describe.configure({ timeout: 120_000 });

// Demo goods: 雾钢短刀 and 飞蝗石.
const KNIFE = { id: 5002, name: '雾钢短刀' };
const STONES = { id: 5006, name: '飞蝗石' };

const grantLine = (page: Page, goodsName: string) =>
  hub(page)
    .locator('.chat-line')
    .filter({ has: page.locator('.chat-line__bubble', { hasText: goodsName }) });

test('a host’s grant links the item under the host role’s name, a grant during a cut reaches the open bag, and signing out ends the token', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const seated = table.players[0]!;
  const host = await phoneOf(browser, baseURL!, table.host);
  await enterRoom(host, table.room.roomName);
  await openChat(host);
  const player = await phoneOf(browser, baseURL!, seated);
  const gateway = await routeGateway(player);
  await enterRoom(player, table.room.roomName);
  await openChat(player);

  await grant(table, seated, [KNIFE.id]);
  const line = grantLine(player, KNIFE.name);
  await expect(line).toHaveCount(1);
  await expect(line.locator('.chat-line__name')).toHaveText(table.host.roleName);
  // The one tappable mark of the line is the item, not the player's name.
  await expect(line.locator('.chat-line__link')).toHaveText([`[${KNIFE.name}]`]);
  await expect(line.locator('.chat-line__bubble')).toContainText(seated.roleName);
  await expect(bubbles(host).filter({ hasText: KNIFE.name })).toHaveCount(1);

  await openInventory(player);
  await expect(card(player, KNIFE.name)).toBeVisible();
  await expect.poll(() => gateway.routes.length).toBe(1);
  await gateway.routes[0]!.close({ code: 4000, reason: 'gateway restart' });
  await grant(table, seated, [STONES.id]);
  // The socket client tries again a few seconds after the close; the open bag then reloads by itself.
  await expect.poll(() => gateway.routes.length, { timeout: 20_000 }).toBe(2);
  await expect(card(player, STONES.name)).toBeVisible({ timeout: 15_000 });

  await player.goto('/view/my/index');
  await onPage(player, 'view/my/index').getByRole('button', { name: '设置' }).tap();
  await onPage(player, 'view/my/set').getByRole('button', { name: '退出登录' }).tap();
  await expect(onPage(player, 'view/login/index')).toBeVisible();
  // Whoever kept the old token (a copied device store) gets the sign-in page, not the member's centre.
  await player.evaluate((token) => localStorage.setItem('userToken', JSON.stringify(token)), seated.member.token);
  await player.goto('/view/my/index');
  await expect(onPage(player, 'view/login/index')).toBeVisible();
  await expect(onPage(player, 'view/my/index').locator('.my__id')).toHaveCount(0);
});
