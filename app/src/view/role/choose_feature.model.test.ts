/*
 * Runs the model of the official feature page against a fake server, without mounting a view. A
 * test queues replies for a path, calls the model as the page would, lets the replies arrive, and
 * then compares the requests, toasts and modals that were recorded. Replies queued together for
 * one path are used up in order, so their order decides what each call gets.
 */
import type { RoleBackgroundItem } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $on, $off } from '../../utils/appBus';
import { createChooseFeatureModel } from './choose_feature.model';
import { ok, openRolePage, refused, type FakeServer } from '../../test/roles';

const LIST = 'role/getworldRoleFeature';
const SAVE = 'role/eidtRoleFeature';

/**
 * Ids and tags both move with `from`, so a second page never repeats the first: features(3, 10)
 * gives ids 861 to 863 and tags 特点10 to 特点12.
 */
const features = (count: number, from = 0): RoleBackgroundItem[] =>
  Array.from({ length: count }, (_, i) => ({ id: 851 + from + i, tag: `特点${from + i}`, content: '说明' }));

let server: FakeServer;
let opened: ReturnType<typeof openRolePage>;

beforeEach(() => {
  vi.useFakeTimers();
  opened = openRolePage('view/role/choose_feature', { roleId: '20002' });
  server = opened.server;
});

afterEach(() => {
  vi.useRealTimers();
  // The bus is shared by the tests, so a listener left on it would still hear the next one.
  $off('closeRoleBG');
});

/**
 * The clock moves first, so that a request held back by a delay goes out; only then is there a
 * reply for settle to wait for.
 */
async function reachEnd(model: ReturnType<typeof createChooseFeatureModel>) {
  model.onReachBottom();
  await vi.advanceTimersByTimeAsync(300);
  await opened.settle();
}

describe('the official feature list', () => {
  it('shows "到底了" only once the last page is in', async () => {
    server.reply(LIST, ok(features(10)), ok(features(3, 10)));
    const model = createChooseFeatureModel('20002');
    model.restart();
    await opened.settle();
    expect(model.list.value).toHaveLength(10);
    // Ten entries fill a page of size 10, so another page may follow and the end line stays empty.
    expect(model.endText.value).toBe('');

    await reachEnd(model);
    expect(server.asked(LIST)).toEqual([
      { page: 1, size: 10, worldId: 1 },
      { page: 2, size: 10, worldId: 1 },
    ]);
    expect(model.list.value).toHaveLength(13);
    expect(model.endText.value).toBe('到底了');

    // The second page held 3 of 10, so no next page is expected and reaching the bottom again adds
    // no third request.
    await reachEnd(model);
    expect(server.asked(LIST)).toHaveLength(2);
  });

  it('shows "暂无" for a world without features, and nothing before the first reply or after a failure', async () => {
    const model = createChooseFeatureModel('20002');
    expect(model.endText.value).toBe('');
    // The list is empty after both replies; only the paging flags tell a failed load from a world
    // without features.
    server.reply(LIST, refused('服务繁忙'), ok([]));
    model.restart();
    await opened.settle();
    expect(model.endText.value).toBe('');
    model.restart();
    await opened.settle();
    expect(model.endText.value).toBe('暂无');
  });
});

describe('"完成"', () => {
  it('with nothing chosen says so and sends nothing', async () => {
    server.reply(LIST, ok(features(2)));
    const model = createChooseFeatureModel('20002');
    model.restart();
    await opened.settle();
    model.finish();
    expect(opened.harness.platform.toasts.map((t) => t.text)).toEqual(['请选择特点']);
    expect(server.asked(SAVE)).toEqual([]);
  });

  it('sends a copy of the chosen feature as a new one of the role and leaves the shown entry alone', async () => {
    server.reply(LIST, ok(features(2)));
    server.reply(SAVE, ok());
    const saved = vi.fn();
    $on('closeRoleBG', saved);
    const model = createChooseFeatureModel('20002');
    model.restart();
    await opened.settle();
    model.choose(model.list.value[1]!);
    // The second call comes before the reply, while the submit lock is held, so just one save goes
    // out.
    model.finish();
    model.finish();
    await opened.settle();
    expect(server.asked(SAVE)).toEqual([{ id: 0, memberRoleId: 20002, tag: '特点1', content: '说明' }]);
    expect(model.list.value[1]).toEqual({ id: 852, tag: '特点1', content: '说明' });
    expect(opened.harness.platform.modals.map((m) => m.content)).toEqual(['提交成功']);
    expect(saved).toHaveBeenCalledOnce();
  });

  it('after a refusal shows its message and may be tapped again', async () => {
    server.reply(LIST, ok(features(1)));
    server.reply(SAVE, refused('该特点已存在'), ok());
    const model = createChooseFeatureModel('20002');
    model.restart();
    await opened.settle();
    model.choose(model.list.value[0]!);
    model.finish();
    await opened.settle();
    // The refusal released the lock and the choice is still set, so the same feature is sent again
    // without choosing it anew.
    model.finish();
    await opened.settle();
    expect(opened.harness.platform.toasts.map((t) => t.text)).toEqual(['该特点已存在']);
    expect(server.asked(SAVE)).toHaveLength(2);
  });
});
