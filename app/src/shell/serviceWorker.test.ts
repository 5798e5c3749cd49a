/*
 * Tests the offer of a new app version with a fake worker registration and a fake platform that
 * answers the modal. The path is: waiting is announced, the member is asked, a yes sends the
 * skip-waiting message, and the page reloads only when the new worker reports control. Each test
 * registers the listeners through offerUpdates before it emits anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { offerUpdates, UPDATE_OFFER, type UpdatableWorker } from './serviceWorker';

/** A registration that a test makes find a waiting version, and then take over. */
function fakeWorker() {
  // Listeners are kept by event type, so a test can fire waiting and controlling separately and in
  // the order it wants.
  const listeners = { waiting: [] as (() => void)[], controlling: [] as (() => void)[] };
  let skipMessages = 0;
  const worker: UpdatableWorker = {
    addEventListener: (type, listener) => void listeners[type].push(listener),
    messageSkipWaiting: () => void skipMessages++,
  };
  return {
    worker,
    // A function, not the number itself, which would stay at the 0 it had when the object was
    // built.
    skipMessages: () => skipMessages,
    emit: (type: 'waiting' | 'controlling') => listeners[type].forEach((listener) => listener()),
  };
}

let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});

describe('a new version of the app', () => {
  it('is offered when found waiting; on yes it takes over and the page reloads once it controls', async () => {
    const fake = fakeWorker();
    let reloads = 0;
    // The reload is passed in, so a counter can stand in for a real page reload.
    offerUpdates(fake.worker, () => reloads++);
    platform.answerModals(true);

    fake.emit('waiting');
    await platform.flush();
    expect(platform.modals).toEqual([expect.objectContaining({ ...UPDATE_OFFER, showCancel: true })]);
    expect(fake.skipMessages()).toBe(1);
    // Reloading before the new worker controls would load the old version again.
    expect(reloads).toBe(0);
    fake.emit('controlling');
    expect(reloads).toBe(1);
  });

  it('keeps running the version it has when the member says later', async () => {
    const fake = fakeWorker();
    let reloads = 0;
    offerUpdates(fake.worker, () => reloads++);
    platform.answerModals(false);

    fake.emit('waiting');
    await platform.flush();
    expect(platform.modals).toHaveLength(1);
    // Control can change without a yes from this page; the member said later, so even then nothing
    // may reload.
    fake.emit('controlling');
    expect(fake.skipMessages()).toBe(0);
    expect(reloads).toBe(0);
  });

  it('asks once per start, however often the waiting version is announced', async () => {
    const fake = fakeWorker();
    offerUpdates(fake.worker, () => undefined);
    platform.answerModals(false);
    // Both announcements come before the flush, so the second arrives before the test has let the
    // first offer run its course.
    fake.emit('waiting');
    fake.emit('waiting');
    await platform.flush();
    expect(platform.modals).toHaveLength(1);
  });
});
