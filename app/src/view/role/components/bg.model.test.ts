/*
 * Checks the background panel's model by the requests it makes and the state it ends up with. Each
 * step of the chain starts from the successful reply to the one before, so a test queues replies
 * for the steps it expects to be reached and then waits for the whole chain to settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ok, openRolePage, refused, type FakeServer } from '../../../test/roles';
import { createBgModel } from './bg.model';

const APPEARANCE = 'role/getRoleAppearance';
const FEATURES = 'role/getRoleFeature';
const EXPERIENCES = 'role/getRoleExperience';

let opened: ReturnType<typeof openRolePage>;
let server: FakeServer;

beforeEach(() => {
  opened = openRolePage('view/role/role_detail', { id: '20002' });
  server = opened.server;
});

describe('the background panel', () => {
  it('loads the appearance, then the features, then the experiences, without the indicator', async () => {
    server.reply(APPEARANCE, ok({ id: 3, memberRoleId: 20002, content: '个子不高' }));
    server.reply(FEATURES, ok([{ id: 1, tag: '怕黑', content: '…' }]));
    server.reply(EXPERIENCES, ok([]));
    const model = createBgModel('20002');
    model.loadAll();
    await opened.settle();
    // Compares the complete call log, which proves the order of the steps as well as their
    // parameters.
    expect(server.calls.map((c) => [c.path, c.params])).toEqual([
      [APPEARANCE, { id: '20002' }],
      [FEATURES, { id: '20002' }],
      [EXPERIENCES, { id: '20002' }],
    ]);
    expect(model.appearance.value.content).toBe('个子不高');
    expect(model.features.value).toHaveLength(1);
    expect(opened.harness.platform.loadingEvents).toEqual([]);
  });

  it('keeps an appearance holding only the role when the role has none yet', async () => {
    server.reply(APPEARANCE, ok(null));
    server.reply(FEATURES, ok([]));
    server.reply(EXPERIENCES, ok([]));
    const model = createBgModel('20002');
    model.loadAll();
    await opened.settle();
    // The empty reply leaves the starting value in place, where the id has been turned from
    // '20002' into the number 20002.
    expect(model.appearance.value).toEqual({ memberRoleId: 20002 });
  });

  it('stops at a failed step and shows its message', async () => {
    // An empty appearance is still a success, so the chain goes on to the features and stops
    // there.
    server.reply(APPEARANCE, ok(null));
    server.reply(FEATURES, refused('服务繁忙'));
    const model = createBgModel('20002');
    model.loadAll();
    await opened.settle();
    expect(server.asked(EXPERIENCES)).toEqual([]);
    expect(opened.harness.platform.toasts.map((t) => t.text)).toEqual(['服务繁忙']);
  });

  it('opens a new experience with the role only, as plain JSON text', () => {
    // No item means a new entry; the role id travels as it was given, here a string.
    createBgModel('20002').ops.operateExperience();
    expect(opened.harness.navigation.at(-1)).toEqual({
      kind: 'navigateTo',
      path: 'view/role/add_experience',
      query: { data: '{"memberRoleId":"20002"}' },
    });
  });
});
