/*
 * Drives the app update from the version reply to the installed package, with a scripted server,
 * the fake platform and overlays that only record. A test queues a version reply and runs
 * APPUpdate, answers the offer or lets a forced update skip it, then plays the download by hand
 * through progress and finish. Results are read from two places: the recorded overlay states, and
 * the platform's lists of toasts, alerts, downloads, installs and opened addresses. Promises have
 * to be flushed after finish before the outcome can be checked.
 */
import type { AppVersionInfo } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../test/harness';
import { fakeServer, ok, refused } from '../test/server';
import { APPUpdate, UPDATE_TEXT, type DownloadOptions, type UpdateOffer, type UpdateViews } from './appUpdate';
import { drawtext } from './appUpdateLines';
import { setUserToken } from './storage';

const VERSION = 'other/getAppVersion';

/** Overlays that record what they were asked to show and let the test tap their buttons. */
function recordingViews() {
  // Keeps the answer callback beside each offer, so a test can confirm or decline it later.
  const offers: { offer: UpdateOffer; answer: (confirmed: boolean) => void }[] = [];
  const downloads: { states: DownloadOptions[]; hidden: boolean; tap: (index: number) => void }[] = [];
  const views: UpdateViews = {
    showOffer: (offer, answer) => void offers.push({ offer, answer }),
    showDownload(options, onButton) {
      // The first state is a copy of the opening options, and each change is merged onto the state
      // before it. Every entry is therefore a complete picture of the overlay, even though the
      // code under test sends only the fields that differ.
      const entry = { states: [{ ...options }], hidden: false, tap: onButton };
      downloads.push(entry);
      return {
        change: (next) => void entry.states.push({ ...entry.states.at(-1)!, ...next }),
        hide: () => void (entry.hidden = true),
      };
    },
    // The fixed base from which the expected line width is worked out: 390 * 0.8 - 40 = 272.
    overlayBase: () => 390,
  };
  const overlay = () => downloads[0]!;
  const last = () => overlay().states.at(-1)!;
  return { views, offers, downloads, overlay, last };
}

let harness: Harness;
let server: ReturnType<typeof fakeServer>;
let ui: ReturnType<typeof recordingViews>;

// The order matters: the server answers through the harness's platform, and the views must be new
// so that overlay() finds this test's download at index 0.
beforeEach(() => {
  harness = setUpHarness();
  setUserToken('t');
  server = fakeServer(harness);
  ui = recordingViews();
});

/**
 * The default reply describes an update: 141 is newer than the installed code, while the tests
 * below use 140 as one that is not.
 */
const info = (fields: Partial<AppVersionInfo> = {}): AppVersionInfo => ({
  versionCode: 141,
  version: '1.4.1',
  jumpUrl: 'https://dl.example/wuzhan-1.4.1.apk',
  isForce: false,
  updateContent: '1. 聊天支持图片\n2. 修复问题',
  ...fields,
});

/**
 * The reply is queued before the check asks for it. The flush afterwards lets work that APPUpdate
 * started without waiting for it settle.
 */
async function check(data: unknown, showNotice = true) {
  server.reply(VERSION, ok(data));
  await APPUpdate(showNotice, ui.views);
  await harness.platform.flush();
}

const toasts = () => harness.platform.toasts.map((t) => [t.text, t.options.position]);
const download = () => harness.platform.downloads[0]!;

