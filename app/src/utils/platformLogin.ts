/**
 * Sign-in through an outside provider (WeChat or QQ): used by the sign-in
 * page and by the settings page to bind an account. The callback gets the
 * provider's profile on success, or the failure text, which has already been
 * shown. When the profile cannot be read after a successful sign-in, nothing
 * follows: the member simply stays where they were.
 */
import { platform } from '../platform';
import type { OAuthProviderId } from '../platform';

export type ProviderProfile = Record<string, unknown>;

export type ProviderLoginResult = { code: 0; data: ProviderProfile } | { code: -1; msg: string };

export const NOT_INSTALLED_TEXT = '尚未安装此应用';

/** How the provider's app is found on the device. */
export const PROVIDER_APPS = {
  weixin: { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' },
  qq: { androidPackage: 'com.tencent.mobileqq', iosScheme: 'mqq://' },
} as const;

const SCOPE = 'auth_user';

export async function login(provider: OAuthProviderId, callback: (result: ProviderLoginResult) => void): Promise<void> {
  const fail = (msg: string) => {
    platform().toast(msg);
    callback({ code: -1, msg });
  };

  const providers = await platform().getOAuthProviders();
  const entry = providers.find((p) => p.id === provider);
  if (!entry?.isAppExist) return fail(NOT_INSTALLED_TEXT);

  const signedIn = await platform().oauthLogin(provider, SCOPE);
  if (!signedIn.ok) return fail(signedIn.errMsg);

  const profile = await platform().getOAuthProfile(provider);
  if (profile.ok) callback({ code: 0, data: profile.value });
}
