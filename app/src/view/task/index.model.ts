/**
 * The script list: every script, six at a time, narrowed by a name the
 * server searches for and by a set of worlds. The world filter here is the
 * page's own and never touches the world chosen on the home page.
 */
import type { ScriptFilter, ScriptRecord, WorldOption } from '@wuzhan/protocol';
import { reactive, ref } from 'vue';
import { useLoadState } from '../../components/useLoadState';
import { useSearchFilter } from '../../components/useSearchFilter';
import { getWorlds } from '../../utils/worlds';
import { getWorldScripts } from '../common/api';
import { openScript } from './links';

export const SCRIPT_LIST_SIZE = 6;

/** A world option of the filter, with whether it is ticked. */
export interface WorldChoice extends WorldOption {
  active: boolean;
}

export function createTaskListModel() {
  const worlds = ref<WorldChoice[]>([]);
  const filter = reactive<ScriptFilter>({ scriptName: '', worldId: '' });
  const scripts = useLoadState<ScriptRecord, { filter: ScriptFilter }>({
    call: getWorldScripts,
    size: SCRIPT_LIST_SIZE,
    filters: () => ({
      filter: { scriptName: filter.scriptName, worldId: Array.isArray(filter.worldId) ? [...filter.worldId] : '' },
    }),
  });

  const toolbar = useSearchFilter({
    reload: () => scripts.load(true),
    clearKeyword: () => (filter.scriptName = ''),
  });

  function open(): void {
    void getWorlds().then((list) => {
      worlds.value = list.map((w) => ({ ...w, active: false }));
    });
    scripts.load(true);
  }

  function toggleWorld(index: number): void {
    const world = worlds.value[index];
    if (world) world.active = !world.active;
  }

  function confirmWorlds(): void {
    filter.worldId = worlds.value.filter((w) => w.active).map((w) => w.id);
    toolbar.filterApplied();
  }

  return {
    ...toolbar,
    worlds,
    filter,
    scripts,
    open,
    onReachBottom: scripts.onReachBottom,
    toggleWorld,
    confirmWorlds,
    openScript,
  };
}

export type TaskListModel = ReturnType<typeof createTaskListModel>;
