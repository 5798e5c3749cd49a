/*
 * Drives the friends model against a fake server while a member is signed in. Replies are queued
 * before the action that triggers the request, and a flush then lets them land. The helpers repeat
 * what the page does: choosing a tab only changes what is shown, and a separate restart loads it.
 * The cases cover titles, late replies, and follows and unfollows that change an entry in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness';
import { FANS_TAB, FOLLOWS_TAB } from './follow';
import { createFriendsModel } from './myfriend.model';
import { focusEntry, ok, refused, signedIn, toastTexts, type FakeServer } from '../../test/members';

const LIST = 'member/getmyFocusOrFans';
const FOLLOW = 'member/memberFriendFocus';
const UNFOLLOW = 'member/memberFriendCancelFocus';
/**
 * The id on the signed-in member's own side of an entry: memberId in a follow, focusMemberId in a
 * fan.
 */
const ME = 7;

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  ({ harness, server } = signedIn('view/my/myfriend'));
});

/**
 * The titles get 3 and 5 while the default list holds a single entry, so a title computed from the
 * list would show up as a wrong number.
 */
async function opened(follows = [focusEntry({ memberId: ME, focusMemberId: 8, isMutual: true })]) {
  server.reply(LIST, ok(follows));
  const model = createFriendsModel();
  model.open({ myAttention: '3', myFans: '5' });
  model.restart();
  await harness.platform.flush();
  return model;
}

/**
 * Both calls are needed: chooseTab sets only the shown tab, and restart copies it into the tab
 * being loaded and asks for page 1.
 */
async function showTab(model: ReturnType<typeof createFriendsModel>, tab: 0 | 1) {
  model.chooseTab(tab);
  model.restart();
  await harness.platform.flush();
}

describe('the friends page', () => {
  it('titles the tabs with the counts it was given and loads page 1 of the follows', async () => {
    const model = await opened();
    expect(model.tabs.value.map((t) => t.name)).toEqual(['关注(3)', '粉丝(5)']);
    expect(server.asked(LIST)).toEqual([{ page: 1, size: 10, isMyFocus: true }]);
    expect(model.list.value.map((e) => e.focusMemberId)).toEqual([8]);
  });

  it('titles the tabs "关注(0)" and "粉丝(0)" without counts', () => {
    const model = createFriendsModel();
    model.open({});
    expect(model.tabs.value.map((t) => t.name)).toEqual(['关注(0)', '粉丝(0)']);
  });

  it('drops a late reply of the follows once the fans tab is shown, so nobody is offered a follow of themselves', async () => {
    const model = createFriendsModel();
    // The hold applies to the follows request, which restart sends first. The fans request gets
    // the second queued reply, the empty one, and finishes before the release.
    server.holdNext();
    server.reply(LIST, ok([focusEntry({ memberId: ME, focusMemberId: 8 })]), ok([]));
    model.restart();
    await showTab(model, FANS_TAB);
    server.release();
    await harness.platform.flush();
    expect(server.asked(LIST).map((p) => p.isMyFocus)).toEqual([true, false]);
    // By now the model loads for the fans tab and would tag these entries as fans, so the tab
    // filter alone could not hide them. The restart has to discard the old reply.
    expect(model.list.value).toEqual([]);
  });

  it('keeps a follows reply out of the fans tab also when it lands before the strip reports the change', async () => {
    const model = createFriendsModel();
    server.holdNext();
    server.reply(LIST, ok([focusEntry({ memberId: ME, focusMemberId: 8 })]));
    model.restart();
    // No restart follows here, so the reply is still accepted and tagged as follows; only the
    // filter on the shown tab hides it.
    model.chooseTab(FANS_TAB);
    server.release();
    await harness.platform.flush();
    expect(model.list.value).toEqual([]);
    model.chooseTab(FOLLOWS_TAB);
    // Switching back shows the entry without a new request, which proves it was kept and merely
    // filtered out.
    expect(model.list.value.map((e) => e.focusMemberId)).toEqual([8]);
  });

  it('follows a fan at once, without a dialog, and shows "互相关注"', async () => {
    const model = await opened([]);
    // In a fan entry the member is the one being followed, so the other person is memberId 9, and
    // 9 is the id the follow must send.
    server.reply(LIST, ok([focusEntry({ memberId: 9, focusMemberId: ME })]));
    await showTab(model, FANS_TAB);
    server.reply(FOLLOW, ok());
    model.tapAction(model.list.value[0]!);
    await harness.platform.flush();
    expect(server.asked(FOLLOW)).toEqual([{ id: 9 }]);
    expect(model.popups.dialog).toBe(false);
    // The entry is read from the list again because a successful follow puts a new object in its
    // place.
    expect(model.action(model.list.value[0]!).text).toBe('互相关注');
  });

  it('asks before unfollowing; "确定" turns the action into the dark "关注" and closes card and dialog', async () => {
    const model = await opened();
    const entry = model.list.value[0]!;
    model.showCard(entry);
    model.tapAction(entry);
    expect(model.popups).toEqual({ card: true, dialog: true });
    // Opening the dialog must not send anything; the request waits for the confirmation.
    expect(server.asked(UNFOLLOW)).toEqual([]);
    server.reply(UNFOLLOW, ok());
    model.confirmUnfollow();
    await harness.platform.flush();
    expect(server.asked(UNFOLLOW)).toEqual([{ id: 8 }]);
    expect(model.popups).toEqual({ card: false, dialog: false });
    expect(model.action(model.list.value[0]!)).toEqual({ text: '关注', dark: true });
    // The card draws from the selected entry, a separate reference from the list, so both have to
    // be updated.
    expect(model.selectedAction.value?.text).toBe('关注');
  });

  it('"继续关注" closes only the dialog', async () => {
    const model = await opened();
    model.showCard(model.list.value[0]!);
    model.tapAction(model.list.value[0]!);
    model.keepFollowing();
    expect(model.popups).toEqual({ card: true, dialog: false });
  });

  it('leaves the entry as it was when the follow is refused, and says why', async () => {
    const model = await opened([focusEntry({ memberId: ME, focusMemberId: 8 })]);
    server.reply(UNFOLLOW, ok());
    // A tap on a followed entry opens the dialog, so the entry is unfollowed first. Only then does
    // the next tap send a follow that can be refused.
    model.tapAction(model.list.value[0]!);
    model.confirmUnfollow();
    await harness.platform.flush();
    server.reply(FOLLOW, refused('该用户不存在'));
    model.tapAction(model.list.value[0]!);
    await harness.platform.flush();
    // The successful unfollow before it shows no toast, so the refusal is the only text.
    expect(toastTexts(harness)).toEqual(['该用户不存在']);
    expect(model.action(model.list.value[0]!).text).toBe('关注');
    expect(model.current.value).toBe(FOLLOWS_TAB);
  });
});
