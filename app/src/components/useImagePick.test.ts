/*
 * Exercises the permission check, and the image pick built on it, against the fake platform. A
 * test first scripts the platform (terminal, permissions, dialog answers, picker outcome, upload
 * replies), then runs the call to its end and reads what was recorded: modals, picks, uploads,
 * toasts. `pick` awaits the permission check, the dialog and the picker in turn, but not the
 * uploads it starts, so tests that look at uploaded images must also flush the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PickOutcome } from '../platform';
import { jsonReply } from '../platform/fake';
import { setUpHarness, type Harness } from '../test/harness';
import { ok, refused } from '../test/server';
import { setUserToken } from '../utils/storage';
import { judgePermission } from './judgePermission';
import { useImagePick, type ImagePickOptions } from './useImagePick';

let harness: Harness;

beforeEach(() => {
  harness = setUpHarness();
  setUserToken('member-token');
});

describe('judgePermission', () => {
  it.each([
    ['granted, dialog asked for', true, true, [], 0],
    ['refused, dialog asked for, member goes to settings', false, true, [true], 1],
    ['refused, dialog asked for, member declines', false, true, [false], 0],
    ['refused, no dialog', false, false, [], 0],
  ])('%s', async (_case, granted, dialog, answers, settingsOpened) => {
    harness.platform.setPermission('camera', granted);
    harness.platform.answerModals(...answers);
    const answered: boolean[] = [];
    await judgePermission('camera', dialog, (value) => answered.push(value));
    // One call with `false` is expected in all four rows, the granted one included, so the value
    // doesn't tell a caller whether permission was given.
    expect(answered).toEqual([false]);
    expect(harness.platform.settingsOpened).toBe(settingsOpened);
    // The dialog needs both a refusal and a caller that asked for it; with either missing, the
    // list of modals must stay empty.
    const asked = !granted && dialog;
    expect(harness.platform.modals).toEqual(
      asked
        ? [{ title: '提示', content: '您未开启摄像头权限,是否去应用设置', confirmText: '去设置', cancelText: '取消' }]
        : [],
    );
  });

  // The permission starts out refused in these rows. What differs is whether the check may ask for
  // it (android) or only read it (ios), and what the member answers when asked.
  it.each<[string, string, boolean, string[]]>([
    ['on Android asks the member, and a grant there needs no settings', 'android', true, ['camera']],
    ['on Android asks the member, and a refusal there offers the settings', 'android', false, ['camera']],
    ['on iOS only reads the authorisation', 'ios', false, []],
  ])('%s', async (_case, terminal, grantedWhenAsked, requests) => {
    harness.platform.setTerminal(terminal);
    harness.platform.setPermission('camera', false);
    harness.platform.answerPermissionRequest('camera', grantedWhenAsked);
    // Called without the dialog argument, the check still offers the settings, so leaving it out
    // means the dialog is wanted.
    await judgePermission('camera');
    expect(harness.platform.permissionRequests).toEqual(requests);
    // On ios the refusal that was read stands, so the settings are offered whatever the third
    // column says. On android they are offered only if the member also refuses the request.
    const settingsOffered = terminal !== 'android' || !grantedWhenAsked;
    expect(harness.platform.modals.map((m) => m.confirmText)).toEqual(settingsOffered ? ['去设置'] : []);
  });

  it('names the album permission 相册读取', async () => {
    harness.platform.setPermission('photoLibrary', false);
    await judgePermission('photoLibrary');
    expect(harness.platform.modals[0]?.content).toBe('您未开启相册读取权限,是否去应用设置');
  });
});

describe('explained image pick', () => {
  const base: Omit<ImagePickOptions, 'onUploaded'> = {
    explanation: '为了实现上传[反馈信息图片]需要访问你的相册权限，如果您拒绝开启，将无法使用上述功能。',
    dialogText: '读取相册来上传[反馈信息图片]',
    source: 'album',
    count: 3,
    folder: 'feedback',
  };

  function start(options: Partial<ImagePickOptions> = {}) {
    const uploaded: string[] = [];
    const picker = useImagePick();
    // `options` is spread last so that a test can override any base value, `onUploaded` included.
    const done = picker.pick({ ...base, onUploaded: (address) => uploaded.push(address), ...options });
    // `pick` runs synchronously up to its first await, and it shows the explanation before that.
    // Reading `show` here therefore catches the popup before any step has been answered; after
    // `done` it would already be hidden.
    return { picker, uploaded, done, shownAtStart: picker.explanation.show };
  }

  it('explains, asks, picks, and uploads each image to the folder', async () => {
    harness.platform.answerPicks({ ok: true, paths: ['blob:a', 'blob:b'] });
    // `slice(5)` drops the "blob:" prefix, so "blob:a" is stored as "/uploads/a.png" and the
    // result shows which file went where.
    harness.platform.respondToUploads((request) => jsonReply(ok(`/uploads/${request.filePath.slice(5)}.png`)));
    const { picker, uploaded, done, shownAtStart } = start();
    expect(shownAtStart).toBe(true);
    expect(picker.explanation.content).toBe(base.explanation);
    await done;
    // `done` resolves once the uploads have been started, not when they are answered. The flush
    // lets the replies reach `onUploaded`.
    await harness.platform.flush();

    expect(harness.platform.modals).toEqual([{ title: '提示', content: base.dialogText, showCancel: true }]);
    expect(harness.platform.picks).toEqual([{ count: 3, source: 'album' }]);
    // An upload's fields are key and value pairs, so the folder is looked up by its key and not by
    // position.
    expect(harness.platform.uploads.map((u) => u.fields.find(([k]) => k === 'folder')?.[1])).toEqual([
      'feedback',
      'feedback',
    ]);
    expect(uploaded).toEqual(['/uploads/a.png', '/uploads/b.png']);
    expect(picker.explanation.show).toBe(false);
  });

  it('shows a failed upload’s message and keeps the other', async () => {
    harness.platform.answerPicks({ ok: true, paths: ['blob:a', 'blob:b'] });
    // The first file fails on purpose: its reply goes to its own callback, which shows the toast,
    // while the loop has already started the second upload.
    harness.platform.respondToUploads((request) =>
      request.filePath === 'blob:a' ? jsonReply(refused('文件过大', 400)) : jsonReply(ok('/uploads/b.png')),
    );
    const { uploaded, done } = start();
    await done;
    await harness.platform.flush();
    expect(uploaded).toEqual(['/uploads/b.png']);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['文件过大']);
  });

  it.each([
    ['on Android asks for the album permission before the dialog', 'android', ['ask photoLibrary', 'dialog']],
    ['on iOS goes straight to the dialog', 'ios', ['dialog']],
  ])('%s', async (_case, terminal, steps) => {
    harness.platform.setTerminal(terminal);
    const order: string[] = [];
    // The fake's own methods are kept before they are replaced, so the wrappers can note the step
    // and still give the scripted answer. They are called detached from the platform object, which
    // works only while they don't rely on `this`.
    const { requestPermission, showModal } = harness.platform;
    harness.platform.requestPermission = (kind) => {
      order.push(`ask ${kind}`);
      return requestPermission(kind);
    };
    harness.platform.showModal = (options) => {
      order.push('dialog');
      return showModal(options);
    };
    // Declining the dialog ends the pick before the picker opens, so `order` holds just the steps
    // up to the dialog.
    harness.platform.answerModals(false);
    await start().done;
    expect(order).toEqual(steps);
  });

  it('hides the explanation and picks nothing when the member cancels the dialog', async () => {
    harness.platform.answerModals(false);
    const { picker, done } = start();
    await done;
    expect(harness.platform.picks).toEqual([]);
    expect(picker.explanation.show).toBe(false);
  });

  // Cancelling is recognised by the message, not the code: "取消", or "cancel" in any letter case,
  // which "cancelled" also contains. Code 0 is no permission refusal for either source, so these
  // outcomes end without a dialog or a toast.
  it.each<[string, PickOutcome]>([
    ['the web picker', { ok: false, code: 0, errMsg: 'chooseImage:fail cancel' }],
    ['a native picker', { ok: false, code: 0, errMsg: 'User cancelled photos app' }],
    ['a Chinese system', { ok: false, code: 0, errMsg: '用户取消' }],
  ])('shows no toast when the member cancels %s', async (_system, outcome) => {
    harness.platform.answerPicks(outcome);
    const { picker, done } = start();
    await done;
    expect(harness.platform.toasts).toEqual([]);
    expect(harness.platform.uploads).toEqual([]);
    expect(picker.explanation.show).toBe(false);
  });

  it('shows any other pick failure', async () => {
    // Code 11 is neither a permission refusal nor, by its message, a cancel, so the message itself
    // is shown.
    harness.platform.answerPicks({ ok: false, code: 11, errMsg: '读取图片失败' });
    const { done } = start();
    await done;
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['读取图片失败']);
  });

  // Code 8 is a refusal for both sources, code 2 only for the camera. With the album, code 2 falls
  // through to the toast.
  it.each<[string, ImagePickOptions['source'], number, boolean]>([
    ['album refusal 8', 'album', 8, true],
    ['camera refusal 8', 'camera', 8, true],
    ['camera refusal 2', 'camera', 2, true],
    ['album code 2 is an ordinary failure', 'album', 2, false],
  ])('%s offers the settings page', async (_case, source, code, offered) => {
    // The permission must really be refused here: after a refused pick the check runs again with
    // its dialog, and it offers the settings only if the permission is missing.
    harness.platform.setPermission(source === 'camera' ? 'camera' : 'photoLibrary', false);
    harness.platform.answerPicks({ ok: false, code, errMsg: 'no permission' });
    const { picker, done } = start({ source });
    await done;
    // The pick's own "提示" dialog is recorded in the same list, so the settings dialog is told
    // apart by its confirm text.
    const settingsDialogs = harness.platform.modals.filter((m) => m.confirmText === '去设置');
    expect(settingsDialogs).toHaveLength(offered ? 1 : 0);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(offered ? [] : ['no permission']);
    expect(picker.explanation.show).toBe(false);
  });
});
