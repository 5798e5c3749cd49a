/*
 * Plays a host and one or two players on separate phones in one room and checks that what one of
 * them does reaches the others. Each test seats its table with freshTable, then opens the pages;
 * players wait in the chat or the members panel, while a host who grants something reaches the
 * catalogue or the picker by address. The results are read in two ways: from the chat lines and
 * cards on the phones, and, for goods and experience, from the server through callsAs. Roles and
 * ids come from the table, so the tests share no state.
 */
import { expect, type Page } from '@playwright/test';
import type { MyGoodsItem, RoleRecord } from '@wuzhan/protocol';
import { pageUrl } from '../src/utils/navigation';
import { encodeRecord } from '../src/utils/record';
import type { PickerOperation } from '../src/view/room/links';
import { onPage, test, toast } from './fixtures';
import { callsAs } from './members';
import {
  confirmModal,
  enterRoom,
  freshTable,
  hub,
  inRoom,
  openAt,
  openChat,
  phoneOf,
  tapRoomTab,
  type Seat,
  type Table,
} from './roomJourney';

// Two or three phones at a table of their own, made before the browsers start.
test.describe.configure({ timeout: 120_000 });

/**
 * The same path opens the picker and finds it on the page, so both uses must change together.
 */
const PICKER = 'view/room/components/choose_room_member';

/**
 * The count includes the host, so two players make 3. Waiting for it ensures that the tiles are
 * there before a card is opened.
 */
async function openMembers(page: Page, count: number): Promise<void> {
  await tapRoomTab(page, '房间成员');
  await expect(hub(page).locator('.members__tile')).toHaveCount(count);
}

/** Taps the member's tile and waits for the card's counts. */
async function openCard(page: Page, roleName: string) {
  await hub(page).locator('.members__tile', { hasText: roleName }).tap();
  const card = page.locator('.member-card');
  await expect(card.locator('.member-card__name')).toHaveText(roleName);
  await expect(card.locator('.member-card__fans')).toHaveText(/^粉丝 \d+$/);
  // This is a locator, not a snapshot: it reads whatever card is open at the time of the check. A
  // card must therefore be reopened to show fresh counts.
  return card;
}

async function closeCard(page: Page): Promise<void> {
  // Clicks near the overlay's top left corner, because the default click in the middle could land
  // on the card itself. The visible filter skips the overlays of popups that are closed.
  await page
    .locator('.van-overlay')
    .filter({ visible: true })
    .click({ position: { x: 10, y: 10 } });
  await expect(page.locator('.member-card')).toBeHidden();
}

/** The host's picker opened as the console opens it. */
async function openPicker(page: Page, table: Table, operateOther: PickerOperation): Promise<void> {
  // The role id is that of the acting host; the receiver is chosen later in the picker. A query
  // holds only text, so the ids become strings and the operation travels as one encoded record.
  const query = {
    roomId: String(table.room.id),
    roleId: String(table.host.roleId),
    operateOther: encodeRecord(operateOther),
  };
  await openAt(page, PICKER, query);
}

/** Chooses the role in the open picker and sends. */
async function pickAndSend(page: Page, roleName: string): Promise<void> {
  // Does not wait for an outcome, since the server may accept or refuse; each caller checks the
  // toast or dialog it expects.
  const picker = onPage(page, PICKER);
  await picker.getByRole('radio', { name: roleName }).check();
  await picker.getByRole('button', { name: '确认发送' }).tap();
}

/**
 * Matches part of a line, so callers can pass just the fragment they care about. Their
 * toHaveCount(1) then also catches a line that shows up twice.
 */
const eventLine = (page: Page, text: string) => hub(page).locator('.public-chat .chat-line').filter({ hasText: text });
/** A host's grant line: the chat links the first 『』 pair, which must be the thing granted. */
const grantLine = (page: Page, receiver: string, thing: string) =>
  eventLine(page, `主持人向${receiver}发放了[${thing}]`).filter({
    has: page.locator('.chat-line__link', { hasText: `[${thing}]` }),
  });

