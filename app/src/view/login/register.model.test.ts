import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../utils/config';
import { routeReplies, setUpHarness, type Harness } from '../../test/harness';
import { encodeRecord } from '../../utils/record';
import { getItem, getUserToken, setIsHost } from '../../utils/storage';
import { createRegisterModel } from './register.model';

let harness: Harness;
let sent: Record<string, unknown>[];
let reply: ApiResult;

beforeEach(() => {
  harness = setUpHarness('view/login/register');
  sent = [];
  reply = { success: true, code: 200, data: { jump: 'None', authorization: 'tok-new' } };
  routeReplies(harness.platform, {
    'member/memberLogin': (params) => {
      sent.push(params);
      return reply;
    },
  });
});

const form = { account: '13912345678', sMSCode: '123456', wxOpenId: 'o-1' };

describe('invite-code page', () => {
  it('submits the handed-over form with an empty code, stores the token alone and opens the home tab', async () => {
    setIsHost(true);
    const model = createRegisterModel({ loginData: encodeRecord(form) });
    model.submit();
    await harness.platform.flush();
    expect(sent).toEqual([{ ...form, popularizeCode: '' }]);
    expect(getUserToken()).toBe('tok-new');
    expect(getItem('IsHost')).toBe(true);
    expect(harness.navigation).toEqual([{ kind: 'switchTab', path: 'view/home/index' }]);
  });

  it('sends the typed invite code', async () => {
    const model = createRegisterModel({ loginData: encodeRecord(form) });
    model.popularizeCode.value = '8848';
    model.submit();
    await harness.platform.flush();
    expect(sent[0]).toMatchObject({ popularizeCode: '8848' });
  });

  it('shows a refusal and stays', async () => {
    reply = { success: false, code: 400, msg: '邀请码不存在' };
    const model = createRegisterModel({ loginData: encodeRecord(form) });
    model.popularizeCode.value = '0000';
    model.submit();
    await harness.platform.flush();
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['邀请码不存在']);
    expect(harness.navigation).toEqual([]);
    expect(getUserToken()).toBe('');
  });

  it.each([['%E9%9B'], ['not json'], [encodeRecord('text')], [undefined]])(
    'survives the broken form value %s and sends the code alone',
    async (loginData) => {
      const model = createRegisterModel(loginData === undefined ? {} : { loginData });
      model.submit();
      await harness.platform.flush();
      expect(sent).toEqual([{ popularizeCode: '' }]);
    },
  );
});
