/**
 * The sign-in area's server calls. Neither needs a token: they are how a
 * member gets one.
 */
import type { LoginReply } from '@wuzhan/protocol';
import { httpPost, type ApiCallback } from '../../utils/config';

/** What member/memberLogin receives: every field the page has set so far. */
export interface LoginForm {
  account?: string;
  sMSCode?: string;
  sex?: unknown;
  wxOpenId?: unknown;
  wxUnionId?: unknown;
  qqUnionId?: unknown;
  nickName?: unknown;
  headPortraits?: unknown;
  popularizeCode?: string;
}

/** The code the client drew for a phone, which the server then accepts until `effectiveDate`. */
export interface SmsCodeRegistration {
  sendPhone: string;
  sMSCode: number;
  sendContent: string;
  sendType: 1;
  effectiveDate: string;
}

export function sendMessages(registration: SmsCodeRegistration, callBack: ApiCallback): void {
  httpPost('other/sendMessages', { ...registration }, callBack, true, false);
}

/** Signs in by phone and code or by a provider, and registers with an invite code. */
export function memberLogin(form: LoginForm, callBack: ApiCallback<LoginReply>): void {
  httpPost('member/memberLogin', { ...form }, callBack, true, false);
}
