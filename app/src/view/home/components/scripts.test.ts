/*
 * Mounts the scripts grid by itself and checks what its tiles show, what a tap emits, and that a
 * missing list is drawn like an empty one.
 */
import type { ScriptRecord } from '@wuzhan/protocol';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import scripts from './scripts.vue';

const record = (name: string, world: string): ScriptRecord => ({
  scriptLogo: `https://img.test/${name}.png`,
  scriptName: name,
  worldName: world,
  scriptBck: '',
  scriptDetail: '',
});

// The two records differ in every field checked, so a tile showing or emitting its neighbour's
// data would fail.
describe('scripts grid', () => {
  it('shows each cover, title and world, and a tap hands that script over', async () => {
    const list = [record('茶寮夜话', '雾栈'), record('渡口迷踪', '霜渡')];
    const wrapper = mount(scripts, { props: { taskList: list } });
    const tiles = wrapper.findAll('.scripts__tile');
    expect(tiles.map((t) => [t.find('.scripts__name').text(), t.find('.scripts__world').text()])).toEqual([
      ['茶寮夜话', '雾栈'],
      ['渡口迷踪', '霜渡'],
    ]);
    expect(tiles[1]!.find('img').attributes('src')).toBe('https://img.test/渡口迷踪.png');

    await tiles[1]!.trigger('click');
    // The outer array holds one entry per emit and the inner one its arguments: a single event,
    // carrying the second record.
    expect(wrapper.emitted('viewTaskDetail')).toEqual([[list[1]]]);
  });

  it.each([
    ['none', undefined, 0],
    ['an empty list', [], 0],
  ])('draws no tile for %s', (_case, taskList, count) => {
    const wrapper = mount(scripts, { props: { taskList } });
    expect(wrapper.findAll('.scripts__tile')).toHaveLength(count);
  });
});
