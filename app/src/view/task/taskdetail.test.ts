// @vitest-environment jsdom
import type { ScriptRecord } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { setUpHarness } from '../../test/harness';
import { mountPage } from '../../test/shell';
import { encodeRecord } from '../../utils/record';
import { BAD_SCRIPT_TEXT } from './taskdetail.model';
import taskdetail from './taskdetail.vue';

/**
 * The two picture addresses differ so that a test can tell which one is shown. The description
 * mixes formatting that should stay with a handler and a script element that should not reach the
 * page.
 */
const SCRIPT: ScriptRecord = {
  id: 701,
  scriptLogo: 'https://img.test/logo.png',
  scriptName: '茶寮夜话',
  worldName: '雾栈',
  scriptBck: 'https://img.test/bck.png',
  scriptDetail: '<p>雨夜<b>来客</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
};

/**
 * Without a value the query has no `data` key at all. The toasts are copied once mounting is done,
 * so later ones would not appear in the result.
 */
async function openDetail(data: string | undefined) {
  const harness = setUpHarness('view/task/taskdetail', data === undefined ? {} : { data });
  const { wrapper } = await mountPage(taskdetail);
  return { wrapper, toasts: harness.platform.toasts.map((t) => t.text) };
}

describe('script detail', () => {
  it('shows the picture, the title and the description as inert formatted text, asking nothing', async () => {
    const { wrapper, toasts } = await openDetail(encodeRecord(SCRIPT));
    expect(wrapper.find('.task-detail__picture img').attributes('src')).toBe(SCRIPT.scriptBck);
    expect(wrapper.find('.task-detail__title').text()).toBe('茶寮夜话');
    const text = wrapper.find('.task-detail__text');
    // The bold element must survive, so showing the description as plain text would fail here.
    expect(text.find('b').text()).toBe('来客');
    expect(text.html()).not.toMatch(/onerror|<script/);
    expect(toasts).toEqual([]);
  });

  // The list decodes to an array, which `readScript` refuses although it is an object; a missing
  // value takes the same way out, to the empty script and one toast.
  it.each([
    ['a truncated value', encodeRecord(SCRIPT).slice(0, 30)],
    ['a value that is not a record', encodeRecord([1, 2])],
    ['no value at all', undefined],
  ])('opens with an empty script and a toast for %s', async (_case, data) => {
    const { wrapper, toasts } = await openDetail(data);
    expect(wrapper.find('.task-detail__title').text()).toBe('');
    // The panel is still drawn, so a broken value leaves an empty page layout and not a blank
    // screen.
    expect(wrapper.find('.task-detail__panel').exists()).toBe(true);
    expect(toasts).toEqual([BAD_SCRIPT_TEXT]);
  });
});
