/**
 * Dice and the prize draw at a table of their own: a player rolls from two
 * chips and every chat shows the line, whose faces open on a tap; the host
 * adds draws (through the server, as its console would), a player turns
 * cards and wins a goods prize into the bag, and another player, whose
 * page still showed the card face down, learns that the prize is gone.
 */
import { expect, type Page } from '@playwright/test';
import type { AttributeEntry, MyGoodsItem, RoomLotteryDraw } from '@wuzhan/protocol';
import { onPage, test, toast } from './fixtures';
import { callsAs, expectSuccess } from './members';
import { bubbles, enterRoom, freshTable, hub, inRoom, moreEntry, phoneOf, type Seat } from './roomJourney';

test.describe.configure({ timeout: 120_000 });

const DICE = 'view/room/sieveSimulate';
const DRAW = 'view/room/prizedraw';
const NOT_GOODS = new Set(['金币', '经验值', '积分']);

const dice = (page: Page) => onPage(page, DICE);
const draw = (page: Page) => onPage(page, DRAW);

/** Counts the requests of a path the page sends. */
function countRequests(page: Page, path: string): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes(path)) sent++;
  });
  return () => sent;
}

/** The first attribute and the first mastery with points, as the dice page lists them. */
async function twoChips(baseURL: string, seated: Seat) {
  const capacity =
    expectSuccess(
      await callsAs(baseURL, seated.member).get<AttributeEntry[]>('role/getRoleCapacity', { id: seated.roleId }),
      'the capacity',
    ) ?? [];
  const attribute = capacity.find((a) => Number(a.useAttributePoint) > 0)!;
  const mastery = capacity.flatMap((a) => a.attributeMasteries ?? []).find((m) => Number(m.useMasteryPoint) > 0)!;
  const third = capacity.find((a) => a !== attribute)!;
  return {
    attribute: { name: attribute.attributeName, points: Number(attribute.useAttributePoint) },
    mastery: { name: mastery.masteryName, points: Number(mastery.useMasteryPoint) },
    third: third.attributeName,
  };
}

const chip = (page: Page, group: '属性' | '专精', name: string) =>
  dice(page)
    .locator('.sieve__group', { has: page.getByRole('heading', { name: group }) })
    .locator('.sieve__chip', { hasText: name });

test('a player rolls from two chips; both chats show the line once, and its faces open on a tap', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const seated = table.players[0]!;
  const { attribute, mastery, third } = await twoChips(baseURL!, seated);
  const host = await inRoom(browser, baseURL!, table, table.host);
  const player = await inRoom(browser, baseURL!, table, seated);
  const rolls = countRequests(player, 'ws/sieve-simulate');

  await moreEntry(player, '骰子模拟');
  await expect(dice(player)).toBeVisible();
  const count = dice(player).getByLabel('骰子个数');
  await expect(count).toHaveValue('1');
  await chip(player, '专精', mastery.name).tap();
  await expect(count).toHaveValue(String(mastery.points));
  await count.fill('7');
  await chip(player, '属性', attribute.name).tap();
  const sum = attribute.points + mastery.points;
  await expect(count).toHaveValue(String(sum));
  await chip(player, '属性', third).tap();
  await expect(toast(player, '最多选择2项属性或专精')).toBeVisible();
  await expect(dice(player).locator('.sieve__chip--on')).toHaveCount(2);
  await expect(count).toHaveValue(String(sum));

  const roll = dice(player).getByRole('button', { name: '投骰子' });
  await roll.dblclick();
  const done = player.locator('.van-dialog').filter({ hasText: '投掷成功' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: '确定' }).tap();
  await expect(hub(player)).toBeVisible();
  expect(rolls()).toBe(1);

  // The chat shows the marked names in square brackets, as a link.
  const text = `[${attribute.name}+${mastery.name}]投掷${sum}个骰子`;
  for (const page of [host, player]) await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
  // The roll is the server's: the faces stay hidden until the marked names are tapped.
  await expect(hub(host).getByText(/点数：/)).toHaveCount(0);
  await bubbles(host)
    .filter({ hasText: text })
    .getByRole('button', { name: `[${attribute.name}+${mastery.name}]` })
    .tap();
  const faces = host.locator('.van-dialog').filter({ hasText: '点数：' });
  await expect(faces).toBeVisible();
  const shown = (await faces.textContent()) ?? '';
  expect(shown.match(/点数：([1-6](、[1-6])*)/)?.[1]?.split('、')).toHaveLength(sum);
});

