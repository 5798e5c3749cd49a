/*
 * Checks the invitation model and the status texts of the invitation list. The model takes its
 * code and binding state from the server, so each test loads it first and then reads the
 * clipboard, the shared texts, the requests and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness';
import { createInviteModel } from './invite_register.model';
import { getInviteStatus } from './invitelist.model';
import { ok, refused, signedIn, toastTexts, type FakeServer } from '../../test/members';

const STATE = 'member/getmemberPopularizeCode';
const BIND = 'member/bindMemberPopularizeCode';

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  ({ harness, server } = signedIn('view/my/invite_register'));
});

/**
 * The defaults describe a member who has a code but no inviter yet. The reply is queued before
 * load() asks for it, and the flush puts it into the state.
 */
async function loaded(popularizeCode = '800002', isBind = false) {
  server.reply(STATE, ok({ popularizeCode, isBind }));
  const model = createInviteModel();
  model.load();
  await harness.platform.flush();
  return model;
}

describe('the invitation page', () => {
  it('copies the own code and says so, or says there is none', async () => {
    const model = await loaded();
    await model.copyCode();
    expect(harness.platform.clipboard).toEqual(['800002']);
    const empty = await loaded('');
    await empty.copyCode();
    expect(toastTexts(harness)).toEqual(['邀请码已复制', '未获取邀请码']);
    // Still one entry, because an empty code returns before the clipboard is reached.
    expect(harness.platform.clipboard).toHaveLength(1);
  });

  it('shares the code through the system sheet', async () => {
    const model = await loaded();
    await model.shareCode();
    expect(harness.platform.shared).toEqual(['我在雾栈等你一起跑团！注册时填写我的邀请码：800002']);
  });

  it('refuses an empty code, then binds, reloads the state, closes the popup and says "绑定成功"', async () => {
    const model = await loaded();
    model.toggleBind();
    // Two spaces trim to nothing, so this call ends with the toast and sends no request.
    model.bind('  ');
    expect(server.asked(BIND)).toEqual([]);
    server.reply(BIND, ok());
    // This reply serves the reload that a successful binding starts by itself. bind() never sets
    // isBind, so the flag can turn true only through it.
    server.reply(STATE, ok({ popularizeCode: '800002', isBind: true }));
    model.bind(' 800001 ');
    await harness.platform.flush();
    // The code was typed with a space on either side; the request carries it trimmed.
    expect(server.asked(BIND)).toEqual([{ popularizeCode: '800001' }]);
    expect(model.state.value.isBind).toBe(true);
    expect(model.bindOpen.value).toBe(false);
    expect(toastTexts(harness)).toEqual(['请填写邀请码', '绑定成功']);
  });

  // A refusal returns before the reload and before the line that closes the popup, so the member
  // can correct the code and try again.
  it('keeps the popup open with the server’s message when the code is refused', async () => {
    const model = await loaded();
    model.toggleBind();
    server.reply(BIND, refused('不能绑定你邀请的好友为邀请人'));
    model.bind('800003');
    await harness.platform.flush();
    expect(model.bindOpen.value).toBe(true);
    expect(toastTexts(harness)).toEqual(['不能绑定你邀请的好友为邀请人']);
  });
});

// Two statuses have a text of their own; "Normal" and a missing status both fall through to the
// empty text.
describe('getInviteStatus', () => {
  it.each([
    ['Unknown', '冻结'],
    ['Nonormal', '正常'],
    ['Normal', ''],
    [undefined, ''],
  ])('%s reads %j', (status, text) => expect(getInviteStatus(status)).toBe(text));
});
