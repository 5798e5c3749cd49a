/*
 * Checks how the two ways of asking for an update behave on screen: the launch check stays silent
 * unless it has an offer, while the one a member asks for shows a loading indicator and a toast.
 * Each test scripts the fake server's answer first, runs a check, flushes the platform, then reads
 * the recorded toasts and loading events or the shared overlay state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';
import { UPDATE_TEXT } from '../../utils/appUpdate';
import { setUserToken } from '../../utils/storage';
import { checkAtLaunch, checkForUpdate } from './index';
import { overlayState } from './overlays';

const VERSION = 'other/getAppVersion';
/**
 * The cases spread this and lower versionCode to 140 for "up to date"; 141 counts as newer.
 */
const NEWER = {
  versionCode: 141,
  version: '1.4.1',
  jumpUrl: 'https://dl.example/a.apk',
  isForce: false,
  updateContent: '修复问题',
};

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  harness = setUpHarness();
  setUserToken('t');
  server = fakeServer(harness);
});

afterEach(() => {
  // The overlay state belongs to the imported module, so an offer would otherwise outlive its
  // test.
  overlayState.offer = null;
});

const toasts = () => harness.platform.toasts.map((t) => t.text);
const loadings = () => harness.platform.loadingEvents.filter((e) => e.kind === 'show');

async function launch(): Promise<void> {
  checkAtLaunch();
  await harness.platform.flush();
}

describe('the update check at launch', () => {
  // The answers are scripted in functions because the server does not exist until beforeEach runs,
  // after this table is built.
  it.each<[string, () => void]>([
    ['up to date', () => server.reply(VERSION, ok({ ...NEWER, versionCode: 140 }))],
    ['refused', () => server.reply(VERSION, refused('服务器开小差了'))],
    ['limited', () => server.reply(VERSION, refused('请求太频繁', 429))],
    ['lost on the way', () => server.lose(VERSION, '网络请求超时')],
  ])('shows no indicator and no toast over the first page when %s', async (_case, script) => {
    harness.platform.toast('首页的提示');
    script();
    await launch();
    // Without this, a check that never sent its request would pass as silent.
    expect(server.asked(VERSION)).toHaveLength(1);
    expect(loadings()).toEqual([]);
    expect(toasts()).toEqual(['首页的提示']);
  });

  it('still offers a newer version', async () => {
    server.reply(VERSION, ok(NEWER));
    await launch();
    expect(overlayState.offer?.offer.title).toBe('新版本1.4.1发布啦');
  });
});

describe('the update check the member asks for', () => {
  it.each([
    ['up to date', ok({ ...NEWER, versionCode: 140 }), UPDATE_TEXT.upToDate],
    ['refused', refused('服务器开小差了'), UPDATE_TEXT.checkFailed],
  ])('shows 加载中 and says so when %s', async (_case, answer, text) => {
    server.reply(VERSION, answer);
    await checkForUpdate(true);
    await harness.platform.flush();
    expect(loadings()).toEqual([{ kind: 'show', text: '加载中' }]);
    expect(toasts()).toEqual([text]);
  });
});
