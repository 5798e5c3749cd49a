/*
 * Exercises the feedback form from picking pictures to the saved notice, with a signed-in member,
 * a fake server and uploads that succeed. Pictures have to be uploaded before a submission can
 * pass, so most tests go through `withImages` first and then fill in the rest. The submission
 * tests centre on the lock: what holds it, and which outcomes open it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness';
import { navigateTo } from '../../utils/navigation';
import { DROPPED_TEXT, createFeedbackModel } from './feedback.model';
import { ok, refused, signedIn, toastTexts, uploadsSucceed, type FakeServer } from '../../test/members';

const SUBMIT = 'other/submitFeedback';

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  ({ harness, server } = signedIn('view/my/index'));
  // Puts the feedback page on top of the member's page, so that the `navigateBack(1)` after a
  // saved submission has a page to return to.
  navigateTo('view/my/feedback');
  uploadsSucceed(harness);
});

const picked = (...paths: string[]) => ({ ok: true as const, paths });

/**
 * The answer must be in place before `addImages` opens the picker. The flush lets the uploads
 * finish, so the addresses are in `images` on return.
 */
async function withImages(model: ReturnType<typeof createFeedbackModel>, ...paths: string[]) {
  harness.platform.answerPicks(picked(...paths));
  await model.addImages();
  await harness.platform.flush();
}

describe('the feedback pictures', () => {
  it('picks up to three from the album into the "feedback" folder', async () => {
    const model = createFeedbackModel();
    await withImages(model, 'blob:1', 'blob:2');
    expect(harness.platform.picks).toEqual([{ count: 3, source: 'album' }]);
    // Upload fields are a list of name and value pairs, so the folder is looked up by name.
    expect(harness.platform.uploads.map((u) => u.fields.find(([k]) => k === 'folder')?.[1])).toEqual([
      'feedback',
      'feedback',
    ]);
    expect(model.images.value).toEqual(['uploads/1.png', 'uploads/2.png']);
  });

  it('with two held, three more picked: the first to finish stays, the others are dropped, and the member is told', async () => {
    const model = createFeedbackModel();
    await withImages(model, 'blob:1', 'blob:2');
    // The picker is offered three places whatever is already held, so five pictures can be on
    // hand. The limit is applied again as each upload finishes: the first fills the last place,
    // and the other two give one toast each.
    await withImages(model, 'blob:3', 'blob:4', 'blob:5');
    expect(model.images.value).toEqual(['uploads/1.png', 'uploads/2.png', 'uploads/3.png']);
    expect(toastTexts(harness)).toEqual([DROPPED_TEXT, DROPPED_TEXT]);
  });

  it('with three held, the add mark says so and opens no picker', async () => {
    const model = createFeedbackModel();
    await withImages(model, 'blob:1', 'blob:2', 'blob:3');
    await model.addImages();
    expect(toastTexts(harness)).toEqual(['最多允许上传3张']);
    // The one pick is the one that filled the form; the refused tap adds none.
    expect(harness.platform.picks).toHaveLength(1);
  });

  it('removing the middle of three leaves the first and the third; a tap previews from that picture', async () => {
    const model = createFeedbackModel();
    await withImages(model, 'blob:1', 'blob:2', 'blob:3');
    model.removeImage(1);
    expect(model.images.value).toEqual(['uploads/1.png', 'uploads/3.png']);
    // Positions close up after a removal, so index 1 now means what was the third picture.
    model.previewImage(1);
    expect(harness.platform.previews).toEqual([{ urls: ['uploads/1.png', 'uploads/3.png'], current: 1 }]);
  });
});

describe('sending feedback', () => {
  // Each row breaks one condition and meets the other two. `chooseType(-1)` is ignored, so the
  // type stays unchosen, and a text of spaces counts as empty once trimmed.
  it.each([
    ['no type', -1, '聊天卡顿', 1],
    ['no text', 3, '  ', 1],
    ['no picture', 3, '聊天卡顿', 0],
  ])('with %s asks to complete the form and sends nothing', async (_what, type, content, pictures) => {
    const model = createFeedbackModel();
    if (pictures) await withImages(model, 'blob:1');
    model.chooseType(type);
    model.form.content = content;
    model.submit();
    expect(toastTexts(harness)).toEqual(['请完善反馈信息']);
    expect(server.asked(SUBMIT)).toEqual([]);
  });

  it('sends "功能建议&BUG" as 4 with the pictures as JSON, also again after a refusal', async () => {
    const model = createFeedbackModel();
    await withImages(model, 'blob:1', 'blob:2');
    // The server counts types from 1 and the picker from 0, so position 3 is sent as 4.
    model.chooseType(3);
    Object.assign(model.form, { content: '聊天卡顿', contact: '13800000000' });
    server.reply(SUBMIT, refused('反馈过于频繁，请稍后再试'), ok());
    model.submit();
    await harness.platform.flush();
    expect(toastTexts(harness)).toEqual(['反馈过于频繁，请稍后再试']);
    expect(model.form.content).toBe('聊天卡顿');
    model.submit();
    await harness.platform.flush();
    const sent = {
      feedbackType: 4,
      content: '聊天卡顿',
      contact: '13800000000',
      feedbackImages: JSON.stringify(['uploads/1.png', 'uploads/2.png']),
    };
    // Two equal bodies show that the refusal cleared nothing from the form.
    expect(server.asked(SUBMIT)).toEqual([sent, sent]);
    expect(harness.platform.modals.at(-1)).toEqual({
      title: '提示',
      content: '提交成功',
      showCancel: false,
      confirmText: '返回',
    });
  });

  it('sends once for three quick taps, and nothing more once it was saved', async () => {
    const model = createFeedbackModel();
    await withImages(model, 'blob:1');
    model.chooseType(0);
    model.form.content = '聊天卡顿';
    server.answer(SUBMIT, ok());
    // The three taps come before any reply can arrive, so the lock lets through the first alone.
    // The tap after the flush meets a lock that success leaves closed.
    model.submit();
    model.submit();
    model.submit();
    await harness.platform.flush();
    model.submit();
    await harness.platform.flush();
    expect(server.asked(SUBMIT)).toHaveLength(1);
    expect(harness.platform.modals.filter((m) => m.content === '提交成功')).toHaveLength(1);
  });

  it('shows a limit the server sets once, and lets the member send again', async () => {
    const model = createFeedbackModel();
    await withImages(model, 'blob:1');
    model.chooseType(2);
    model.form.content = '聊天卡顿';
    server.reply(SUBMIT, refused('反馈过于频繁，请稍后再试', 429), ok());
    model.submit();
    await harness.platform.flush();
    // The limit's message must appear once, not repeated by a second handler. The refusal also
    // releases the lock, which lets the next tap send.
    expect(toastTexts(harness)).toEqual(['反馈过于频繁，请稍后再试']);
    model.submit();
    await harness.platform.flush();
    expect(server.asked(SUBMIT)).toHaveLength(2);
  });

  it('a submission lost on the way says so and may be sent again at once', async () => {
    const model = createFeedbackModel();
    await withImages(model, 'blob:1');
    model.chooseType(0);
    model.form.content = '聊天卡顿';
    // A lost call never runs the reply callback, so the lock is released through `onLost` instead.
    // Without that path the button would stay dead after a timeout.
    server.lose(SUBMIT, '网络请求超时');
    server.answer(SUBMIT, ok());
    model.submit();
    await harness.platform.flush();
    expect(toastTexts(harness)).toEqual(['网络请求超时']);
    model.submit();
    await harness.platform.flush();
    expect(server.asked(SUBMIT)).toHaveLength(2);
  });
});
