/*
 * Checks the invite-code page's model: the form it receives in the page query must reach the
 * server again with the invite code added, and the reply decides between the home tab and staying.
 * Each case encodes a form the way the sign-in page does, submits, flushes the platform and reads
 * the recorded request, storage and navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';
import { encodeRecord } from '../../utils/record';
import { getItem, getUserToken, setIsHost } from '../../utils/storage';
import { createRegisterModel } from './register.model';

const LOGIN = 'member/memberLogin';

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  harness = setUpHarness('view/login/register');
  server = fakeServer(harness);
  server.answer(LOGIN, ok({ jump: 'None', authorization: 'tok-new' }));
});

const sent = () => server.asked(LOGIN);

/**
 * The provider id stands in for the fields a member may already have gathered; it must survive the
 * hand-over along with phone and code.
 */
const form = { account: '13912345678', sMSCode: '123456', wxOpenId: 'o-1' };

describe('invite-code page', () => {
  it('submits the handed-over form with an empty code, stores the token alone and opens the home tab', async () => {
    // Set beforehand so that the later check can tell "left alone" from "written as false": the
    // reply names no identity, and submit must not touch the flag.
    setIsHost(true);
    const model = createRegisterModel({ loginData: encodeRecord(form) });
    model.submit();
    await harness.platform.flush();
    expect(sent()).toEqual([{ ...form, popularizeCode: '' }]);
    expect(getUserToken()).toBe('tok-new');
    expect(getItem('IsHost')).toBe(true);
    expect(harness.navigation).toEqual([{ kind: 'switchTab', path: 'view/home/index' }]);
  });

  it('sends the typed invite code', async () => {
    const model = createRegisterModel({ loginData: encodeRecord(form) });
    model.popularizeCode.value = '8848';
    model.submit();
    await harness.platform.flush();
    expect(sent()[0]).toMatchObject({ popularizeCode: '8848' });
  });

  it('shows a refusal and stays', async () => {
    server.answer(LOGIN, refused('邀请码不存在', 400));
    const model = createRegisterModel({ loginData: encodeRecord(form) });
    model.popularizeCode.value = '0000';
    model.submit();
    await harness.platform.flush();
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['邀请码不存在']);
    expect(harness.navigation).toEqual([]);
    expect(getUserToken()).toBe('');
  });

  // A cut-off percent escape, text that is no record, a record holding a plain string, and no
  // value at all. The string decodes properly but fails the object test, so it too ends as an
  // empty form.
  it.each([['%E9%9B'], ['not json'], [encodeRecord('text')], [undefined]])(
    'survives the broken form value %s and sends the code alone',
    async (loginData) => {
      const model = createRegisterModel(loginData === undefined ? {} : { loginData });
      model.submit();
      await harness.platform.flush();
      expect(sent()).toEqual([{ popularizeCode: '' }]);
    },
  );
});
