/** The invite-code page gets the sign-in form as the record `loginData`. */
import { navigateTo } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';
import type { LoginForm } from './api';

export function openRegister(form: LoginForm): void {
  navigateTo('view/login/register', { loginData: encodeRecord({ ...form }) });
}