describe('the version check', () => {
  it('asks with the platform name and says "已是最新版本" at the bottom when the installed code is not lower', async () => {
    await check(info({ versionCode: 140 }));
    expect(server.asked(VERSION)).toEqual([{ terminal: 'android' }]);
    expect(toasts()).toEqual([[UPDATE_TEXT.upToDate, 'bottom']]);
    expect(ui.offers).toEqual([]);
  });

  it('stays quiet when up to date and the notice is off', async () => {
    await check(info({ versionCode: 140 }), false);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a refused reply', refused('服务器开小差了'), [[UPDATE_TEXT.checkFailed, 'bottom']]],
    [
      'a version code in words',
      ok(info({ versionCode: 'x' as unknown as number })),
      [[UPDATE_TEXT.checkFailed, 'bottom']],
    ],
    ['no data', ok(null), []],
    ['no address', ok(info({ jumpUrl: '' })), []],
  ])('after %s shows %j and offers nothing', async (_what, answer, shown) => {
    server.reply(VERSION, answer);
    await APPUpdate(true, ui.views);
    await harness.platform.flush();
    // The refusal's own message is left out, so the table lists only the texts of the update check
    // itself.
    expect(toasts().filter(([text]) => text !== '服务器开小差了')).toEqual(shown);
    expect(ui.offers).toEqual([]);
    expect(harness.platform.downloads).toEqual([]);
  });

  it('offers a newer version with its notes broken to the overlay’s width, and "暂不升级" does nothing', async () => {
    await check(info());
    // The expected lines come from drawtext with the same width, so this checks the width handed
    // over and not the line breaking.
    expect(ui.offers.map((o) => o.offer)).toEqual([
      { title: '新版本1.4.1发布啦', lines: drawtext('1. 聊天支持图片\n2. 修复问题', 390 * 0.8 - 40) },
    ]);
    ui.offers[0]!.answer(false);
    expect(harness.platform.downloads).toEqual([]);
    expect(harness.platform.openedUrls).toEqual([]);
  });

  it('"立即升级" downloads an Android package into "update" with two buttons', async () => {
    await check(info());
    ui.offers[0]!.answer(true);
    expect(download()).toMatchObject({ url: 'https://dl.example/wuzhan-1.4.1.apk', folder: 'update' });
    expect(ui.last()).toEqual({
      progress: true,
      buttonNum: 2,
      progressValue: 0,
      progressTip: '准备下载...',
      contentText: '正在为您更新，请耐心等待',
    });
  });

  it('starts a forced update at once, without buttons', async () => {
    await check(info({ isForce: true }));
    expect(ui.offers).toEqual([]);
    expect(ui.last().buttonNum).toBe(0);
  });

  it.each([
    ['ios', 'https://apps.apple.com/cn/app/id1', ['https://apps.apple.com/cn/app/id1']],
    ['android', 'market://details?id=com.wuzhan.app', ['market://details?id=com.wuzhan.app']],
    ['android', 'https://www.example.com/update.html?x=1', ['https://www.example.com/update.html?x=1']],
    ['ios', 'javascript:alert(1)', []],
  ])('on %s lets the system open %s only when it is a page or a store', async (terminal, jumpUrl, opened) => {
    // Set before the check, because the platform name decides how the address is treated.
    harness.platform.setSystemInfo({ platform: terminal });
    await check(info({ jumpUrl, isForce: true }));
    expect(harness.platform.openedUrls).toEqual(opened);
    expect(harness.platform.downloads).toEqual([]);
    // An address that is not opened must be explained by exactly one toast.
    if (!opened.length) expect(toasts()).toEqual([[UPDATE_TEXT.unsafeAddress, 'bottom']]);
  });

  it('never downloads a package over plain http', async () => {
    await check(info({ jumpUrl: 'http://dl.example/wuzhan.wgt', isForce: true }));
    expect(harness.platform.downloads).toEqual([]);
    // No overlay either: the address is turned down before anything is shown.
    expect(ui.downloads).toEqual([]);
    expect(toasts()).toEqual([[UPDATE_TEXT.unsafeAddress, 'bottom']]);
  });
});

