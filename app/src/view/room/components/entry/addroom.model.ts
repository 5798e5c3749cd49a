/**
 * Room creation for a host: the world, then that world's guild and script,
 * the number, password and head count, the place, the opening day and the
 * background picture. Changing the world loads its guilds and scripts but
 * keeps the earlier guild and script choice; the server refuses a choice
 * that does not belong to the world.
 */
import type { GuildOption, ScriptOption, WorldOption } from '@wuzhan/protocol';
import { computed, reactive, shallowRef } from 'vue';
import { useImagePick } from '../../../../components/useImagePick';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import { offsetDate } from '../../../../utils/dates';
import { latestReply, submitLock } from '../../../../utils/replies';
import { addMemberRoom, BACKGROUND_FOLDER, getAffiliatedGuild, getWorldScriptAll, getWorldSelectOption } from './api';
import { emptyAddRoomForm, INCOMPLETE_TEXT, isAddRoomFormComplete } from '../../rules';
import { doneAndBack } from '../../../../utils/saved';

export const BACKGROUND_PICK = {
  explanation: '为了实现上传[房间背景]，需要访问你的相册权限，如果您拒绝开启，将无法使用上述功能。',
  dialogText: '读取相册来上传[房间背景]',
} as const;
export const CHOOSE_WORLD_FIRST_TEXT = '请先选择世界';
export const NO_OPTIONS_TEXT = { world: '暂无可选世界', guild: '暂无可选工会', script: '暂无可选剧本' } as const;

/** The opening day may be today, and at most one year ahead. */
export const OPENING_DAYS_AHEAD_YEARS = 1;

export type RoomPicker = 'world' | 'guild' | 'script';

const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

export function createAddRoomModel() {
  const form = reactive(emptyAddRoomForm());
  const worlds = shallowRef<WorldOption[]>([]);
  const guilds = shallowRef<GuildOption[]>([]);
  const scripts = shallowRef<ScriptOption[]>([]);
  /** The names of the choices made, kept when the world changes and the lists with it. */
  const chosen = reactive({ world: '', guild: '', script: '' });
  const picker = useImagePick();
  const guildsReply = latestReply();
  const scriptsReply = latestReply();
  const lock = submitLock();

  function open(): void {
    getWorldSelectOption((result) => {
      if (!result.success) return toastMsg(result);
      worlds.value = list<WorldOption>(result.data);
    });
  }

  function chooseWorld(index: number): void {
    const world = worlds.value[index];
    if (!world) return;
    form.worldId = world.id;
    form.worldIndex = index;
    chosen.world = world.worldName;
    getAffiliatedGuild(
      world.id,
      guildsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        guilds.value = list<GuildOption>(result.data);
      }),
    );
    getWorldScriptAll(
      world.id,
      scriptsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        scripts.value = list<ScriptOption>(result.data);
      }),
    );
  }

  function chooseGuild(index: number): void {
    const guild = guilds.value[index];
    if (!guild) return;
    form.affiliatedGuildId = guild.id;
    form.affiliatedGuildIndex = index;
    chosen.guild = guild.affiliatedGuild;
  }

  function chooseScript(index: number): void {
    const script = scripts.value[index];
    if (!script) return;
    form.worldScriptId = script.id;
    form.worldScriptIndex = index;
    chosen.script = script.scriptName;
  }

  /** The picker's columns, and the position it opens on. */
  function options(which: RoomPicker): { texts: string[]; at: number } {
    if (which === 'world') return { texts: worlds.value.map((w) => w.worldName), at: form.worldIndex };
    if (which === 'guild') return { texts: guilds.value.map((g) => g.affiliatedGuild), at: form.affiliatedGuildIndex };
    return { texts: scripts.value.map((s) => s.scriptName), at: form.worldScriptIndex };
  }

  /** Whether the picker may open; a guild or a script needs a world first. */
  function canPick(which: RoomPicker): boolean {
    if (which !== 'world' && form.worldId === '') {
      platform().toast(CHOOSE_WORLD_FIRST_TEXT);
      return false;
    }
    if (options(which).texts.length > 0) return true;
    platform().toast(NO_OPTIONS_TEXT[which]);
    return false;
  }

  function choose(which: RoomPicker, index: number): void {
    if (which === 'world') chooseWorld(index);
    else if (which === 'guild') chooseGuild(index);
    else chooseScript(index);
  }

  const openingDays = computed(() => ({ min: offsetDate(0), max: offsetDate(OPENING_DAYS_AHEAD_YEARS) }));

  function setOpeningTime(day: string): void {
    form.openingTime = day;
  }

  function pickBackground(): void {
    void picker.pick({
      ...BACKGROUND_PICK,
      source: 'album',
      count: 1,
      folder: BACKGROUND_FOLDER,
      onUploaded: (address) => (form.roomBckImg = address),
    });
  }

  function submit(): void {
    if (!isAddRoomFormComplete(form)) return platform().toast(INCOMPLETE_TEXT);
    lock.run(() =>
      addMemberRoom({ ...form }, (result) => {
        if (!result.success) {
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        void doneAndBack('提交成功');
      }),
    );
  }

  return {
    form,
    worlds,
    guilds,
    scripts,
    chosen,
    picker,
    openingDays,
    open,
    options,
    canPick,
    choose,
    setOpeningTime,
    pickBackground,
    submit,
  };
}
