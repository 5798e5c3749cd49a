/*
 * Checks the role list model through a fake server: what it asks, which end line it shows, and
 * what it keeps when replies fail or arrive out of order. Each test queues its replies in the
 * order of the loads, then settles before reading the model. The last test needs no replies, as it
 * only looks at navigation.
 */
import type { RoleSummary } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { createRoleListModel } from './index.model';
import { ok, openRolePage, refused, type FakeServer } from '../../test/roles';

const LIST = 'role/getmyRoleList';
const role = (id: number, roleName: string) => ({ id, roleName, roomId: 0 }) as RoleSummary;

let opened: ReturnType<typeof openRolePage>;
let server: FakeServer;

beforeEach(() => {
  opened = openRolePage();
  server = opened.server;
});

describe('the role list', () => {
  it('asks for the roles of the stored world each time and ends with "到底了" or "暂无"', async () => {
    server.reply(LIST, ok([role(1, '柒娘')]), ok([]));
    const model = createRoleListModel();
    // Before the first reply roles is null, which differs from an empty list: null gives no end
    // line, an empty list gives "暂无".
    expect(model.endText.value).toBe('');
    model.load();
    await opened.settle();
    expect(model.endText.value).toBe('到底了');
    model.load();
    await opened.settle();
    expect(server.asked(LIST)).toEqual([{ worldId: 1 }, { worldId: 1 }]);
    expect(model.endText.value).toBe('暂无');
  });

  it('keeps the shown list after a failed reply', async () => {
    server.reply(LIST, ok([role(1, '柒娘')]), refused('服务繁忙'));
    const model = createRoleListModel();
    model.load();
    await opened.settle();
    model.load();
    await opened.settle();
    expect(model.roles.value!.map((r) => r.roleName)).toEqual(['柒娘']);
    expect(opened.harness.platform.toasts.map((t) => t.text)).toEqual(['服务繁忙']);
  });

  it('a slow earlier reply does not put an older list back', async () => {
    server.reply(LIST, ok([role(1, '旧的')]), ok([role(2, '新的')]));
    const model = createRoleListModel();
    // Holds back the reply to the first load, so the second load's "新的" arrives first. Once
    // released, "旧的" belongs to an outdated request and must be dropped.
    server.holdNext();
    model.load();
    model.load();
    await opened.settle();
    server.release();
    await opened.settle();
    expect(model.roles.value!.map((r) => r.roleName)).toEqual(['新的']);
  });

  it('opens creation without query and a sheet with the role id', () => {
    const model = createRoleListModel();
    model.create();
    model.open(role(20002, '柒娘'));
    expect(opened.harness.navigation.slice(-2)).toEqual([
      { kind: 'navigateTo', path: 'view/role/addrole', query: {} },
      { kind: 'navigateTo', path: 'view/role/role_detail', query: { id: '20002' } },
    ]);
  });
});