describe('the download', () => {
  // Forced, so the download begins without an offer to answer; a test can still override any
  // field.
  const start = async (fields: Partial<AppVersionInfo> = {}) => {
    await check(info({ isForce: true, ...fields }));
  };

  // Nine reports leave five changes after the opening state. The unknown total is skipped, 1% is
  // too small a step, 2% is shown, 3% is only 1 further, 4.5% and 7% are each 2.5 further, and 8%
  // is again only 1.
  it('moves the bar in steps of at least 2 and never divides by an unknown total', async () => {
    await start();
    download().progress({ state: 'prepared', downloadedBytes: 0, totalBytes: 0 });
    download().progress({ state: 'started', downloadedBytes: 0, totalBytes: 0 });
    for (const [done, total] of [
      [10, 0],
      [1, 100],
      [2, 100],
      [3, 100],
      [9, 200],
      [7, 100],
      [8, 100],
    ]) {
      download().progress({ state: 'receiving', downloadedBytes: done!, totalBytes: total! });
    }
    // 7 / 100 * 100 is 7.000000000000001 in floating point; the bar takes the raw value, while the
    // tip shows it rounded.
    expect(ui.overlay().states.map((s) => [s.progressValue, s.progressTip])).toEqual([
      [0, '准备下载...'],
      [0, '准备下载...'],
      [0, '开始下载...'],
      [2, '已下载2%'],
      [4.5, '已下载4.5%'],
      [7.000000000000001, '已下载7%'],
    ]);
  });

  it('installs a complete download, then "关闭" restarts the app', async () => {
    await start();
    download().finish(200, '/update/wuzhan.apk');
    await harness.platform.flush();
    expect(harness.platform.installs).toEqual(['/update/wuzhan.apk']);
    // The buttons are gone while installing, and one comes back when it is done.
    expect(ui.overlay().states.slice(-2)).toEqual([
      expect.objectContaining({ progressValue: 100, progressTip: '正在安装文件...', buttonNum: 0 }),
      expect.objectContaining({ contentText: '本次更新操作执行完成', progress: false, buttonNum: 1 }),
    ]);
    // Button 0 means "关闭" on this closing panel, but "取消下载" while a download with two buttons
    // runs.
    ui.overlay().tap(0);
    expect(ui.overlay().hidden).toBe(true);
    expect(harness.platform.openedUrls).toEqual(['restart:']);
  });

  it('closes the overlay and alerts with the installer’s code and message when installing fails', async () => {
    // Set before the download finishes, since installing follows straight from it.
    harness.platform.setInstallOutcome({ ok: false, code: -1, message: '浏览器中无法安装更新包' });
    await start();
    download().finish(200);
    await harness.platform.flush();
    expect(ui.overlay().hidden).toBe(true);
    expect(harness.platform.alerts).toEqual(['安装文件失败[-1]：浏览器中无法安装更新包']);
  });

  it('says "文件下载失败..." for any other status, and "关闭" restarts', async () => {
    await start();
    download().finish(404);
    await harness.platform.flush();
    expect(ui.last()).toMatchObject({ contentText: '文件下载失败...', progress: false, buttonNum: 1 });
    expect(harness.platform.installs).toEqual([]);
    ui.overlay().tap(0);
    expect(harness.platform.openedUrls).toEqual(['restart:']);
  });

  it('"取消下载" stops the download quietly: no failure panel, no restart', async () => {
    await check(info());
    ui.offers[0]!.answer(true);
    ui.overlay().tap(0);
    await harness.platform.flush();
    expect(download().aborted).toBe(true);
    expect(ui.overlay().hidden).toBe(true);
    expect(toasts()).toEqual([[UPDATE_TEXT.cancelled, 'bottom']]);
    // Only the opening state is there: the aborted download must not change the overlay into the
    // failure panel.
    expect(ui.overlay().states).toHaveLength(1);
    expect(harness.platform.openedUrls).toEqual([]);
    expect(harness.platform.installs).toEqual([]);
  });

  it('"后台下载" hides the overlay while the download goes on and installs at its end', async () => {
    await check(info());
    ui.offers[0]!.answer(true);
    ui.overlay().tap(1);
    expect(download().aborted).toBe(false);
    download().progress({ state: 'receiving', downloadedBytes: 50, totalBytes: 100 });
    download().finish(200);
    await harness.platform.flush();
    // The overlay still receives changes while hidden, so progress reaches 50 here.
    expect(ui.overlay().states.map((s) => s.progressValue)).toContain(50);
    expect(harness.platform.installs).toHaveLength(1);
  });

  // Digests are compared without regard to case, so "ab" matches "AB". A null digest stands for a
  // file that could not be read and counts as a mismatch: the package is not installed and the
  // alert is the same.
  it.each([
    ['a matching digest', 'ab'.repeat(32), 'AB'.repeat(32), 1, []],
    ['another digest', 'ab'.repeat(32), 'cd'.repeat(32), 0, [UPDATE_TEXT.digestMismatch]],
    ['an unreadable file', 'ab'.repeat(32), null, 0, [UPDATE_TEXT.digestMismatch]],
  ])('checks the package before installing: %s', async (_what, expected, actual, installs, alerts) => {
    harness.platform.setFileDigest(actual);
    await start({ sha256: expected });
    download().finish(200);
    await harness.platform.flush();
    expect(harness.platform.installs).toHaveLength(installs);
    expect(harness.platform.alerts).toEqual(alerts);
  });
});
