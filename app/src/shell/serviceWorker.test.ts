/*
 * Drives `offerUpdates` through a hand-made worker whose events the tests emit themselves, and
 * reads the outcome from counters and from the fake platform's list of modals. A test wires the
 * worker first, scripts the member's answer where one is needed, emits `waiting`, flushes so that
 * the answer can arrive, and then emits `controlling`. The second group adds a signal for a
 * missing chunk, which leads to a takeover without a question.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { offerUpdates, UPDATE_OFFER, type UpdatableWorker } from './serviceWorker';

/** A registration that a test makes find a waiting version, and then take over. */
function fakeWorker() {
  const listeners = { waiting: [] as (() => void)[], controlling: [] as (() => void)[] };
  let skipMessages = 0;
  let updates = 0;
  const worker: UpdatableWorker = {
    addEventListener: (type, listener) => void listeners[type].push(listener),
    messageSkipWaiting: () => void skipMessages++,
    // Only counts the call and resolves: no `waiting` follows by itself, so a test that wants a
    // version found has to emit it.
    update: () => {
      updates++;
      return Promise.resolve();
    },
  };
  return {
    worker,
    // The counters are handed out through functions, since a plain property would copy the number
    // and stay at 0.
    skipMessages: () => skipMessages,
    updates: () => updates,
    // Listeners run synchronously, so what they do directly can be checked on the next line
    // without awaiting.
    emit: (type: 'waiting' | 'controlling') => listeners[type].forEach((listener) => listener()),
  };
}

let platform: FakePlatform;

// A new platform for each test also means an empty list of modals, which the exact counts below
// rely on.
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});

describe('a new version of the app', () => {
  it('is offered when found waiting; on yes it takes over and the page reloads once it controls', async () => {
    const fake = fakeWorker();
    let reloads = 0;
    offerUpdates(fake.worker, () => reloads++);
    platform.answerModals(true);

    fake.emit('waiting');
    await platform.flush();
    // `toEqual` on a one-element array also proves that there was no second question, while
    // `objectContaining` leaves the modal's other fields free.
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
    // The worker takes control here although this page never asked it to, and the page must still
    // not reload: the event alone is no reason to.
    fake.emit('controlling');
    expect(fake.skipMessages()).toBe(0);
    expect(reloads).toBe(0);
  });

  it('asks once per start, however often the waiting version is announced', async () => {
    const fake = fakeWorker();
    offerUpdates(fake.worker, () => undefined);
    platform.answerModals(false);
    // Both announcements arrive with nothing awaited between them, so the second must be dropped
    // without relying on the first answer being in.
    fake.emit('waiting');
    fake.emit('waiting');
    await platform.flush();
    expect(platform.modals).toHaveLength(1);
  });
});

describe('a page of this version whose chunk is gone from the server', () => {
  /** A worker wired to a missing-chunk signal the test raises. */
  function stranded() {
    const fake = fakeWorker();
    let reloads = 0;
    // Does nothing until `offerUpdates` hands its listener to the third argument, which stores it
    // here.
    let missing: () => void = () => undefined;
    offerUpdates(
      fake.worker,
      () => reloads++,
      (listener) => (missing = listener),
    );
    return { fake, reloads: () => reloads, missing: () => missing() };
  }

  it('lets the version already waiting take over without asking, and reloads once it controls', async () => {
    const { fake, reloads, missing } = stranded();
    // The member declines first, so the count of 0 below shows the version still waiting; the
    // missing chunk then overrides that refusal.
    platform.answerModals(false);
    fake.emit('waiting');
    await platform.flush();
    expect(fake.skipMessages()).toBe(0);

    missing();
    expect(fake.skipMessages()).toBe(1);
    fake.emit('controlling');
    expect(reloads()).toBe(1);
  });

  it('looks for a newer version when none waits, and lets it take over as soon as it installs', async () => {
    const { fake, reloads, missing } = stranded();
    // The signal is raised twice, as when two chunks fail, yet one search for a newer version is
    // enough.
    missing();
    missing();
    expect(fake.updates()).toBe(1);
    fake.emit('waiting');
    await platform.flush();
    // No answer was scripted because no question may appear: the earlier signal already decided
    // the takeover.
    expect(platform.modals).toEqual([]);
    expect(fake.skipMessages()).toBe(1);
    fake.emit('controlling');
    expect(reloads()).toBe(1);
  });
});
