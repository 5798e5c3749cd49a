/**
 * The sign-in page's state and actions: the code request with its
 * countdown, sign-in by phone and code, and sign-in through WeChat or QQ.
 * One server call, member/memberLogin, serves all three; its `jump` says
 * whether the member is in, must still bind a phone number, or must pass
 * the invite-code page first.
 */
import type { LoginReply } from '@wuzhan/protocol';
import { computed, reactive, ref } from 'vue';
import { platform } from '../../platform';
import type { OAuthProviderId } from '../../platform';
import { BAD_REPLY_TEXT, toastMsg } from '../../utils/config';
import { formatDateTime } from '../../utils/dates';
import { PROVIDER_APPS as APPS, login, type ProviderProfile } from '../../utils/platformLogin';
import { settings } from '../../utils/settings';
import { isEmpty, setIsHost, setUserToken } from '../../utils/storage';
import { openHome } from '../home/links';
import { openAgreement } from '../protocol/links';
import { memberLogin, sendMessages, type LoginForm } from './api';
import { openRegister } from './links';
import { drawCode, isPhone, smsContent } from './rules';

export type { LoginForm };

/**
 * Much shorter than the code's lifetime, so a member may ask for a new code while the earlier one
 * has not yet expired.
 */
const COUNTDOWN_SECONDS = 60;
/**
 * The same five minutes also stand as literals in the SMS text and in expMinute below, so all
 * three have to change together.
 */
const CODE_LIFETIME_MS = 300 * 1000;

/** How each provider's profile fills the form. */
const PROFILE_FIELDS: Record<OAuthProviderId, [keyof LoginForm, string][]> = {
  weixin: [
    ['sex', 'gender'],
    ['wxOpenId', 'openId'],
    ['wxUnionId', 'unionId'],
    ['nickName', 'nickName'],
    ['headPortraits', 'avatarUrl'],
  ],
  qq: [
    ['sex', 'gender_type'],
    ['qqUnionId', 'unionid'],
    ['nickName', 'nickname'],
    ['headPortraits', 'figureurl_qq_2'],
  ],
};

/** The cloud function's answer: `result.code` 0 when the SMS went out. */
function smsOutcome(answer: unknown): { sent: boolean; msg: string } {
  // The answer is untyped, so each step is optional: null, a plain string or an object without a
  // result all end as undefined instead of throwing.
  const result = (answer as { result?: { code?: unknown; msg?: unknown } } | null)?.result;
  // Strict comparison: a missing code, or "0" as text, counts as not sent.
  const sent = result?.code === 0;
  const msg = typeof result?.msg === 'string' && result.msg ? result.msg : BAD_REPLY_TEXT;
  return { sent, msg };
}

