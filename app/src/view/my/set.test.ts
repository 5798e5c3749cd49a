/*
 * Mounts the settings page in a fake harness and checks its WeChat and QQ rows. The member's
 * record reaches the page encoded in the route's `data` value, so each case varies only the
 * profile. Rows are found by their label, then read or tapped.
 */
import { describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { PROFILE, toastTexts } from '../../test/members';
import { fakeServer, type FakeServer } from '../../test/server';
import { mountPage } from '../../test/shell';
import { encodeRecord } from '../../utils/record';
import { setUserToken } from '../../utils/storage';
import set from './set.vue';

let harness: Harness;
let server: FakeServer;

function openWith(profile: object) {
  // The harness comes first because the fake server is built on it; the page mounts last, with
  // token and server in place.
  harness = setUpHarness('view/my/set', { data: encodeRecord(profile) });
  setUserToken('t');
  server = fakeServer(harness);
  return mountPage(set);
}

/**
 * Matches the whole label text and gives undefined when no row has it, which fails either test.
 */
const row = (wrapper: Awaited<ReturnType<typeof openWith>>['wrapper'], label: string) =>
  wrapper.findAll('button.settings__row').find((b) => b.find('.settings__label').text() === label);

describe('the settings page without the providers’ apps (a browser)', () => {
  it.each([
    ['nothing bound', {}, '未绑定', '未绑定'],
    ['both bound', { wxOpenId: 'wx-1', wxNickName: '微信名', qqUnionId: 'q-1', qqNickName: 'QQ名' }, '微信名', 'QQ名'],
  ])('shows the WeChat and QQ rows with %s', async (_case, bindings, weixin, qq) => {
    const { wrapper } = await openWith({ ...PROFILE, ...bindings });
    expect(row(wrapper, '微信')?.find('.settings__value').text()).toBe(weixin);
    expect(row(wrapper, 'QQ')?.find('.settings__value').text()).toBe(qq);
  });

  it.each([['微信'], ['QQ']])('a tap on %s says the app is missing and binds nothing', async (label) => {
    const { wrapper } = await openWith(PROFILE);
    await row(wrapper, label)!.trigger('click');
    await harness.platform.flush();
    expect(toastTexts(harness)).toEqual(['尚未安装此应用']);
    // The list covers mounting as well as the tap, so opening the page must not call the server
    // either.
    expect(server.calls).toEqual([]);
  });
});