test('a count of 0 or above 99 says why and sends nothing', async ({ browser, baseURL }) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const player = await phoneOf(browser, baseURL!, table.players[0]!);
  await enterRoom(player, table.room.roomName);
  const rolls = countRequests(player, 'ws/sieve-simulate');
  await moreEntry(player, '骰子模拟');
  const count = dice(player).getByLabel('骰子个数');
  const roll = dice(player).getByRole('button', { name: '投骰子' });

  for (const [typed, message] of [
    ['0', '请输入投掷数量'],
    ['', '请输入投掷数量'],
    ['100', '投掷数量须为1到99之间的整数'],
  ]) {
    await count.fill(typed!);
    await roll.tap();
    await expect(toast(player, message!)).toBeVisible();
    await expect(toast(player, message!)).toBeHidden();
  }
  // A chip chosen and let go again leaves no dice at all.
  const first = dice(player).locator('.sieve__chip').first();
  await first.tap();
  await first.tap();
  await expect(count).toHaveValue('0');
  await roll.tap();
  await expect(toast(player, '请输入投掷数量')).toBeVisible();
  expect(rolls()).toBe(0);
  await expect(dice(player)).toBeVisible();
});

test('the host adds draws; a player wins a goods prize into the bag; another learns that it is gone', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘', '沈砚之']);
  const [winner, late] = table.players as [Seat, Seat];
  const roomId = table.room.id;
  const added = await callsAs(baseURL!, table.host.member).post('ws/edit-room-role-lotterydraw-num', {
    roomId,
    roleId: table.host.roleId,
    roomRoles: [
      { memberRoleId: winner.roleId, lotteryDrawNum: 2 },
      { memberRoleId: late.roleId, lotteryDrawNum: 1 },
    ],
  });
  expectSuccess(added, 'adding draws');
  const cards =
    expectSuccess(
      await callsAs(baseURL!, winner.member).get<RoomLotteryDraw>('room/GetRoomLotteryDraw', {
        roomId,
        memberRoleId: winner.roleId,
      }),
      'the cards',
    )?.lotteryDrawDetail ?? [];
  const goodsAt = cards.findIndex((c) => c.id > 0 && !NOT_GOODS.has(c.prizeName));
  const emptyAt = cards.findIndex((c) => c.id === 0);
  expect(goodsAt, 'a goods prize among the cards').toBeGreaterThanOrEqual(0);
  expect(emptyAt, 'an empty card among the cards').toBeGreaterThanOrEqual(0);
  const goodsName = cards[goodsAt]!.prizeName;

  const first = await phoneOf(browser, baseURL!, winner);
  const second = await phoneOf(browser, baseURL!, late);
  for (const page of [first, second]) {
    await enterRoom(page, table.room.roomName);
    await moreEntry(page, '抽奖');
    await expect(draw(page).getByText('可直接翻', { exact: false })).toBeVisible();
  }
  const wins = countRequests(first, 'ws/save-lotterydraw-winner');
  const card = (page: Page, at: number) => draw(page).locator('.prize__slot').nth(at);
  await expect(draw(first).locator('.prize__slot')).toHaveCount(cards.length);
  await expect(draw(first).getByText('可直接翻2张牌')).toBeVisible();

  // An empty card thanks the member without asking the server and spends nothing.
  await card(first, emptyAt).getByRole('button').tap();
  const reveal = first.locator('.prize-reveal');
  await expect(reveal.getByText('谢谢参与')).toBeVisible();
  await reveal.getByRole('button', { name: '关闭' }).tap();
  await expect(reveal).toBeHidden();
  expect(wins()).toBe(0);

  // Two taps on the goods card turn it once.
  await card(first, goodsAt).getByRole('button').dblclick();
  await expect(reveal.getByText(`恭喜您，抽中了${goodsName}`)).toBeVisible();
  await expect(reveal.getByText('x1')).toBeVisible();
  await reveal.getByRole('button', { name: '关闭' }).tap();
  await expect(card(first, goodsAt)).toContainText(goodsName);
  await expect(card(first, goodsAt)).toContainText('x1');
  await expect(card(first, goodsAt).getByRole('button')).toHaveCount(0);
  await expect(draw(first).getByText('可直接翻1张牌')).toBeVisible();
  expect(wins()).toBe(1);

  const bag =
    expectSuccess(
      await callsAs(baseURL!, winner.member).get<MyGoodsItem[]>('role/getmemberMyGoodsType', {
        worldId: 1,
        myGoodsType: 2,
        memberRoleId: winner.roleId,
      }),
      'the bag',
    ) ?? [];
  expect(bag.map((g) => g.goodsName)).toContain(goodsName);

  // The other player's page still shows the card face down: the server says it is gone, and the page shows it.
  await card(second, goodsAt).getByRole('button').tap();
  await expect(toast(second, '奖品已抽完')).toBeVisible();
  await expect(card(second, goodsAt)).toContainText(goodsName);
  await expect(card(second, goodsAt)).toContainText('奖品已抽完');
  await expect(second.locator('.prize-reveal')).toBeHidden();
  await expect(draw(second).getByText('可直接翻1张牌')).toBeVisible();
});