test('a player follows another from the members panel: the counts change on both phones', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘', '沈砚之']);
  // Players are seated in the order of the names given, so `a` is the first name and `b` the
  // second. The cast only tells the compiler that both exist.
  const [a, b] = table.players as [Seat, Seat];
  const follower = await inRoom(browser, baseURL!, table, a);
  const followed = await inRoom(browser, baseURL!, table, b);
  await openMembers(follower, 3);
  await openMembers(followed, 3);

  let card = await openCard(follower, table.host.roleName);
  await expect(card.locator('.member-card__identity')).toHaveText('主持人');
  await closeCard(follower);

  // Before: nobody follows anybody.
  card = await openCard(followed, a.roleName);
  // This figure counts whom the member follows, while the fans figure counts who follows the
  // member. When `a` follows `b`, the first goes from 0 to 1 on the card of `a` and the second
  // from 0 to 1 on the card of `b`.
  await expect(card.locator('.member-card__focus')).toHaveText('关注 0');
  await closeCard(followed);

  card = await openCard(follower, b.roleName);
  await expect(card).toContainText('玩家');
  await expect(card.locator('.member-card__fans')).toHaveText('粉丝 0');
  // Exact, because the label for unfollowing contains this word as well.
  await card.getByRole('button', { name: '关注', exact: true }).tap();
  await confirmModal(follower, '关注成功');
  // Confirming the notice closes the card too, so closeCard is not called here; it would find no
  // card to close.
  await expect(follower.locator('.member-card')).toBeHidden();

  // The list was reloaded: the card now offers to unfollow, and counts the new fan.
  card = await openCard(follower, b.roleName);
  await expect(card.locator('.member-card__fans')).toHaveText('粉丝 1');
  await expect(card.getByRole('button', { name: '取消关注' })).toBeVisible();
  await closeCard(follower);

  // The other phone reads the new counts when it opens a card again.
  card = await openCard(followed, a.roleName);
  await expect(card.locator('.member-card__focus')).toHaveText('关注 1');
  await closeCard(followed);
  card = await openCard(followed, b.roleName);
  await expect(card.locator('.member-card__fans')).toHaveText('粉丝 1');
  // The member's own card offers no button.
  await expect(card.getByRole('button')).toHaveCount(0);
  await closeCard(followed);

  // And back again.
  card = await openCard(follower, b.roleName);
  await card.getByRole('button', { name: '取消关注' }).tap();
  await confirmModal(follower, '取消关注成功');
  card = await openCard(follower, b.roleName);
  // The fan count is back at 0, and the button offers to follow again, so the round trip leaves
  // nothing behind.
  await expect(card.locator('.member-card__fans')).toHaveText('粉丝 0');
  await expect(card.getByRole('button', { name: '关注', exact: true })).toBeVisible();
});

test('the host grants a catalogue item through "发放" and the picker: the player has it, and the chat says so', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘', '沈砚之']);
  const [player, other] = table.players as [Seat, Seat];
  // The host's phone stays out of the room: it only has to be signed in, as the catalogue is
  // opened by address below.
  const hostPage = await phoneOf(browser, baseURL!, table.host);
  const playerPhone = await inRoom(browser, baseURL!, table, player);
  const asPlayer = callsAs(baseURL!, player.member);
  // A function and not a value, so that each call reads the bag afresh from the server while the
  // player's phone stays in the chat. An answer without data counts as an empty bag.
  const bag = async () =>
    (
      await asPlayer.get<MyGoodsItem[]>('role/getmemberMyGoodsType', {
        worldId: 1,
        myGoodsType: 2,
        memberRoleId: player.roleId,
      })
    ).data ?? [];
  // The starting size is measured, not assumed, because the role may own goods already: with 3
  // before the grant, 4 must follow.
  const before = (await bag()).length;

  // The catalogue in grant mode, as the console opens it.
  await hostPage.goto(
    pageUrl('view/good/goodlist', { roomId: String(table.room.id), roleId: String(table.host.roleId) }),
  );
  const catalogue = onPage(hostPage, 'view/good/goodlist');
  const first = catalogue.locator('.goods__card').first();
  // The name is read from the page, so the test works with whichever item comes first. Trimming
  // drops surrounding white space that would spoil the comparison with the name in the bag.
  const goodsName = (await first.locator('.goods__name').textContent())!.trim();
  await first.tap();
  await hostPage.locator('.gooddetail').getByRole('button', { name: '发放' }).tap();

  const picker = onPage(hostPage, PICKER);
  await expect(picker.locator('.member-picker__title')).toHaveText('选择 发放物品 的对象');
  // Everyone at the table but the host.
  await expect(picker.locator('.member-picker__name')).toHaveText([player.roleName, other.roleName]);
  // Sending with nobody chosen is tried first: it is answered with a toast and leaves the picker
  // open, so the real choice can follow.
  await picker.getByRole('button', { name: '确认发送' }).tap();
  await expect(toast(hostPage, '请选择成员')).toBeVisible();
  await pickAndSend(hostPage, player.roleName);
  await expect(toast(hostPage, '操作成功')).toBeVisible();
  // The picker goes back to the catalogue it came from.
  await expect(catalogue).toBeVisible();
  // The picker must be gone from the page, not merely covered by the catalogue.
  await expect(onPage(hostPage, PICKER)).toHaveCount(0);

  await expect(grantLine(playerPhone, player.roleName, goodsName)).toHaveCount(1);
  // Polls, reading the bag again until it holds exactly one item more; the next line checks that
  // the granted name is in it.
  await expect.poll(async () => (await bag()).length).toBe(before + 1);
  expect((await bag()).map((g) => g.goodsName)).toContain(goodsName);
});

