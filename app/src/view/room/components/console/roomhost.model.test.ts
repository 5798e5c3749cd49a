/*
 * Drives the host console's model without mounting a component: the shop switches, the skill list
 * with its cast, and the grants that open another page. A fake server answers the requests and the
 * harness records toasts and navigation, so a test acts, settles and then reads what was sent and
 * what the model shows. Checks placed before a settle pin what must happen at once, those after it
 * what the reply changes. Held replies put a second tap, or another book, between a request and
 * its answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import { decodeRecord } from '../../../../utils/record';
import { CAST_TEXT, createRoomhostModel, SWITCHED_TEXT, type RoomhostProps } from './roomhost.model';

const BOOKS = 'velkor/getWorldSkill';
const SKILLS = 'velkor/GetWorldSkillDetail';
const CAST = 'ws/member-godhood-release-skil';
const SCRIPT_SHOP = 'ws/update-room-shopmall-status';

/**
 * The script shop starts at false and the world shop at true, so the switch tests flip both, and a
 * refused script switch has to fall back to false.
 */
const PROPS: RoomhostProps = {
  show: true,
  roomId: 31,
  roleId: 7,
  shopMallStatus: false,
  worldShopMallStatus: true,
  tabbarHeight: 56,
  enabled: true,
};

let opened: ReturnType<typeof openRoomPage>;
let server: FakeServer;

beforeEach(() => {
  opened = openRoomPage('view/room/roomdetail');
  server = opened.server;
  server.answer(
    BOOKS,
    ok([
      { id: 1, skillName: '雷法' },
      { id: 2, skillName: '水法' },
    ]),
  );
  // The skill's name carries the requested book id, so a test can tell which book's reply filled
  // the list.
  server.answer(SKILLS, (params) =>
    ok([
      { skillName: `书${String(params.worldSkillId)}之技`, worldSkillId: params.worldSkillId, worldSkillDetailId: 90 },
    ]),
  );
});

describe('the shop switches', () => {
  it('a refused switch goes back to the state the server still has', async () => {
    const model = createRoomhostModel(PROPS);
    server.reply(SCRIPT_SHOP, refused('只有主持人可以操作', 400));
    model.switchShop('script', true);
    // The switch moves before the reply is in; the refusal then has to turn it back.
    expect(model.shops.script).toBe(true);
    await opened.settle();
    expect(model.shops.script).toBe(false);
    expect(opened.toasts()).toEqual(['只有主持人可以操作']);
  });

  it('an accepted switch keeps its state and says so; the other shop has its own switch and path', async () => {
    const model = createRoomhostModel(PROPS);
    server.answer(SCRIPT_SHOP, ok(null));
    server.answer('ws/update-room-world-shopmall-status', ok(null));
    model.switchShop('script', true);
    model.switchShop('world', false);
    await opened.settle();
    expect(model.shops).toEqual({ script: true, world: false });
    expect(server.asked(SCRIPT_SHOP)).toEqual([{ roomId: 31, roleId: 7, shopMallStatus: true }]);
    expect(server.asked('ws/update-room-world-shopmall-status')).toEqual([
      { roomId: 31, roleId: 7, shopMallStatus: false },
    ]);
    expect(opened.toasts()).toEqual([SWITCHED_TEXT, SWITCHED_TEXT]);
  });

  it('a second tap while the first is on its way sends nothing and leaves the switch as sent', async () => {
    const model = createRoomhostModel(PROPS);
    server.answer(SCRIPT_SHOP, ok(null));
    // Holding the reply keeps the first switch on its way, so the second tap meets a request that
    // is still open.
    server.holdNext();
    model.switchShop('script', true);
    model.switchShop('script', false);
    expect(model.shops.script).toBe(true);
    server.release();
    await opened.settle();
    expect(server.asked(SCRIPT_SHOP)).toHaveLength(1);
    expect(model.shops.script).toBe(true);
  });
});

