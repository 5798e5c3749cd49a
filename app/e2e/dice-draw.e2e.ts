/**
 * Dice and the prize draw at a table of their own: a player rolls from two
 * chips and every chat shows the line, whose faces open on a tap; the host
 * adds draws (through the server, as its console would) and a player turns
 * cards that all look alike: each turn asks the server, costs a draw, and
 * shows what the server drew, a prize (goods into the bag) or nothing.
 */
import { expect, type Page } from '@playwright/test';
import type { ApiResult, AttributeEntry, LotteryCard, MyGoodsItem, RoomLotteryDraw } from '@wuzhan/protocol';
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

test('the host adds draws; every card the player turns asks the server, costs a draw and shows what it drew', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const player = table.players[0]!;
  const roomId = table.room.id;
  const added = await callsAs(baseURL!, table.host.member).post('ws/edit-room-role-lotterydraw-num', {
    roomId,
    roleId: table.host.roleId,
    roomRoles: [{ memberRoleId: player.roleId, lotteryDrawNum: 2 }],
  });
  expectSuccess(added, 'adding draws');
  const cards =
    expectSuccess(
      await callsAs(baseURL!, player.member).get<RoomLotteryDraw>('room/GetRoomLotteryDraw', {
        roomId,
        memberRoleId: player.roleId,
      }),
      'the cards',
    )?.lotteryDrawDetail ?? [];
  expect(cards.length, 'cards to turn').toBeGreaterThanOrEqual(3);
  // Face down, the cards tell nothing of what they hold.
  expect(new Set(cards.map((c) => JSON.stringify(c))).size).toBe(1);

  const page = await phoneOf(browser, baseURL!, player);
  await enterRoom(page, table.room.roomName);
  await moreEntry(page, '抽奖');
  const turns = countRequests(page, 'ws/save-lotterydraw-winner');
  const card = (at: number) => draw(page).locator('.prize__slot').nth(at);
  const reveal = page.locator('.prize-reveal');
  await expect(draw(page).locator('.prize__slot')).toHaveCount(cards.length);
  await expect(draw(page).getByText('可直接翻2张牌')).toBeVisible();

  const won: string[] = [];
  /** Turns the card (a double tap on the first), and checks that the page shows what the server drew. */
  async function turnAndSee(at: number, left: number, tap: 'tap' | 'dblclick') {
    const answer = page.waitForResponse((r) => r.url().includes('ws/save-lotterydraw-winner'));
    await card(at).getByRole('button')[tap]();
    const drawn = ((await (await answer).json()) as ApiResult<LotteryCard>).data!;
    expect(drawn.status).toBe(true);
    if (drawn.lotteryDrawId > 0) {
      await expect(reveal.getByText(`恭喜您，抽中了${drawn.prizeName}`)).toBeVisible();
      await expect(reveal.getByText(`x${drawn.lotteryValue}`)).toBeVisible();
      if (!NOT_GOODS.has(drawn.prizeName)) won.push(drawn.prizeName);
    } else {
      await expect(reveal.getByText('谢谢参与')).toBeVisible();
    }
    await reveal.getByRole('button', { name: '关闭' }).tap();
    await expect(reveal).toBeHidden();
    await expect(card(at)).toContainText(drawn.lotteryDrawId > 0 ? drawn.prizeName : '谢谢参与');
    await expect(card(at).getByRole('button')).toHaveCount(0);
    await expect(draw(page).getByText(`可直接翻${left}张牌`)).toBeVisible();
  }

  await turnAndSee(0, 1, 'dblclick');
  expect(turns()).toBe(1);
  await turnAndSee(2, 0, 'tap');
  expect(turns()).toBe(2);

  // Without a draw left the server says so, and the card stays face down.
  await card(1).getByRole('button').tap();
  await expect(toast(page, '抽奖次数已用完')).toBeVisible();
  await expect(reveal).toBeHidden();
  await expect(card(1).getByRole('button')).toHaveCount(1);

  const bag =
    expectSuccess(
      await callsAs(baseURL!, player.member).get<MyGoodsItem[]>('role/getmemberMyGoodsType', {
        worldId: 1,
        myGoodsType: 2,
        memberRoleId: player.roleId,
      }),
      'the bag',
    ) ?? [];
  for (const name of won) expect(bag.map((g) => g.goodsName)).toContain(name);
});
