import { expect } from '@playwright/test';
import { onPage, test, toast } from '../fixtures';
import { card, openInventory } from '../inventoryJourney';
import { enterRoom, freshTable, hub, openChat, say, tapRoomTab } from '../roomJourney';
import { clusterNodes, pinnedPhone, seenOnceByEach } from './nodes';

const PICKER = 'view/room/components/choose_room_member';
const CATALOGUE = 'view/good/goodlist';

test('the host on one node grants an item the player on the other sees live, and both chat both ways once', async ({
  browser,
  baseURL,
}, testInfo) => {
  const [first, second] = clusterNodes();
  const table = await freshTable(baseURL!, ['柒娘']);
  const player = table.players[0]!;
  const host = await pinnedPhone(browser, baseURL!, table.host, first);
  const guest = await pinnedPhone(browser, baseURL!, player, second);

  await enterRoom(host.page, table.room.roomName);
  await enterRoom(guest.page, table.room.roomName);
  await openInventory(guest.page);
  // Every reply and the one socket each phone opened came from its own node.
  await expect.poll(() => [host.trail.sockets, guest.trail.sockets]).toEqual([[first], [second]]);
  expect([...host.trail.replies]).toEqual([first]);
  expect([...guest.trail.replies]).toEqual([second]);

  // The console's catalogue: the first of the world's goods, handed to the player.
  await tapRoomTab(host.page, '控制台');
  await hub(host.page).locator('.roomhost').getByRole('button', { name: '查看&发放' }).tap();
  const catalogue = onPage(host.page, CATALOGUE);
  const goods = catalogue.locator('.goods__card').first();
  const goodsName = (await goods.locator('.goods__name').textContent())!.trim();
  await expect(card(guest.page, goodsName)).toHaveCount(0);
  await goods.tap();
  await host.page.locator('.gooddetail').getByRole('button', { name: '发放' }).tap();
  const picker = onPage(host.page, PICKER);
  await picker.getByRole('radio', { name: player.roleName }).check();
  await picker.getByRole('button', { name: '确认发送' }).tap();
  await expect(toast(host.page, '操作成功')).toBeVisible();
  await expect(catalogue).toBeVisible();

  // Committed on the host's node, pushed through Redis to the player's: the open bag shows it unasked.
  await expect(card(guest.page, goodsName)).toHaveCount(1);
  await guest.page.screenshot({ path: testInfo.outputPath('player-bag.png') });

  await host.page.goBack();
  await expect(hub(host.page)).toBeVisible();
  await openChat(host.page);
  await openChat(guest.page);
  const grantLine = `主持人向${player.roleName}发放了[${goodsName}]`;
  const lines = ['灯芯剪好了，开场吧', '先去井边看看', '井水里有光', '那就下去'];
  for (const [i, line] of lines.entries()) {
    const [speaker, listener] = i % 2 === 0 ? [host.page, guest.page] : [guest.page, host.page];
    await say(speaker, line);
    await seenOnceByEach([listener, speaker], [line]);
  }
  // Once more at the end, so that a copy arriving late is counted too.
  await seenOnceByEach([host.page, guest.page], [grantLine, ...lines]);
  expect([host.trail.sockets, guest.trail.sockets]).toEqual([[first], [second]]);

  await host.page.screenshot({ path: testInfo.outputPath('host.png') });
  await guest.page.screenshot({ path: testInfo.outputPath('player.png') });
});
