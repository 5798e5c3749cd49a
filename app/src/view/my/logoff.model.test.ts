/*
 * Drives the cancellation model through its own methods and judges it by what the fake server was
 * asked, which toasts and modals appeared, and which token is left. Setup signs in and puts the
 * page on top of the member centre, so the top page tells staying from leaving. Replies are queued
 * before `submit`, and a flush lets the callbacks finish before their effects are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness';
import { navigateTo, topPage } from '../../utils/navigation';
import { getUserToken, getWorldId, setWorldId } from '../../utils/storage';
import { createLogoffModel } from './logoff.model';
import { ok, refused, signedIn, toastTexts, type FakeServer } from '../../test/members';

const LOGOFF = 'member/memberLogoff';

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  ({ harness, server } = signedIn('view/my/index'));
  navigateTo('view/my/logoff');
});

/**
 * Goes through the tick and `next` as a member would, leaving the reason empty for the case to
 * fill.
 */
function atStepTwo() {
  const model = createLogoffModel();
  model.agreed.value = true;
  model.next();
  return model;
}

describe('account cancellation', () => {
  it('needs the tick before step 2, and the back key returns from step 2 to step 1', () => {
    const model = createLogoffModel();
    model.next();
    expect([model.step.value, toastTexts(harness)]).toEqual([1, ['请阅读并勾选注销协议']]);
    model.agreed.value = true;
    model.next();
    expect(model.step.value).toBe(2);
    expect(model.back()).toBe(true);
    expect(model.step.value).toBe(1);
    expect(model.back()).toBe(false);
  });

  it('with an empty reason says so, stays on step 2 and sends nothing', () => {
    const model = atStepTwo();
    // Three spaces trim to nothing, so `submit` returns before it takes the lock.
    model.reason.value = '   ';
    model.submit();
    expect(toastTexts(harness)).toEqual(['请填写注销原因']);
    expect(model.step.value).toBe(2);
    expect(server.asked(LOGOFF)).toEqual([]);
  });

  it.each([
    ['confirming', true],
    ['cancelling', false],
  ])('after the server cancelled, "注销成功" signs out on %s, keeping the chosen world', async (_what, answer) => {
    setWorldId(3);
    // Must be set before `submit`: the model awaits the dialog between the server's success and
    // `signOut`. It ignores which button was pressed, so both rows expect the same end.
    harness.platform.answerModals(answer);
    const model = atStepTwo();
    model.reason.value = '不玩了';
    server.reply(LOGOFF, ok());
    model.submit();
    await harness.platform.flush();
    expect(server.asked(LOGOFF)).toEqual([{ reason: '不玩了' }]);
    expect(server.asked('member/memberLogout')).toEqual([{}]);
    expect(harness.platform.modals).toEqual([{ title: '提示', content: '注销成功' }]);
    expect(getUserToken()).toBe('');
    expect(getWorldId()).toBe(3);
    expect(topPage.value?.route.path).toBe('view/login/index');
  });

  it('shows a refusal, keeps the member signed in and the page as it was', async () => {
    const model = atStepTwo();
    model.reason.value = '不玩了';
    server.reply(LOGOFF, refused('你还有主持中的房间，请先关闭房间再注销'));
    model.submit();
    await harness.platform.flush();
    expect(toastTexts(harness)).toEqual(['你还有主持中的房间，请先关闭房间再注销']);
    expect(harness.platform.modals).toEqual([]);
    expect(getUserToken()).toBe('t');
    expect([model.step.value, model.reason.value, topPage.value?.route.path]).toEqual([2, '不玩了', 'view/my/logoff']);
  });

  // The second tap meets the lock in both rows. After the flush a success has marked the lock
  // saved, so the third tap adds nothing (1 call); a lost call has released it, so the third tap
  // sends again (2 calls).
  it.each([
    ['while the first is on its way sends nothing', () => server.reply(LOGOFF, ok()), 1],
    ['after a call lost on the way sends again', () => server.lose(LOGOFF), 2],
  ])('"提交" tapped again %s', async (_case, first, sent) => {
    const model = atStepTwo();
    model.reason.value = '不玩了';
    first();
    server.answer(LOGOFF, ok());
    model.submit();
    model.submit();
    await harness.platform.flush();
    model.submit();
    await harness.platform.flush();
    expect(server.asked(LOGOFF)).toHaveLength(sent);
  });
});
