/*
 * Covers the settings page: binding a provider account, opening the agreements, the update check
 * and signing out. The fake platform supplies the provider's login and profile, the fake server
 * answers the binding, and the navigation record shows where the member ends up. The update check
 * is passed in by the test, which only counts its calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness';
import { navigateTo, topPage } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';
import { getUserToken } from '../../utils/storage';
import { createSettingsModel } from './set.model';
import { PROFILE, ok, refused, signedIn, toastTexts, type FakeServer } from '../../test/members';

let harness: Harness;
let server: FakeServer;
let checks: number;

beforeEach(() => {
  ({ harness, server } = signedIn('view/my/index'));
  navigateTo('view/my/set');
  checks = 0;
});

function opened() {
  // An async function runs up to its first await at once, so the count has already risen when
  // `checkForUpdate` returns and no flush is needed to read it.
  const model = createSettingsModel(async () => void checks++);
  model.open({ data: encodeRecord(PROFILE) });
  return model;
}

describe('the settings page', () => {
  // Each row holds the provider, the profile in that provider's own field names, the path, the
  // body expected there and the success text. The names differ by provider: `unionId` and
  // `avatarUrl` for one, `unionid` and `figureurl_qq_2` for the other. `as const` keeps the ids as
  // literals, which `bind` requires.
  it.each([
    [
      'weixin',
      { openId: 'wx-1', unionId: 'u-1', nickName: '微信名', avatarUrl: 'https://wx.test/a.png' },
      'member/bindMemberWx',
      { wxHeadPortraits: 'https://wx.test/a.png', wxNickName: '微信名', wxOpenId: 'wx-1', wxUnionId: 'u-1' },
      '绑定微信成功',
    ],
    [
      'qq',
      { unionid: 'q-1', nickname: 'QQ名', figureurl_qq_2: 'https://qq.test/b.png' },
      'member/bindMemberQ',
      { qHeadPortraits: 'https://qq.test/b.png', qqNickName: 'QQ名', qqUnionId: 'q-1' },
      '绑定qq成功',
    ],
  ] as const)('binds %s from the provider’s profile, then goes back', async (provider, profile, path, sent, text) => {
    harness.platform.setProviders([
      { id: 'weixin', isAppExist: true },
      { id: 'qq', isAppExist: true },
    ]);
    harness.platform.setProviderLogin(provider, { ok: true, value: undefined }, profile);
    server.reply(path, ok());
    const model = opened();
    await model.bind(provider);
    // `bind` doesn't wait for the server's reply, so the dialog and the step back are reached only
    // by flushing.
    await harness.platform.flush();
    expect(server.asked(path)).toEqual([sent]);
    expect(harness.platform.modals).toEqual([{ title: '提示', content: text, showCancel: false, confirmText: '确定' }]);
    expect(topPage.value?.route.path).toBe('view/my/index');
  });

  it('shows a refused binding and stays', async () => {
    harness.platform.setProviders([{ id: 'weixin', isAppExist: true }]);
    // The profile carries just an id; the missing fields don't matter here because the refusal
    // decides the outcome before any dialog or navigation.
    harness.platform.setProviderLogin('weixin', { ok: true, value: undefined }, { openId: 'wx-1' });
    server.reply('member/bindMemberWx', refused('该微信已绑定其他账号'));
    const model = opened();
    await model.bind('weixin');
    await harness.platform.flush();
    expect(toastTexts(harness)).toEqual(['该微信已绑定其他账号']);
    expect(topPage.value?.route.path).toBe('view/my/set');
  });

  it('opens the agreements with their types, runs the update check, and signs out', async () => {
    const model = opened();
    model.openUserAgreement();
    model.openPrivacyPolicy();
    model.checkForUpdate();
    // Only the last two entries are compared, since setup navigates too. The types 0 and 1 travel
    // in the query as text.
    expect(harness.navigation.slice(-2).map((n) => n.query)).toEqual([{ type: '0' }, { type: '1' }]);
    expect(checks).toBe(1);
    server.reply('member/memberLogout', ok());
    await model.signOut();
    expect(server.asked('member/memberLogout')).toEqual([{}]);
    expect(getUserToken()).toBe('');
    expect(topPage.value?.route.path).toBe('view/login/index');
  });
});