describe('the skill list', () => {
  it('tapping the open book closes it without a request; another opens once its skills came', async () => {
    const model = createRoomhostModel(PROPS);
    model.openSkillList();
    await opened.settle();
    const [first, second] = model.books.value;
    // Loading the books opens none of them, so this first tap is an opening one, and openBook
    // stays null until the skills arrive.
    model.tapBook(first!);
    expect(model.openBook.value).toBeNull();
    await opened.settle();
    expect(model.openBook.value).toBe(1);
    model.tapBook(first!);
    expect(model.openBook.value).toBeNull();
    model.tapBook(second!);
    await opened.settle();
    expect(model.openBook.value).toBe(2);
    // Three taps gave two requests: the one that closed book 1 asked for nothing.
    expect(server.asked(SKILLS)).toEqual([{ worldSkillId: 1 }, { worldSkillId: 2 }]);
  });

  it('the book tapped last stays open when an earlier book’s reply comes later', async () => {
    const model = createRoomhostModel(PROPS);
    model.openSkillList();
    await opened.settle();
    const [first, second] = model.books.value;
    // Book 1's reply is held, so book 2 is answered first; the release then delivers a late reply
    // that must change neither openBook nor skills.
    server.holdNext();
    model.tapBook(first!);
    model.tapBook(second!);
    await opened.settle();
    server.release();
    await opened.settle();
    expect(model.openBook.value).toBe(2);
    expect(model.skills.value.map((s) => s.skillName)).toEqual(['书2之技']);
  });

  it('the host’s cast spends from book 0 in the host’s role and closes everything the console had open', async () => {
    const model = createRoomhostModel(PROPS);
    server.answer(CAST, ok(null));
    model.openSkillList();
    await opened.settle();
    const book = model.books.value[0]!;
    model.tapBook(book);
    await opened.settle();
    // The cast uses the skill opened here, whose worldSkillDetailId 90 is what the request
    // carries.
    model.openSkill(book, model.skills.value[0]!);
    model.castSkill();
    // This second cast comes while the first is unanswered, and the single request below shows
    // that it is dropped.
    model.castSkill();
    await opened.settle();
    expect(server.asked(CAST)).toEqual([{ id: 0, memberRoleId: 7, worldSkillDetailId: 90 }]);
    expect([model.skillListOpen.value, model.skillDetailOpen.value]).toEqual([false, false]);
    expect(opened.toasts()).toEqual([CAST_TEXT]);
  });
});

describe('grants through the member picker', () => {
  // The actions are functions because the model does not exist yet when the table is built.
  // setExperience runs before experienceNext so that 25 is in the grant.
  it.each([
    [
      'experience',
      (m: ReturnType<typeof createRoomhostModel>) => (m.setExperience(25), m.experienceNext()),
      { moreType: 'giveExperiencePoint', currentValue: 25 },
    ],
    ['the collapse', (m: ReturnType<typeof createRoomhostModel>) => m.chooseCollapse(), { moreType: 'collapse' }],
  ])('%s opens the picker page with the room, the host’s role and the grant', (_case, act, operation) => {
    const model = createRoomhostModel(PROPS);
    act(model);
    const opening = opened.harness.navigation.filter((n) => n.kind === 'navigateTo');
    expect(opening).toHaveLength(1);
    // The query holds the ids as text, though the props give them as numbers.
    expect(opening[0]).toMatchObject({
      path: 'view/room/components/choose_room_member',
      query: { roomId: '31', roleId: '7' },
    });
    const decoded = decodeRecord<Record<string, unknown>>(opening[0]!.query!.operateOther);
    // A failed decode yields false here, which fails the match instead of passing unnoticed.
    expect(decoded.ok && decoded.value).toMatchObject(operation);
  });

  it('a skill granted goes with its world skill id; a second tap opens no second picker until the first is done', async () => {
    const model = createRoomhostModel(PROPS);
    model.openSkillList();
    await opened.settle();
    const book = model.books.value[1]!;
    model.tapBook(book);
    await opened.settle();
    model.openSkill(book, model.skills.value[0]!);
    model.grantSkill();
    model.grantSkill();
    // A function, so that each call counts the navigation anew after the later taps.
    const pickers = () => opened.harness.navigation.filter((n) => n.path === 'view/room/components/choose_room_member');
    expect(pickers()).toHaveLength(1);
    const decoded = decodeRecord<Record<string, unknown>>(pickers()[0]!.query!.operateOther);
    // operateDataId 2 is the book's world skill id, not the 90 that a cast sends.
    expect(decoded.ok && decoded.value).toMatchObject({ moreType: 'grantSkill', operateDataId: 2 });
    // Closing the picker ends the first grant, and the same skill can then be granted without
    // being opened again.
    model.popupcloseByMember();
    model.grantSkill();
    expect(pickers()).toHaveLength(2);
  });

  it('the experience amount stays a whole number from 1 to 9999', () => {
    const model = createRoomhostModel(PROPS);
    // Amounts out of range are pulled to the nearer end: 0 becomes 1 and 12000 becomes 9999.
    model.setExperience(0);
    expect(model.operate.currentValue).toBe(1);
    model.setExperience(12000);
    expect(model.operate.currentValue).toBe(9999);
  });

  it('the catalogue opens in grant mode with the room and the host’s role', () => {
    createRoomhostModel(PROPS).openCatalogue();
    expect(opened.harness.navigation.at(-1)).toMatchObject({
      path: 'view/good/goodlist',
      query: { roomId: '31', roleId: '7' },
    });
  });
});
