/**
 * What a sheet offers on its background entries: the choice between an
 * official and an own feature, the edit/delete sheet of one feature or
 * experience, and its delete confirmation. The role sheet and the in-room
 * sheet both use it; each passes its own popups object (so "close every
 * popup" still closes these) and its own delete calls.
 */
import type { RoleBackgroundItem } from '@wuzhan/protocol';
import { computed, shallowRef } from 'vue';
import { platform } from '../../../platform';
import { toastMsg, type ApiCallback } from '../../../utils/config';
import type { submitLock } from '../../../utils/replies';
import type { RoleId } from '../api';
import { openEditExperience, openEditFeature, openNewFeature, openOfficialFeatures } from '../links';
import type { BackgroundKind, BgOps } from './bg.model';

const KIND_TEXT = {
  feature: { edit: '编辑此特点', remove: '删除此特点', word: '特点' },
  experience: { edit: '编辑此经历', remove: '删除此经历', word: '经历' },
} as const;

export interface BgItemPopups {
  featureChoice: boolean;
  itemActions: boolean;
  deleteItem: boolean;
}

export interface ActionSheetChoice {
  actions: { name: string }[];
  pick: (() => void)[];
}

export interface ConfirmChoice {
  content: string;
  confirm: () => void;
}

type Remove = (id: number, callBack: ApiCallback<unknown>) => void;

export interface BgItemDeps {
  /** The role the new features go to; null where there is none. */
  roleId(): RoleId | null;
  /** The entry's id to delete, or null where it cannot be deleted. */
  itemId(item: RoleBackgroundItem): number | null;
  remove: { feature: Remove; experience: Remove };
  /** The background panel while its tab is shown. */
  bg(): BgOps | null;
  acting: ReturnType<typeof submitLock>;
  closeAll(): void;
}

export function createBgItemActions(popups: BgItemPopups, deps: BgItemDeps) {
  const pending = shallowRef<{ item: RoleBackgroundItem; kind: BackgroundKind } | null>(null);

  function chooseOfficialFeature(): void {
    popups.featureChoice = false;
    const roleId = deps.roleId();
    if (roleId !== null) openOfficialFeatures(roleId);
  }

  function writeOwnFeature(): void {
    popups.featureChoice = false;
    const roleId = deps.roleId();
    if (roleId !== null) openNewFeature(roleId);
  }

  function operateItem(item: RoleBackgroundItem, kind: BackgroundKind): void {
    pending.value = { item, kind };
    popups.itemActions = true;
  }

  const itemTexts = computed(() => KIND_TEXT[pending.value?.kind ?? 'feature']);
  const deleteItemText = computed(() =>
    pending.value ? `是否确认删除${itemTexts.value.word}【${pending.value.item.tag}】？` : '',
  );

  function editItem(): void {
    popups.itemActions = false;
    const current = pending.value;
    if (!current) return;
    if (current.kind === 'feature') openEditFeature(current.item);
    else openEditExperience(current.item);
  }

  function askDeleteItem(): void {
    popups.itemActions = false;
    popups.deleteItem = true;
  }

  function confirmDeleteItem(): void {
    popups.deleteItem = false;
    const current = pending.value;
    if (!current) return;
    const id = deps.itemId(current.item);
    if (id === null) return;
    const { acting } = deps;
    acting.run(() =>
      deps.remove[current.kind](id, (result) => {
        acting.release();
        deps.closeAll();
        if (!result.success) return toastMsg(result);
        const bg = deps.bg();
        if (current.kind === 'feature') bg?.getRoleFeature();
        else bg?.getRoleExperience();
        platform().toast(current.kind === 'feature' ? '删除特点成功' : '删除经历成功');
      }),
    );
  }

  /** The entries' action sheet that is open, if any. */
  function actionSheet(): ActionSheetChoice | null {
    if (popups.featureChoice)
      return {
        actions: [{ name: '选择官方特点' }, { name: '自创特点' }],
        pick: [chooseOfficialFeature, writeOwnFeature],
      };
    if (popups.itemActions)
      return {
        actions: [{ name: itemTexts.value.edit }, { name: itemTexts.value.remove }],
        pick: [editItem, askDeleteItem],
      };
    return null;
  }

  /** The entry's delete confirmation, if open. */
  function confirmDialog(): ConfirmChoice | null {
    return popups.deleteItem ? { content: deleteItemText.value, confirm: confirmDeleteItem } : null;
  }

  return {
    pending,
    itemTexts,
    deleteItemText,
    actionSheet,
    confirmDialog,
    openFeatureChoice: () => (popups.featureChoice = true),
    chooseOfficialFeature,
    writeOwnFeature,
    operateItem,
    editItem,
    askDeleteItem,
    confirmDeleteItem,
  };
}
