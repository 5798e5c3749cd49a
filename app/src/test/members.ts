/**
 * What the tests of the member's own pages share: a signed-in member on one
 * of them with a scripted server, picture uploads that answer in a chosen
 * order, and small records.
 */
import type { FocusEntry, MemberProfile } from '@wuzhan/protocol';
import { jsonReply } from '../platform/fake';
import { setUserToken } from '../utils/storage';
import { setUpHarness, type Harness } from './harness';
import { fakeServer, ok, refused, type FakeServer } from './server';

export { ok, refused, type FakeServer };

/** The harness on `path` (with the member centre below it, where "back" leads), signed in. */
export function signedIn(path = 'view/my/index'): { harness: Harness; server: FakeServer } {
  const harness = setUpHarness(path);
  setUserToken('t');
  return { harness, server: fakeServer(harness) };
}

export const toastTexts = (harness: Harness) => harness.platform.toasts.map((t) => t.text);

/** Every upload succeeds with its own address, `uploads/{n}.png`, in the order they were sent. */
export function uploadsSucceed(harness: Harness): void {
  let n = 0;
  harness.platform.respondToUploads(() => jsonReply({ success: true, code: 200, msg: '', data: `uploads/${++n}.png` }));
}

export const PROFILE: MemberProfile = {
  id: 7,
  nickName: '青衫',
  headPortraits: 'https://api.test/uploads/member/a.png',
  sex: 'Female',
  account: '13800000007',
  identity: 'Player',
  wxOpenId: '',
  wxNickName: '',
  qqUnionId: '',
  qqNickName: '',
};

export function focusEntry(fields: Partial<FocusEntry> = {}): FocusEntry {
  return {
    memberId: 7,
    focusMemberId: 8,
    nickName: '白露',
    headPortraits: '',
    sex: 'Unknown',
    isMutual: false,
    fansCount: 1,
    focusCount: 0,
    identity: 'Player',
    ...fields,
  };
}