test('the host gives experience and collapses a member through the picker: everyone sees the lines', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘', '沈砚之']);
  const [player, other] = table.players as [Seat, Seat];
  const hostPage = await phoneOf(browser, baseURL!, table.host);
  const playerPhone = await inRoom(browser, baseURL!, table, player);
  const otherPhone = await inRoom(browser, baseURL!, table, other);
  const asPlayer = callsAs(baseURL!, player.member);
  // Number makes the later `before + 30` a sum even if the field arrives as text, where "5" and 30
  // would join to "530".
  const experience = async () =>
    Number(
      (await asPlayer.get<RoleRecord>('role/getmemberRoleInfo', { id: player.roleId, roomId: table.room.id })).data
        ?.experiencePoint ?? NaN,
    );
  const before = await experience();

  // The value is the amount to give: it appears in the chat line, and a role with 100 points must
  // end at 130.
  await openPicker(hostPage, table, { moreType: 'giveExperiencePoint', currentValue: 30 });
  await expect(onPage(hostPage, PICKER).locator('.member-picker__title')).toHaveText('选择 给予经验值 的对象');
  await pickAndSend(hostPage, player.roleName);
  await expect(toast(hostPage, '操作成功')).toBeVisible();
  await expect(eventLine(playerPhone, `${player.roleName}30经验值`)).toHaveCount(1);
  await expect.poll(experience).toBe(before + 30);

  // Collapsing takes no amount, so the operation consists of its type alone.
  await openPicker(hostPage, table, { moreType: 'collapse' });
  await expect(onPage(hostPage, PICKER).locator('.member-picker__title')).toHaveText('选择 需要崩溃 的对象');
  await pickAndSend(hostPage, other.roleName);
  await expect(toast(hostPage, '操作成功')).toBeVisible();
  // Looks at the phone of the collapsed member and at that of the other player, since the line is
  // meant for the whole room.
  for (const phone of [playerPhone, otherPhone]) {
    await expect(eventLine(phone, `主持人判定${other.roleName}崩溃了`)).toHaveCount(1);
  }

  // A second collapse is refused with the server's word, and the picker stays with its choice.
  await openPicker(hostPage, table, { moreType: 'collapse' });
  await pickAndSend(hostPage, other.roleName);
  await expect(toast(hostPage, '该角色已崩溃')).toBeVisible();
  await expect(onPage(hostPage, PICKER)).toBeVisible();
  await expect(onPage(hostPage, PICKER).getByRole('radio', { name: other.roleName })).toBeChecked();
  // The refusal must not be handled like a lost session, which would show the login page.
  await expect(onPage(hostPage, 'view/login/index')).toHaveCount(0);

  // The host's own chat, back in the room, holds both lines too.
  await hostPage.goto('/');
  // The app was loaded anew and the host was not in the chat when the lines were sent, so they
  // have to come from the history, whose first page openChat waits for.
  await enterRoom(hostPage, table.room.roomName);
  await openChat(hostPage);
  // Still one line after two attempts: the refused collapse added none.
  await expect(eventLine(hostPage, `主持人判定${other.roleName}崩溃了`)).toHaveCount(1);
  await expect(eventLine(hostPage, `${player.roleName}30经验值`)).toHaveCount(1);
});

test('the host grants a godhood book through the picker; a second grant of it is refused in a dialog', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘']);
  const [player] = table.players as [Seat];
  const hostPhone = await phoneOf(browser, baseURL!, table.host);
  const playerPhone = await inRoom(browser, baseURL!, table, player);
  const books =
    (
      await callsAs(baseURL!, table.host.member).get<{ id: number; skillName: string; bookType: string }[]>(
        'velkor/getWorldSkill',
        { worldId: 1 },
      )
    ).data ?? [];
  // Takes the first book of this type, whatever its name. The error below names the missing demo
  // data at once, where the picker steps would fail less clearly.
  const book = books.find((b) => b.bookType === 'Godhood');
  if (!book) throw new Error('the demo world has no godhood book');

  await openPicker(hostPhone, table, { moreType: 'grantSkill', operateDataId: book.id });
  await expect(onPage(hostPhone, PICKER).locator('.member-picker__title')).toHaveText('选择 发放神格 的对象');
  await pickAndSend(hostPhone, player.roleName);
  await expect(toast(hostPhone, '发放成功')).toBeVisible();
  await expect(grantLine(playerPhone, player.roleName, book.skillName)).toHaveCount(1);

  // The very same operation again. This refusal arrives as a dialog to be confirmed, unlike the
  // second collapse, which is refused by a toast.
  await openPicker(hostPhone, table, { moreType: 'grantSkill', operateDataId: book.id });
  await pickAndSend(hostPhone, player.roleName);
  const dialog = hostPhone.locator('.van-dialog').filter({ hasText: '提示' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
  // Confirming the dialog leaves the host in the picker, and the count below stays at 1, so the
  // refused grant wrote no second line.
  await expect(onPage(hostPhone, PICKER)).toBeVisible();
  await expect(grantLine(playerPhone, player.roleName, book.skillName)).toHaveCount(1);
});
