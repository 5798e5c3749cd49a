/*
 * Checks profile editing from the encoded record that opens the page to the record sent back.
 * Cases open a model, change its form, submit, and compare the requests, toasts, modals and top
 * page. Cases stopped by the form check are asserted at once, while those that reach the server or
 * the picker flush first. The page sits on the member centre, so a successful save is seen as a
 * return there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness';
import { navigateTo, topPage } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';
import { createModifyUserModel } from './modifyuser.model';
import { BROKEN_PROFILE_TEXT } from './record';
import { PROFILE, ok, refused, signedIn, toastTexts, uploadsSucceed, type FakeServer } from '../../test/members';

const EDIT = 'member/editMemberInfo';

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  ({ harness, server } = signedIn('view/my/index'));
  navigateTo('view/my/modifyuser');
});

/**
 * Encodes the record as the member centre does when it opens this page, with the two counts
 * included, so a case can check that fields the form doesn't edit survive the round trip.
 */
function opened(profile: object = { ...PROFILE, myAttention: 2, myFans: 3 }) {
  const model = createModifyUserModel();
  model.open({ data: encodeRecord(profile) });
  return model;
}

describe('profile editing', () => {
  // The word from the server becomes an index held as text, and that index picks both label and
  // icon: "Male" gives "1", then "男" and Male.png.
  it.each([
    ['Unknown', '0', '未知', 'static/general/Unknown.png'],
    ['Male', '1', '男', 'static/general/Male.png'],
    ['Female', '2', '女', 'static/general/Female.png'],
  ])('reads the sex %s as the index %s', (sex, index, label, icon) => {
    const model = opened({ ...PROFILE, sex });
    expect([model.form.value.sex, model.sexLabel.value, model.sexIcon.value]).toEqual([index, label, icon]);
  });

  it('sends the whole record with the sex as its index, then "提交成功" goes back', async () => {
    const model = opened();
    model.form.value.nickName = '白衣';
    model.chooseSex(0);
    server.reply(EDIT, ok());
    model.submit();
    await harness.platform.flush();
    // `submit` copies the entire form, so the untouched counts 2 and 3 go along with the new
    // nickname, and `chooseSex(0)` arrives as the text "0", not a number.
    expect(server.asked(EDIT)).toEqual([{ ...PROFILE, nickName: '白衣', sex: '0', myAttention: 2, myFans: 3 }]);
    expect(harness.platform.modals).toEqual([
      { title: '提示', content: '提交成功', showCancel: false, confirmText: '确定' },
    ]);
    expect(topPage.value?.route.path).toBe('view/my/index');
  });

  // Each row spoils one field of an otherwise complete profile, so the toast can only come from
  // that field. The blank nickname shows that the check trims first.
  it.each([
    ['no portrait', { headPortraits: '' }],
    ['no nickname', { nickName: '' }],
    ['a blank nickname', { nickName: '   ' }],
  ])('with %s asks to complete the form and sends nothing', (_what, change) => {
    const model = opened({ ...PROFILE, ...change });
    model.submit();
    expect(toastTexts(harness)).toEqual(['请完善信息']);
    expect(server.asked(EDIT)).toEqual([]);
  });

  it('shows a new portrait at once after its upload to "member", and saves it only with "确定"', async () => {
    uploadsSucceed(harness);
    harness.platform.answerPicks({ ok: true, paths: ['blob:head'] });
    // Starting without a portrait means the address checked below can only have come from the
    // upload callback.
    const model = opened({ ...PROFILE, headPortraits: '' });
    await model.pickPortrait();
    await harness.platform.flush();
    expect(harness.platform.picks).toEqual([{ count: 1, source: 'album' }]);
    expect(model.form.value.headPortraits).toBe('uploads/1.png');
    expect(server.asked(EDIT)).toEqual([]);
  });

  it('keeps the edits and says why when the server refuses', async () => {
    const model = opened();
    model.form.value.nickName = '字'.repeat(20);
    server.reply(EDIT, refused('头像只能使用本人上传的图片'));
    model.submit();
    await harness.platform.flush();
    expect(toastTexts(harness)).toEqual(['头像只能使用本人上传的图片']);
    // A refusal releases the lock and leaves the form alone, so the member can correct the entry
    // and submit again.
    expect(model.form.value.nickName).toBe('字'.repeat(20));
    expect(topPage.value?.route.path).toBe('view/my/modifyuser');
  });

  it('opens a broken record empty, says so, and never sends it', () => {
    const model = createModifyUserModel();
    // The text breaks off inside a percent-encoded character, so no record is read and the form
    // keeps its empty defaults. The first toast comes from opening, the second from `submit`,
    // which refuses a form that was never loaded.
    model.open({ data: '%E9%9B' });
    model.submit();
    expect(toastTexts(harness)).toEqual([BROKEN_PROFILE_TEXT, '请完善信息']);
    expect(server.asked(EDIT)).toEqual([]);
  });

  // Taps two and three meet the lock while the first call is out. The fourth, after the flush, is
  // ignored once a save succeeded (1 call) but sends again after a refusal or a lost call (2
  // calls).
  it.each([
    ['three quick taps send once, and nothing more after the save', () => server.reply(EDIT, ok()), 1],
    ['after a refusal the next tap sends again', () => server.reply(EDIT, refused('昵称已被使用')), 2],
    ['after a call lost on the way the next tap sends again', () => server.lose(EDIT), 2],
  ])('"确定": %s', async (_case, first, sent) => {
    const model = opened();
    first();
    server.answer(EDIT, ok());
    model.submit();
    model.submit();
    model.submit();
    await harness.platform.flush();
    model.submit();
    await harness.platform.flush();
    expect(server.asked(EDIT)).toHaveLength(sent);
    // In every row exactly one call succeeds, whether the first or the second, so the success
    // dialog appears once.
    expect(harness.platform.modals.filter((m) => m.content === '提交成功')).toHaveLength(1);
  });
});
