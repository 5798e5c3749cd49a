/*
 * Checks how the member centre loads the profile and hands it to other pages. One load makes two
 * requests in a row, the profile and then the counts, so the tests queue replies by path, flush,
 * and read the calls, the toasts and the model's profile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness';
import { decodeRecord } from '../../utils/record';
import { createMemberCentreModel } from './index.model';
import { PROFILE, ok, refused, signedIn, toastTexts, type FakeServer } from '../../test/members';

const CENTRE = 'member/memberCenter';
const COUNTS = 'member/getmyFocusAndFans';

let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  ({ harness, server } = signedIn());
});

describe('the member centre', () => {
  it('loads the profile with 加载中, then the counts without insisting on a token', async () => {
    server.reply(CENTRE, ok(PROFILE));
    server.reply(COUNTS, ok({ focusCount: 2, fansCount: 5 }));
    const model = createMemberCentreModel();
    model.load();
    await harness.platform.flush();
    expect(server.calls.map((c) => [c.method, c.path])).toEqual([
      ['POST', CENTRE],
      ['GET', COUNTS],
    ]);
    expect(harness.platform.loadingEvents[0]).toEqual({ kind: 'show', text: '加载中' });
    // The profile is first stored with both counts at 0, as nothing was shown before; the second
    // reply then puts in 2 and 5.
    expect(model.profile.value).toEqual({ ...PROFILE, myAttention: 2, myFans: 5 });
  });

  // The second load gets the refusal and returns before asking for the counts. COUNTS is therefore
  // asked once over both loads, and the name and the 5 fans remain from the first.
  it('keeps what it showed and skips the counts when the profile fails', async () => {
    server.reply(CENTRE, ok(PROFILE), refused('服务器开小差了'));
    server.reply(COUNTS, ok({ focusCount: 2, fansCount: 5 }));
    const model = createMemberCentreModel();
    model.load();
    await harness.platform.flush();
    model.load();
    await harness.platform.flush();
    expect(server.asked(COUNTS)).toHaveLength(1);
    expect(model.profile.value).toMatchObject({ nickName: '青衫', myFans: 5 });
    expect(toastTexts(harness)).toEqual(['服务器开小差了']);
  });

  it('drops a slower earlier profile, so coming back from editing shows the new name', async () => {
    // Holding the first reply lets the second request finish before it. When the held reply
    // arrives, its number is 1 while the latest is 2, so the callback returns without touching the
    // profile.
    server.holdNext();
    server.reply(CENTRE, ok({ ...PROFILE, nickName: '旧名' }), ok({ ...PROFILE, nickName: '新名' }));
    server.reply(COUNTS, ok({ focusCount: 0, fansCount: 0 }), ok({ focusCount: 0, fansCount: 0 }));
    const model = createMemberCentreModel();
    model.load();
    model.load();
    await harness.platform.flush();
    server.release();
    await harness.platform.flush();
    expect(model.profile.value?.nickName).toBe('新名');
  });

  it('hands the settings page the whole record with its counts, and the friends page the counts', async () => {
    server.reply(CENTRE, ok(PROFILE));
    server.reply(COUNTS, ok({ focusCount: 2, fansCount: 5 }));
    const model = createMemberCentreModel();
    model.load();
    await harness.platform.flush();
    // Both openers do nothing while the profile is null, so the load has to be finished by now.
    model.openSettings();
    model.openFriends();
    const [settings, friends] = harness.navigation;
    expect(settings!.path).toBe('view/my/set');
    // The record travels as encoded text in the query and is decoded before comparing. The friends
    // page gets only the two counts, as strings.
    expect(decodeRecord(settings!.query!.data)).toEqual({ ok: true, value: { ...PROFILE, myAttention: 2, myFans: 5 } });
    expect(friends).toMatchObject({ path: 'view/my/myfriend', query: { myAttention: '2', myFans: '5' } });
  });
});
