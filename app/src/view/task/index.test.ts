/*
 * Mounts the script list page and works it through its controls, to check that they are wired to
 * the model. One test walks through search, filter and "取消" in turn, each step building on the
 * filter left by the one before, and the requests are compared at the end.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness } from '../../test/harness';
import { fakeServer, ok, type FakeServer } from '../../test/server';
import { mountPage } from '../../test/shell';
import { setUserToken } from '../../utils/storage';
import taskList from './index.vue';

const SCRIPTS = 'velkor/getworldScriptAll';
let server: FakeServer;

beforeEach(() => {
  server = fakeServer(setUpHarness('view/task/index'));
  setUserToken('member-token');
  server.answer(
    'Velkor/GetWorldSelectOption',
    ok([
      { id: 1, worldName: '雾栈' },
      { id: 2, worldName: '霜渡' },
    ]),
  );
  // Each list request gets this same reply, so the steps can be told apart only by the parameters
  // sent.
  server.answer(
    SCRIPTS,
    ok([{ scriptName: '茶寮夜话', worldName: '雾栈', scriptLogo: '', scriptBck: '', scriptDetail: '' }]),
  );
});

describe('script list page', () => {
  it('searches by the typed name, filters by the tapped worlds, and its "取消" keeps the worlds', async () => {
    // With teleports stubbed, content that would move elsewhere in the document stays within reach
    // of `wrapper.find`.
    const { wrapper } = await mountPage(taskList, { stubTeleport: true });
    expect(wrapper.find('h1').text()).toBe('剧本');
    expect(wrapper.find('.scripts__name').text()).toBe('茶寮夜话');

    await wrapper.find('[aria-label="搜索"]').trigger('click');
    const input = wrapper.find('.van-search input');
    expect(input.attributes('placeholder')).toBe('请输入搜索关键词');
    await input.setValue('夜话');
    // Key code 13 is Enter. Typing alone sends nothing: the requests below hold a single one for
    // the name without worlds.
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();

    await wrapper.find('[aria-label="筛选"]').trigger('click');
    expect(wrapper.find('.chip-grid__title').text()).toBe('世界设定');
    const options = wrapper.findAll('.chip-grid__chip');
    expect(options.map((o) => o.text())).toEqual(['雾栈', '霜渡']);
    // The second chip stands for the world with id 2, hence `worldId: [2]` in the requests that
    // follow.
    await options[1]!.trigger('click');
    expect(options[1]!.classes()).toContain('chip-grid__chip--active');
    await wrapper.find('.filter-drawer__confirm').trigger('click');
    await flushPromises();

    await wrapper.find('.van-search__action').trigger('click');
    await flushPromises();
    expect(wrapper.find('.van-search').exists()).toBe(false);

    expect(server.asked(SCRIPTS).map((params) => params.filter)).toEqual([
      { scriptName: '', worldId: '' },
      { scriptName: '夜话', worldId: '' },
      { scriptName: '夜话', worldId: [2] },
      { scriptName: '', worldId: [2] },
    ]);
  });
});
