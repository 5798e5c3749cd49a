/*
 * Runs the real `signOut` against a scripted server on a fake clock. Each test starts signed in on
 * the settings page, opened over `view/my/index`, with world 3 stored. The cases vary how the
 * logout call ends: accepted, refused, lost, unanswered or answered late. Most finish in
 * `expectSignedOut`, which describes the one end state they share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../../test/harness';
import { httpPost } from '../../utils/config';
import { navigateTo, topPage } from '../../utils/navigation';
import { ImSocket } from '../../utils/socket';
import { getUserToken, getWorldId, isLogin, onSignOut, setUserToken, setWorldId } from '../../utils/storage';
import { LOGOUT_TIMEOUT_MS } from './api';
import { signOut } from './signOut';
import { ok, refused, signedIn, toastTexts, type FakeServer } from '../../test/members';

const LOGOUT = 'member/memberLogout';

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  vi.useFakeTimers();
  ({ harness, server } = signedIn('view/my/index'));
  navigateTo('view/my/set');
  setWorldId(3);
});

afterEach(() => vi.useRealTimers());

const relaunches = () => harness.navigation.filter((n) => n.kind === 'reLaunch');

function expectSignedOut(): void {
  expect(getUserToken()).toBe('');
  expect(topPage.value?.route.path).toBe('view/login/index');
  // Exactly one relaunch: a second run of the exit would show up here even though the token is
  // already empty.
  expect(relaunches()).toHaveLength(1);
  // Signing out keeps the world chosen in `beforeEach`.
  expect(getWorldId()).toBe(3);
  expect(harness.platform.loadingText).toBeNull();
}

describe('signing out', () => {
  it('ends the token on the server first, with the token and a short time-out, then on the device', async () => {
    server.reply(LOGOUT, ok());
    const done = signOut();
    // Checked before awaiting: while the logout call is under way the device still holds its
    // token, which the request needs.
    expect(getUserToken()).toBe('t');
    await done;
    expect(server.calls.filter((c) => c.path === LOGOUT)).toEqual([
      { path: LOGOUT, params: {}, method: 'POST', authorization: 'Bearer t' },
    ]);
    expect(harness.platform.requests[0]!.timeoutMs).toBe(LOGOUT_TIMEOUT_MS);
    expectSignedOut();
  });

  it.each([
    ['refuses', () => server.reply(LOGOUT, refused('退出失败', 400))],
    ['answers the token is dead already', () => server.reply(LOGOUT, refused('请先登录', 401))],
    ['sets a limit', () => server.reply(LOGOUT, refused('操作太频繁', 429))],
    ['cannot be reached', () => server.lose(LOGOUT, '网络请求超时')],
  ])('signs out on the device, quietly, when the server %s', async (_case, script) => {
    // The table holds functions because `server` is only assigned in `beforeEach`, after the table
    // is built.
    script();
    await signOut();
    expectSignedOut();
    expect(toastTexts(harness)).toEqual([]);
  });

  it('signs out shortly after the time-out when the server never answers', async () => {
    server.holdNext();
    const done = signOut();
    await vi.advanceTimersByTimeAsync(LOGOUT_TIMEOUT_MS);
    // The device's own timer is set 1000 ms beyond the call's time-out, so at this point it has
    // not fired; the next step reaches it exactly.
    expect(isLogin()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expectSignedOut();
    server.release();
    await harness.platform.flush();
    // The released answer calls `end` a second time, where its `ended` flag stops it.
    expect(relaunches()).toHaveLength(1);
  });

  it('a late answer after someone else signed in leaves their token alone', async () => {
    server.holdNext();
    server.reply(LOGOUT, refused('请先登录', 401));
    const done = signOut();
    await vi.advanceTimersByTimeAsync(LOGOUT_TIMEOUT_MS + 1000);
    await done;
    setUserToken('next-member');
    server.release();
    await harness.platform.flush();
    expect(getUserToken()).toBe('next-member');
  });

  it('sends once for two quick taps', async () => {
    server.answer(LOGOUT, ok());
    // The second call runs before any answer is in, finds `pending` set and gets the same promise.
    await Promise.all([signOut(), signOut()]);
    expect(server.asked(LOGOUT)).toHaveLength(1);
    expectSignedOut();
  });

  it('closes the socket client, which reconnects no more', async () => {
    server.answer(LOGOUT, ok());
    server.answer('ws/pre-connect', ok('wss://api.test/gateway/socket?ticket=1'));
    const socket = new ImSocket({ platform: harness.platform, httpPost, isLogin, onSignOut }, { debug: false });
    socket.initSocket();
    // The socket is opened only after the pre-connect answer, so the replies must be flushed
    // before it can be picked up.
    await harness.platform.flush();
    const connection = harness.platform.sockets.at(-1)!;
    connection.open();
    await signOut();
    expect(connection.closedByApp).not.toBeNull();
    // A server close, a network change and a minute of timers each give the client a chance to
    // reconnect; both counts must stay at the 1 from the first connection.
    connection.serverClose();
    harness.platform.changeNetwork(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.asked('ws/pre-connect')).toHaveLength(1);
    expect(harness.platform.sockets).toHaveLength(1);
  });
});
