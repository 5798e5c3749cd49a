/**
 * "邀请注册": the member's own invite code (copied or shared), and binding an
 * inviter while the member has none. The state is read afresh at every
 * showing and after a successful binding.
 */
import type { InviteState } from '@wuzhan/protocol';
import { ref } from 'vue';
import { platform } from '../../platform';
import { toastMsg } from '../../utils/config';
import { bindInviteCode, getInviteState } from './api';

export const SHARE_TEXT = (code: string) => `我在雾栈等你一起跑团！注册时填写我的邀请码：${code}`;

const isCancel = (text: string) => text.includes('取消') || text.toLowerCase().includes('cancel');

export function createInviteModel() {
  const state = ref<InviteState>({ popularizeCode: '', isBind: true });
  const bindOpen = ref(false);

  function load(): void {
    getInviteState((result) => {
      if (!result.success || !result.data) return toastMsg(result);
      state.value = result.data;
    });
  }

  async function copyCode(): Promise<void> {
    const code = state.value.popularizeCode;
    if (!code) return platform().toast('未获取邀请码');
    const copied = await platform().setClipboard(code);
    platform().toast(copied.ok ? '邀请码已复制' : copied.errMsg);
  }

  /** The system share sheet; where there is none, the code is copied instead. */
  async function shareCode(): Promise<void> {
    const code = state.value.popularizeCode;
    if (!code) return platform().toast('未获取邀请码');
    const shared = await platform().share(SHARE_TEXT(code));
    if (!shared.ok && !isCancel(shared.errMsg)) await copyCode();
  }

  function toggleBind(): void {
    bindOpen.value = !bindOpen.value;
  }

  function bind(code: string): void {
    const text = code.trim();
    if (!text) return platform().toast('请填写邀请码');
    bindInviteCode(text, (result) => {
      if (!result.success) return toastMsg(result);
      load();
      bindOpen.value = false;
      platform().toast('绑定成功');
    });
  }

  return { state, bindOpen, load, copyCode, shareCode, toggleBind, bind };
}
