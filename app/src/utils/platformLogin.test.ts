/*
 * Drives login against the harness platform, where a case first sets the providers and, if sign-in
 * is reached, its reply and profile. signIn gathers what the callback receives into a list, so a
 * case checks the results and their number together. The recorded toasts then show whether a
 * failure text also reached the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OAuthProvider } from '../platform';
import { setUpHarness, type Harness } from '../test/harness';
import { login, type ProviderLoginResult } from './platformLogin';

let harness: Harness;

beforeEach(() => {
  harness = setUpHarness();
});

/**
 * login calls back at most once, before its promise resolves, so the list is complete after the
 * await and an empty one means no call.
 */
async function signIn(provider: 'weixin' | 'qq'): Promise<ProviderLoginResult[]> {
  const results: ProviderLoginResult[] = [];
  await login(provider, (result) => results.push(result));
  return results;
}

describe('provider sign-in', () => {
  it('gives the profile of an installed provider', async () => {
    harness.platform.setProviders([{ id: 'qq', isAppExist: true }]);
    harness.platform.setProviderLogin('qq', { ok: true, value: undefined }, { unionid: 'U1', nickname: '雾' });
    expect(await signIn('qq')).toEqual([{ code: 0, data: { unionid: 'U1', nickname: '雾' } }]);
    expect(harness.platform.toasts).toEqual([]);
  });

  // Both rows stop at the isAppExist check: the first finds false, the second finds no weixin
  // entry, so the optional chain gives undefined.
  it.each<[string, OAuthProvider[]]>([
    ['not installed', [{ id: 'weixin', isAppExist: false }]],
    ['not offered at all', [{ id: 'qq', isAppExist: true }]],
  ])('refuses a provider that is %s', async (_case, providers) => {
    harness.platform.setProviders(providers);
    expect(await signIn('weixin')).toEqual([{ code: -1, msg: '尚未安装此应用' }]);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['尚未安装此应用']);
  });

  it('shows and reports the provider’s refusal', async () => {
    harness.platform.setProviders([{ id: 'weixin', isAppExist: true }]);
    harness.platform.setProviderLogin('weixin', { ok: false, errMsg: '用户拒绝授权' });
    expect(await signIn('weixin')).toEqual([{ code: -1, msg: '用户拒绝授权' }]);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['用户拒绝授权']);
  });

  // Sign-in itself succeeds here; login's last step has no failure branch, so the callback is
  // skipped.
  it('calls nothing back when the profile cannot be read', async () => {
    harness.platform.setProviders([{ id: 'weixin', isAppExist: true }]);
    harness.platform.setProviderLogin('weixin', { ok: true, value: undefined }, null);
    expect(await signIn('weixin')).toEqual([]);
  });
});
