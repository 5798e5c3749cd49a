/*
 * Checks stored member state, the sign-in redirects, sign-out listeners, expiring records, the
 * cached world list and the mapping of sex names to indexes and icons. Each test gets a new
 * harness, whose fake platform holds the key-value store and the request log, so a test acts
 * through the storage functions and then reads the store, the requests or the navigation to see
 * the effect. Tests of expiry set the clock by hand and depend on no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, type FakePlatform } from '../platform/fake';
import { decodeRequest, setUpHarness } from '../test/harness';
import { ok, refused } from '../test/server';
import { topPage } from './navigation';
import {
  exitSys,
  getIsHost,
  getItem,
  getSexs,
  getSexType,
  getStorageWithExpiry,
  getUserToken,
  getWorldId,
  getWorldName,
  isLogin,
  needAuth,
  onSignOut,
  setIsHost,
  setStorageWithExpiry,
  setUserToken,
  setWorldId,
  setWorldName,
} from './storage';
import { getWorlds, WORLDS_LIFETIME_MS } from './worlds';

let platform: FakePlatform;
let navigation: ReturnType<typeof setUpHarness>['navigation'];

beforeEach(() => {
  ({ platform, navigation } = setUpHarness());
  // Emptied in place, because a new array would be cut off from the one the harness returned;
  // tests then see only their own navigation.
  navigation.length = 0;
});

// A faked clock would otherwise carry over into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('keys and their empty answers', () => {
  it('reads a never-written key as the empty text', () => {
    expect(getItem('userToken')).toBe('');
    expect(getUserToken()).toBe('');
    expect(isLogin()).toBe(false);
  });

  // `toBe` compares strictly, so 0, an empty text or undefined would fail here.
  it('gives false, not 0, for the world and the host flag before they are stored', () => {
    expect(getWorldId()).toBe(false);
    expect(getWorldName()).toBe(false);
    expect(getIsHost()).toBe(false);
  });

  it('keeps values with their type', () => {
    setWorldId(3);
    setWorldName('雾栈');
    setIsHost(true);
    expect(getWorldId()).toBe(3);
    expect(getWorldName()).toBe('雾栈');
    expect(getIsHost()).toBe(true);
    // Reading the store directly shows that the number itself is kept, not a text converted back
    // on reading.
    expect(platform.store.get('worldId')).toBe(3);
    expect(platform.store.get('IsHost')).toBe(true);
  });
});

describe('sign-in state', () => {
  // The whole log is compared, so the single entry also shows that storing the empty token does
  // not navigate by itself.
  it('needAuth relaunches sign-in only without a token', () => {
    setUserToken('t');
    needAuth();
    expect(navigation).toEqual([]);
    setUserToken('');
    needAuth();
    expect(navigation).toEqual([{ kind: 'reLaunch', path: 'view/login/index', query: {} }]);
  });

  it('exitSys clears only the token and replaces the stack with sign-in', () => {
    setUserToken('t');
    setIsHost(true);
    setWorldId(2);
    exitSys();
    expect(getUserToken()).toBe('');
    expect(getIsHost()).toBe(true);
    expect(getWorldId()).toBe(2);
    expect(topPage.value?.route.path).toBe('view/login/index');
  });
});

describe('sign-out listeners', () => {
  // Columns are the case, the token before, the token after and the expected calls. Only a stored
  // token that goes away counts: 'a' to 'b' gives 1, '' to 'a' gives 0.
  it.each<[string, string, string, number]>([
    ['clearing the token', 'a', '', 1],
    ['another sign-in replacing it', 'a', 'b', 1],
    ['storing the same token again', 'a', 'a', 0],
    ['the first sign-in', '', 'a', 0],
  ])('hear %s: %i time(s)', (_case, before, after, times) => {
    setUserToken(before);
    const listener = vi.fn();
    const stop = onSignOut(listener);
    setUserToken(after);
    // Unsubscribing comes before the last clearing; in the row ending with 'b' that clearing would
    // otherwise make a second call.
    stop();
    setUserToken('');
    expect(listener).toHaveBeenCalledTimes(times);
  });
});

describe('storage with expiry', () => {
  beforeEach(() => {
    // Only `Date` is faked, so real timers and promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
  });

  // Stored at 1,000,000 for 500 ms, the record is still returned at 1,000,500. At 1,000,501 the
  // read gives null and also deletes the key.
  it('is still valid at exactly its expiry and void one millisecond later', () => {
    setStorageWithExpiry('k', [1, 2], 500);
    vi.setSystemTime(1_000_500);
    expect(getStorageWithExpiry('k')).toEqual([1, 2]);
    vi.setSystemTime(1_000_501);
    expect(getStorageWithExpiry('k')).toBeNull();
    expect(platform.store.has('k')).toBe(false);
  });

  it('gives null for an empty key and for a text that is not a cache record', () => {
    expect(getStorageWithExpiry('nothing')).toBeNull();
    // Written past `setStorageWithExpiry`, so the stored text lacks the record form the reader
    // expects.
    platform.storage.set('broken', 'not json');
    expect(getStorageWithExpiry('broken')).toBeNull();
  });
});

describe('world options', () => {
  const worlds = [
    { id: 1, worldName: '雾栈' },
    { id: 2, worldName: '星砂' },
  ];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    setUserToken('t');
  });

  it('fetches once and then serves the cache for seven days', async () => {
    platform.respondWith(() => jsonReply(ok(worlds)));
    await expect(getWorlds()).resolves.toEqual(worlds);
    expect(decodeRequest(platform.requests[0]!).path).toBe('Velkor/GetWorldSelectOption');
    vi.setSystemTime(5_000_000 + WORLDS_LIFETIME_MS);
    await expect(getWorlds()).resolves.toEqual(worlds);
    expect(platform.requests).toHaveLength(1);
  });

  it('fetches again one millisecond after the seven days', async () => {
    platform.respondWith(() => jsonReply(ok(worlds)));
    await getWorlds();
    vi.setSystemTime(5_000_000 + WORLDS_LIFETIME_MS + 1);
    await getWorlds();
    expect(platform.requests).toHaveLength(2);
  });

  // A refused reply resolves rather than rejects, so callers see an empty list; leaving the key
  // unwritten keeps that failure from being served as a cached answer.
  it('delivers an empty list and caches nothing when the reply fails', async () => {
    platform.respondWith(() => jsonReply(refused('x')));
    await expect(getWorlds()).resolves.toEqual([]);
    expect(platform.store.has('worlds')).toBe(false);
  });

  it('treats a cached empty list as no cache', async () => {
    setStorageWithExpiry('worlds', [], WORLDS_LIFETIME_MS);
    platform.respondWith(() => jsonReply(ok(worlds)));
    await expect(getWorlds()).resolves.toEqual(worlds);
  });

  it('never delivers without a token: the member goes to sign-in', async () => {
    setUserToken('');
    let delivered = false;
    // Not awaited, since this promise stays pending without a token and awaiting it would hang the
    // test; the flush lets outstanding work finish first.
    void getWorlds().then(() => (delivered = true));
    await platform.flush();
    expect(delivered).toBe(false);
    expect(platform.requests).toHaveLength(0);
    expect(topPage.value?.route.path).toBe('view/login/index');
  });
});

describe('sex forms', () => {
  // The match is case-sensitive, and whatever is not recognised falls back to 0, as 'male' and
  // null do.
  it.each([
    ['Unknown', 0],
    ['Male', 1],
    ['Female', 2],
    ['', 0],
    ['male', 0],
    [null, 0],
    [undefined, 0],
  ])('getSexType(%j) is %i', (text, index) => {
    expect(getSexType(text)).toBe(index);
  });

  // The order must agree with `getSexType`: 'Female' gives 2, which picks the third path.
  it('gives the three icon paths by index', () => {
    expect(getSexs()).toEqual(['static/general/Unknown.png', 'static/general/Male.png', 'static/general/Female.png']);
  });
});
