/**
 * The settings page: the phone number and the WeChat and QQ bindings, the
 * agreements, the cancellation, the update check and signing out. The two
 * bindings show wherever the app runs, so a member in a browser still sees
 * what is bound; binding where the provider cannot be used (its app is
 * missing, or there is no app at all) says so.
 */
import { ref } from 'vue';
import { platform } from '../../platform';
import type { OAuthProviderId } from '../../platform';
import { toastMsg, type ApiCallback } from '../../utils/config';
import { navigateBack, type Query } from '../../utils/navigation';
import { login, type ProviderProfile } from '../../utils/platformLogin';
import { bindQq, bindWx, type MemberCentreRecord } from './api';
import { openAgreement } from '../protocol/links';
import { MY_PATHS, open } from './links';
import { readProfile } from './record';
import { signOut } from './signOut';

/**
 * What differs between providers: how a profile turns into the server's binding request, and the
 * text shown on success. The rest of the flow is shared.
 */
interface Binding {
  send(profile: ProviderProfile, callBack: ApiCallback<null>): void;
  success: string;
}

/**
 * Keyed by the provider type, so a provider added there does not compile until it has an entry
 * here.
 */
const BINDINGS: Record<OAuthProviderId, Binding> = {
  weixin: {
    send: (p, callBack) =>
      bindWx(
        { wxHeadPortraits: p.avatarUrl, wxNickName: p.nickName, wxOpenId: p.openId, wxUnionId: p.unionId },
        callBack,
      ),
    success: '绑定微信成功',
  },
  qq: {
    // QQ sends three fields and no open id, unlike WeChat's four.
    send: (p, callBack) =>
      bindQq({ qHeadPortraits: p.figureurl_qq_2, qqNickName: p.nickname, qqUnionId: p.unionid }, callBack),
    success: '绑定qq成功',
  },
};

export function createSettingsModel(checkForUpdate: () => Promise<void>) {
  const profile = ref<Partial<MemberCentreRecord>>({});

  function load(query: Query): void {
    profile.value = readProfile(query.data) ?? {};
  }

  function bind(provider: OAuthProviderId): Promise<void> {
    const binding = BINDINGS[provider];
    return login(provider, (outcome) => {
      if (outcome.code !== 0) return;
      binding.send(outcome.data, async (result) => {
        if (!result.success) return toastMsg(result);
        await platform().showModal({ title: '提示', content: binding.success, showCancel: false, confirmText: '确定' });
        navigateBack(1);
      });
    });
  }

  return {
    profile,
    open: load,
    bind,
    openUserAgreement: () => openAgreement(0),
    openPrivacyPolicy: () => openAgreement(1),
    openLogoff: () => open(MY_PATHS.logoff),
    checkForUpdate: () => void checkForUpdate(),
    signOut,
  };
}
