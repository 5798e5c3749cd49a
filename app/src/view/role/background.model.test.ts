/*
 * Runs one form model with each of the three kinds of background entry against a fake server.
 * `openPage` creates the model and opens it with a `data` value; the tests then change the form,
 * submit, and read the titles, toasts and sent bodies. Nothing is queued beforehand, because
 * opening these pages sends no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $off, $on } from '../../utils/appBus';
import { encodeRecord } from '../../utils/record';
import {
  APPEARANCE,
  createBackgroundFormModel,
  EXPERIENCE,
  FEATURE,
  type BackgroundKindSpec,
} from './background.model';
import { ok, openRolePage, refused, type FakeServer } from '../../test/roles';

let opened: ReturnType<typeof openRolePage>;
let server: FakeServer;
let titles: string[];
const toasts = () => opened.harness.platform.toasts.map((t) => t.text);

beforeEach(() => {
  opened = openRolePage('view/role/add_feature');
  server = opened.server;
  titles = [];
});

afterEach(() => $off('closeRoleBG'));

function openPage(kind: BackgroundKindSpec, data: string) {
  const model = createBackgroundFormModel(kind, (title) => titles.push(title));
  model.open({ data });
  return model;
}

describe('the background pages', () => {
  // Some rows pass plain JSON and others an encoded record, and `open` has to read both. The title
  // depends on the id alone: 5 and 3 give the edit titles.
  it.each([
    ['a new feature', FEATURE, '{"memberRoleId":20002}', '添加特点'],
    ['a feature it has', FEATURE, encodeRecord({ id: 5, memberRoleId: 20002, tag: '怕黑', content: '…' }), '编辑特点'],
    ['a new experience', EXPERIENCE, '{"memberRoleId":20002}', '添加经历'],
    ['a first appearance', APPEARANCE, encodeRecord({ memberRoleId: 20002 }), '添加外貌'],
    ['the appearance it has', APPEARANCE, encodeRecord({ id: 3, memberRoleId: 20002, content: '高' }), '编辑外貌'],
  ])('%s is titled by whether it has an id', (_what, kind, data, title) => {
    openPage(kind, data);
    expect(titles).toEqual([title]);
  });

  it.each([
    ['a feature without name', FEATURE, { tag: '', content: '说明' }, '请完善信息'],
    ['a feature of blanks', FEATURE, { tag: '  ', content: '说明' }, '请完善信息'],
    ['an experience without text', EXPERIENCE, { tag: '入雾', content: '' }, '请完善信息'],
    ['an empty appearance', APPEARANCE, { content: '' }, '请填写外貌'],
  ])('%s is refused with "%s" and nothing is sent', (_what, kind, change, message) => {
    const model = openPage(kind, '{"memberRoleId":20002}');
    Object.assign(model.form, change);
    model.submit();
    expect(toasts()).toEqual([message]);
    expect(server.calls).toEqual([]);
  });

  it('saves an edited feature with its id once, then tells the panel and goes back', async () => {
    const model = openPage(FEATURE, encodeRecord({ id: 5, memberRoleId: 20002, tag: '怕黑', content: '…' }));
    model.form.content = '没有灯的地方一步也不肯走。';
    server.reply('role/eidtRoleFeature', ok());
    const saved = vi.fn();
    $on('closeRoleBG', saved);
    model.submit();
    // The first request is still waiting here, so the lock swallows this one.
    model.submit();
    await opened.settle();
    // The id travels with the other fields, so the save concerns entry 5 and not a new one.
    expect(server.asked('role/eidtRoleFeature')).toEqual([
      { id: 5, memberRoleId: 20002, tag: '怕黑', content: '没有灯的地方一步也不肯走。' },
    ]);
    expect(saved).toHaveBeenCalledOnce();
    expect(opened.harness.navigation).toContainEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('sends the appearance as its three fields, and keeps the text after a refusal', async () => {
    const model = openPage(APPEARANCE, encodeRecord({ memberRoleId: 20002 }));
    model.form.content = '灰衣';
    server.reply('role/editRoleAppearance', refused('外貌不能超过500个字'));
    model.submit();
    await opened.settle();
    // The form also holds an empty tag, which must not be sent, and a first appearance has no id
    // to send.
    expect(server.asked('role/editRoleAppearance')).toEqual([{ memberRoleId: 20002, content: '灰衣' }]);
    expect(toasts()).toEqual(['外貌不能超过500个字']);
    expect(model.form.content).toBe('灰衣');
  });

  it.each([
    ['a value that does not decode', '%E0%A4%A'],
    ['no role in it', encodeRecord({ tag: 'x' })],
  ])('%s: says so and sends nothing', (_what, data) => {
    const model = openPage(FEATURE, data);
    model.submit();
    expect(model.broken.value).toBe(true);
    // One message, from opening: the submit on a broken form returns silently.
    expect(toasts()).toEqual(['内容读取失败，请返回重试']);
    expect(server.calls).toEqual([]);
  });
});
