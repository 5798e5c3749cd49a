/*
 * Exercises room creation from the first list of worlds to the submitted form, and the background
 * picture's upload beside it. The setup before each test scripts the worlds, guilds and scripts;
 * `openCreation` loads the worlds, and `filled` goes on to a form that passes the completeness
 * check, from which the submit cases start. Picking a world sets off two further requests, so a
 * case has to settle before it can pick from the lists they bring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../../../../platform/fake';
import { ok, openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import { BACKGROUND_PICK, createAddRoomModel, NO_OPTIONS_TEXT } from './addroom.model';

const WORLDS = 'velkor/getWorldSelectOption';
const GUILDS = 'role/getAffiliatedGuild';
const SCRIPTS = 'velkor/GetWorldScriptAll';
const CREATE = 'room/AddMemberRoom';

let opened: ReturnType<typeof openRoomPage>;
let server: FakeServer;

beforeEach(() => {
  opened = openRoomPage('view/room/index');
  server = opened.server;
  server.answer(
    WORLDS,
    ok([
      { id: 1, worldName: '雾栈' },
      { id: 2, worldName: '霜渡' },
    ]),
  );
  // The guilds depend on the world asked for, so a test can tell from the list whose reply was
  // kept: id 11 for world 1, id 21 for world 2.
  server.answer(GUILDS, (params) =>
    ok(params.worldId === 1 ? [{ id: 11, affiliatedGuild: '松石茶寮' }] : [{ id: 21, affiliatedGuild: '霜渡渡口' }]),
  );
  // World 2 has no scripts, which supplies the case of a picker with nothing to offer.
  server.answer(SCRIPTS, (params) =>
    ok(
      params.worldId === 1
        ? [
            { id: 101, scriptName: '雾港疑云' },
            { id: 102, scriptName: '旧灯' },
          ]
        : [],
    ),
  );
});

async function openCreation() {
  const model = createAddRoomModel();
  model.open();
  await opened.settle();
  return model;
}

/** What the host types and picks besides the three pickers. */
const TYPED = {
  roomName: '20261224',
  password: '6688',
  roomNumber: '5',
  location: '松石茶寮二楼',
  roomBckImg: 'https://api.test/uploads/roomBck/a.png',
  openingTime: '2026-12-24',
};

async function filled() {
  const model = await openCreation();
  model.choose('world', 0);
  // The guild and script lists arrive only after the world is chosen. Without this wait
  // `chooseGuild` and `chooseScript` would find no entry at the index and return silently, leaving
  // both choices unset.
  await opened.settle();
  model.choose('guild', 0);
  model.choose('script', 1);
  // Written straight into the reactive form, past `setOpeningTime` and the picture upload, so the
  // submit cases depend on neither.
  Object.assign(model.form, TYPED);
  return model;
}

