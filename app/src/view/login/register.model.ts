/**
 * The invite-code page: the sign-in form handed over by the sign-in page,
 * sent again with the invite code (which may be empty). This page stores
 * the token only; the host flag is the sign-in page's to write.
 */
import { ref } from 'vue';
import { toastMsg } from '../../utils/config';
import type { Query } from '../../utils/navigation';
import { decodeRecord } from '../../utils/record';
import { setUserToken } from '../../utils/storage';
import { openHome } from '../home/links';
import { memberLogin } from './api';
import type { LoginReply } from '@wuzhan/protocol';
import type { LoginForm } from './index.model';

export function createRegisterModel(query: Query) {
  const decoded = decodeRecord<LoginForm>(query.loginData);
  // A broken address leaves an empty form; the server then says what is missing.
  const form: LoginForm = decoded.ok && decoded.value && typeof decoded.value === 'object' ? decoded.value : {};
  const popularizeCode = ref('');

  function submit(): void {
    memberLogin({ ...form, popularizeCode: popularizeCode.value }, (result) => {
      if (!result.success) return toastMsg(result);
      const reply: Partial<LoginReply> = result.data ?? {};
      setUserToken(reply.authorization ?? '');
      openHome();
    });
  }

  return { form, popularizeCode, submit };
}