export function createLoginModel() {
  // The one record behind all three ways in. Provider fields, phone and code gather here across
  // attempts, and whatever is set by then goes out with the next sign-in.
  const form = reactive<LoginForm>({});
  const countdown = ref(0);
  const sending = ref(false);
  const agreed = ref(false);
  const wxInstalled = ref(false);
  const qqInstalled = ref(false);
  let ticker: ReturnType<typeof setInterval> | undefined;

  const codeLinkText = computed(() => (countdown.value > 0 ? `${countdown.value}秒` : '获取验证码'));

  async function checkApps(): Promise<void> {
    // Both checks run at once; the results come back in the order asked, not the order finished.
    const [wx, qq] = await Promise.all([platform().isAppInstalled(APPS.weixin), platform().isAppInstalled(APPS.qq)]);
    wxInstalled.value = wx;
    qqInstalled.value = qq;
  }

  function startCountdown(): void {
    // Drops a ticker still running from an earlier start, since two of them would count down at
    // double speed.
    clearInterval(ticker);
    countdown.value = COUNTDOWN_SECONDS;
    ticker = setInterval(() => {
      // Stops on the tick that takes 1 to 0, so the count ends at exactly 0 and the link text
      // returns to its ready wording.
      if (countdown.value === 1) clearInterval(ticker);
      countdown.value -= 1;
    }, 1000);
  }

  /** Tells the server which code to accept for the phone, for five minutes. */
  function registerCode(phone: string, code: number): void {
    const registration = {
      sendPhone: phone,
      sMSCode: code,
      sendContent: smsContent(code),
      sendType: 1 as const,
      effectiveDate: formatDateTime(Date.now() + CODE_LIFETIME_MS, 1),
    };
    sendMessages(registration, (result) => {
      if (result.success) startCountdown();
      else toastMsg(result);
    });
  }

  async function requestCode(): Promise<void> {
    // The countdown covers the minute after a success and the flag covers the time the SMS is on
    // its way, when the count is still 0.
    if (countdown.value > 0 || sending.value) return;
    const phone = form.account;
    if (!isPhone(phone)) {
      platform().toast('请输入正确的手机号码');
      return;
    }
    platform().showLoading('发送中');
    sending.value = true;
    // Drawn once per request: the same number goes into the SMS and into the registration, and the
    // two must match.
    const code = drawCode();

    // Phones on the settings list get no SMS. Their code is still registered, and it is written
    // into the form because the member has no message to read it from.
    if (settings.smsSkipPhones.includes(phone)) {
      registerCode(phone, code);
      form.sMSCode = String(code);
      sending.value = false;
      return;
    }

    const info = await platform().getSystemInfo();
    const answer = await platform().callFunction('sendSms', {
      appid: info.ok ? info.value.appId : '',
      phone,
      templateId: settings.templateId,
      data: { code, expMinute: '5' },
    });
    // Loading text and flag are cleared before the answer is examined, so every outcome below,
    // failures included, leaves the page usable.
    platform().hideLoading();
    sending.value = false;
    if (!answer.ok) {
      platform().toast(answer.errMsg);
      return;
    }
    const outcome = smsOutcome(answer.value);
    if (outcome.sent) registerCode(phone, code);
    else platform().toast(outcome.msg);
  }

  function sendForm(): void {
    // A shallow copy, so the call gets a plain object and not the page's live reactive form.
    memberLogin({ ...form }, (result) => {
      if (!result.success) return toastMsg(result);
      // Missing data becomes an empty record, whose undefined jump matches no case below.
      const reply: Partial<LoginReply> = result.data ?? {};
      switch (reply.jump) {
        case 'WeiXin':
        case 'Qq':
          // The provider fields stay: the member now adds a phone and a code.
          platform().toast('请绑定手机号码');
          break;
        case 'PopularizeCode':
          openRegister(form);
          break;
        case 'None':
          // Token and host flag are stored before the home tab opens, so that they are in place
          // when it loads.
          setUserToken(reply.authorization ?? '');
          setIsHost(reply.identity === 'Host');
          openHome();
          break;
      }
    });
  }

  /** "登录". */
  function signIn(): void {
    if (!agreed.value) {
      platform().toast('请阅读并勾选协议');
      return;
    }
    if (isPhone(form.account) && !isEmpty(form.sMSCode)) sendForm();
    else platform().toast('登录信息不能为空');
  }

  /** The WeChat or QQ icon. */
  async function signInWith(provider: OAuthProviderId): Promise<void> {
    if (!agreed.value) {
      platform().toast('请阅读并勾选协议');
      return;
    }
    await login(provider, (result) => {
      // On a refusal or cancel the form stays as it was and nothing is sent.
      if (result.code !== 0) return;
      const profile: ProviderProfile = result.data;
      // Each pair copies one profile value under the server's name, for example figureurl_qq_2
      // into headPortraits. The cast is needed because the field is only known at run time.
      for (const [field, key] of PROFILE_FIELDS[provider]) (form as Record<string, unknown>)[field] = profile[key];
      sendForm();
    });
  }

  function dispose(): void {
    // Called when the page goes away; otherwise the interval would keep counting for a page no
    // longer shown.
    clearInterval(ticker);
  }

  return {
    form,
    countdown,
    sending,
    agreed,
    wxInstalled,
    qqInstalled,
    codeLinkText,
    checkApps,
    requestCode,
    signIn,
    signInWith,
    openAgreement,
    dispose,
  };
}

export type LoginModel = ReturnType<typeof createLoginModel>;
