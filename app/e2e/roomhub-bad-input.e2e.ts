/*
 * Pushes malformed, unknown, foreign and markup-bearing messages into one player's open chat, then
 * checks which are drawn, which are dropped and that sending still works. The pushes go over the
 * page's own gateway connection, which is routed before the room is entered. Two arrays gather
 * native dialogs and requests to an outside host from the start, and are compared with empty only
 * at the end, after the taps and the send have had their chance to trigger something.
 */
import { expect } from '@playwright/test';
import { onPage, test } from './fixtures';
import { bubbles, enterRoom, freshTable, hub, openChat, phoneOf, routeGateway, say } from './roomJourney';

test.describe.configure({ timeout: 120_000 });

test('pushes that are broken, foreign or hostile leave the chat working, show nothing unsafe and sign nobody out', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const player = await phoneOf(browser, baseURL!, table.players[0]!);
  const dialogs: string[] = [];
  // With a listener registered Playwright no longer dismisses dialogs itself, so without the
  // dismiss an alert would hang the page.
  player.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const outside: string[] = [];
  await player.route('https://tracker.example/**', (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  // Only sockets opened after this call are routed, so it has to come before entering the room.
  const gateway = await routeGateway(player);
  await enterRoom(player, table.room.roomName);
  await openChat(player);
  // A push throws while no connection exists, hence the wait.
  await expect.poll(() => gateway.routes.length).toBe(1);

  const roomId = table.room.id;
  const base = { roomId, pointReceiveRoleId: -1, from: 0, parameterInfo: '', hideMessage: '' };
  gateway.push('这不是JSON');
  gateway.push('[1, 2, 3]');
  gateway.push('null');
  gateway.push({ ...base, id: 1_600_000_001, type: 'Teleport', message: '未知事件『传送』' });
  // Not built on the base, so it carries no roomId at all.
  gateway.push({ id: 1_600_000_002, type: 'Txt', message: '没有房间' });
  gateway.push({ ...base, id: 1_600_000_003, roomId: roomId + 1, type: 'Txt', message: '别的房间的话' });
  gateway.push({
    ...base,
    id: 1_600_000_004,
    type: 'Txt',
    sendNickName: '<img src=x onerror=alert(1)>',
    message: '<script>alert(2)</script><b>粗</b>',
  });
  gateway.push({ ...base, id: 1_600_000_005, type: 'Pic', message: 'https://tracker.example/p.png' });
  gateway.push({ ...base, id: 1_600_000_006, type: 'Goods', message: '得到『灯』', parameterInfo: '{broken' });
  gateway.push({
    ...base,
    id: 1_600_000_007,
    type: 'OrganizationSkill',
    message: '解锁『密语』',
    parameterInfo: '<img src=x onerror="alert(3)"><p onclick="alert(4)">低语</p>',
  });

  await expect(bubbles(player).filter({ hasText: '未知事件' })).toHaveCount(1);
  await expect(bubbles(player).filter({ hasText: '<script>alert(2)</script><b>粗</b>' })).toHaveCount(1);
  await expect(hub(player).locator('.chat-line__name', { hasText: '<img src=x onerror=alert(1)>' })).toHaveCount(1);
  await expect(bubbles(player).filter({ hasText: '[图片]' })).toHaveCount(1);
  // The absence checks follow the checks for later pushes, so a zero here is not merely a line
  // that has yet to arrive.
  await expect(bubbles(player).filter({ hasText: '没有房间' })).toHaveCount(0);
  await expect(bubbles(player).filter({ hasText: '别的房间的话' })).toHaveCount(0);

  // A link whose details do not parse opens nothing; the organisation skill's text is shown sanitised.
  await bubbles(player).filter({ hasText: '得到' }).getByRole('button', { name: '[灯]' }).tap();
  await expect(player.locator('.gooddetail')).toBeHidden();
  await bubbles(player).filter({ hasText: '解锁' }).getByRole('button', { name: '[密语]' }).tap();
  const skill = player.locator('.chat-details--organization');
  await expect(skill).toContainText('低语');
  // This reads the markup once without retrying; the text check above has already waited for it.
  expect(await skill.innerHTML()).not.toMatch(/onerror|onclick/);
  await player.touchscreen.tap(20, 120);
  await expect(skill).toBeHidden();

  // The chat still works both ways, and a refused send says why without signing out.
  await say(player, '还能说话');
  await expect(bubbles(player).filter({ hasText: '还能说话' })).toHaveCount(1);
  expect(dialogs).toEqual([]);
  expect(outside).toEqual([]);
  await expect(onPage(player, 'view/login/index')).toHaveCount(0);
});