describe('room creation', () => {
  it('offers the worlds on load, and a chosen world’s guilds and scripts', async () => {
    const model = await openCreation();
    expect(model.options('world')).toEqual({ texts: ['雾栈', '霜渡'], at: -1 });
    model.choose('world', 0);
    await opened.settle();
    expect(server.asked(GUILDS)).toEqual([{ worldId: 1 }]);
    expect(server.asked(SCRIPTS)).toEqual([{ worldId: 1 }]);
    expect(model.options('script')).toEqual({ texts: ['雾港疑云', '旧灯'], at: -1 });
    model.choose('script', 1);
    expect(model.form).toMatchObject({ worldId: 1, worldIndex: 0, worldScriptId: 102, worldScriptIndex: 1 });
    expect(model.chosen).toEqual({ world: '雾栈', guild: '', script: '旧灯' });
  });

  it('a new world loads its lists and keeps the guild and script chosen before', async () => {
    const model = await filled();
    model.choose('world', 1);
    await opened.settle();
    expect(model.form).toMatchObject({
      worldId: 2,
      worldIndex: 1,
      affiliatedGuildId: 11,
      affiliatedGuildIndex: 0,
      worldScriptId: 102,
      worldScriptIndex: 1,
    });
    // Guild 11 is no longer in the loaded list, yet its name is still there: `chosen` holds a copy
    // made at the time of the choice, not a lookup by index. Index 0 in the new list would give
    // the other world's guild.
    expect(model.chosen).toEqual({ world: '霜渡', guild: '松石茶寮', script: '旧灯' });
    expect(model.options('guild').texts).toEqual(['霜渡渡口']);
  });

  it('the lists of a world chosen last win over a slower earlier reply', async () => {
    const model = await openCreation();
    // `chooseWorld` asks for guilds before scripts, so the reply held back is the guild list of
    // world 1.
    server.holdNext();
    model.choose('world', 0);
    model.choose('world', 1);
    await opened.settle();
    // World 1's guilds now come in after world 2's. `guildsReply` has since been taken again for
    // world 2, so the late list is dropped.
    server.release();
    await opened.settle();
    expect(model.options('guild').texts).toEqual(['霜渡渡口']);
  });

  it.each([
    ['a guild before a world', 'guild' as const, false, '请先选择世界'],
    ['a script of a world that has none', 'script' as const, true, NO_OPTIONS_TEXT.script],
  ])('asks for %s with a word instead of an empty picker', async (_case, which, withWorld, text) => {
    const model = await openCreation();
    if (withWorld) {
      model.choose('world', 1);
      await opened.settle();
    }
    // `canPick` shows the toast itself as well as answering, so one call accounts for the single
    // toast expected below.
    expect(model.canPick(which)).toBe(false);
    expect(opened.toasts()).toEqual([text]);
  });

  it('the opening day runs from today to one year ahead', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 20:00 UTC on the 23rd it is already 04:00 on the 24th in UTC+8. The range below therefore
    // starts on the 24th, which a day read in UTC would miss.
    vi.setSystemTime(new Date('2026-12-23T20:00:00Z'));
    try {
      const model = createAddRoomModel();
      expect(model.openingDays.value).toEqual({ min: '2026-12-24', max: '2027-12-24' });
    } finally {
      // In `finally` so that a failed expectation does not leave the faked date in place for later
      // tests.
      vi.useRealTimers();
    }
  });

  // Each case starts from a complete form and blanks one field, so that field alone causes the
  // refusal. `as const` keeps the names literal, which lets `form[field]` type-check.
  it.each(['worldId', 'roomName', 'roomBckImg', 'openingTime', 'location'] as const)(
    'without %s says "请完善信息" once and sends nothing',
    async (field) => {
      const model = await filled();
      model.form[field] = '';
      model.submit();
      await opened.settle();
      expect(opened.toasts()).toEqual(['请完善信息']);
      expect(server.asked(CREATE)).toEqual([]);
    },
  );

  it('sends every field with the picker positions, confirms "提交成功" and goes back', async () => {
    const model = await filled();
    server.reply(CREATE, ok({ id: 40 }));
    model.submit();
    await opened.settle();
    expect(server.asked(CREATE)).toEqual([
      {
        worldId: 1,
        worldIndex: 0,
        worldScriptId: 102,
        worldScriptIndex: 1,
        affiliatedGuildId: 11,
        affiliatedGuildIndex: 0,
        ...TYPED,
      },
    ]);
    expect(opened.harness.platform.modals).toEqual([
      { title: '提示', content: '提交成功', showCancel: false, confirmText: '确定' },
    ]);
    expect(opened.harness.navigation.map((n) => n.kind)).toEqual(['navigateBack']);
  });

  it('after a refusal says why, keeps the form and sends again on the next tap', async () => {
    const model = await filled();
    // The replies are used in order: the first submit is refused, which releases the lock, and the
    // second goes through with the same form.
    server.reply(CREATE, refused('房间号已被使用，请换一个', 409), ok({ id: 41 }));
    model.submit();
    await opened.settle();
    expect(opened.toasts()).toEqual(['房间号已被使用，请换一个']);
    expect(model.form.roomName).toBe('20261224');
    expect(opened.harness.navigation).toEqual([]);
    model.submit();
    await opened.settle();
    expect(server.asked(CREATE)).toHaveLength(2);
  });

  it('a second "确定" while the first is on its way sends nothing', async () => {
    const model = await filled();
    server.answer(CREATE, ok({ id: 42 }));
    model.submit();
    // Runs before the first reply has been delivered. The form is still complete, so it is the
    // submit lock that stops this one.
    model.submit();
    await opened.settle();
    expect(server.asked(CREATE)).toHaveLength(1);
  });
});

describe('the background picture', () => {
  afterEach(() => opened.harness.platform.answerPicks());

  it('explains, picks one album picture, uploads it to roomBck and shows it', async () => {
    opened.harness.platform.answerPicks({ ok: true, paths: ['blob:bg'] });
    opened.harness.platform.respondToUploads(() => jsonReply(ok('https://api.test/uploads/roomBck/new.png')));
    const model = await openCreation();
    model.pickBackground();
    // Checked before settling: the explanation has to be up while the pick is under way, and gone
    // once the upload is done.
    expect(model.picker.explanation).toEqual({ show: true, content: BACKGROUND_PICK.explanation });
    await opened.settle();
    expect(opened.harness.platform.modals[0]).toMatchObject({ title: '提示', content: BACKGROUND_PICK.dialogText });
    expect(opened.harness.platform.picks).toEqual([{ count: 1, source: 'album' }]);
    const folder = opened.harness.platform.uploads[0]?.fields.find(([key]) => key === 'folder')?.[1];
    expect(folder).toBe('roomBck');
    expect(model.form.roomBckImg).toBe('https://api.test/uploads/roomBck/new.png');
    expect(model.picker.explanation.show).toBe(false);
  });

  it('keeps the earlier picture when the upload is refused, and says why', async () => {
    opened.harness.platform.answerPicks({ ok: true, paths: ['blob:bg'] });
    opened.harness.platform.respondToUploads(() => jsonReply(refused('图片过大', 400)));
    const model = await openCreation();
    // Stands in the form before the pick, so the test can tell a kept address from one that was
    // cleared or replaced.
    model.form.roomBckImg = 'https://api.test/uploads/roomBck/old.png';
    model.pickBackground();
    await opened.settle();
    expect(model.form.roomBckImg).toBe('https://api.test/uploads/roomBck/old.png');
    expect(opened.toasts()).toEqual(['图片过大']);
  });
});
