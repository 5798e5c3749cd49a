/**
 * The role sheet `roleinfo`: the record with its head, five tabs loaded on
 * selection, and every action the sheet offers (edit, delete the role,
 * back into its room, background entries, goods). All popups and dialogs
 * live here; "close every popup" also tells the page, whose actions sheet
 * is one of them.
 */
import type { OrganizationSkill, RoleRecord, SkillBook, WorldSkill } from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../platform';
import { toastMsg } from '../../../utils/config';
import { withDecodedConditions } from '../../vk_correlation/components/skill';
import {
  deleteMemberRole,
  deleteRoleExperience,
  deleteRoleFeature,
  getRoleInfo,
  getRoleOrganizationSkills,
  getRoleSkill,
  roleGoBackRoom,
  type RoleId,
} from '../api';
import type { DetailEntry } from '../icons';
import { openEditRole, openRolePrint, replaceWithRoomHub } from '../links';
import { latestReply, submitLock } from '../../../utils/replies';
import { doneAndBack } from '../../../utils/saved';
import type { BgOps } from './bg.model';
import { createBgItemActions, type ActionSheetChoice, type ConfirmChoice } from './bgitems.model';
import { createRoleGoodsModel } from './rolegoods.model';

export const SHEET_TABS = [{ name: '背景' }, { name: '能力' }, { name: '神格' }, { name: '物品' }, { name: '组织' }];
export const TAB = { background: 0, capacity: 1, skills: 2, goods: 3, organization: 4 } as const;

export const ROLE_MISSING_TEXT = '角色不存在';

export interface RoleinfoDeps {
  /** Tells the page that every popup closed (its actions sheet among them). */
  popupclose(): void;
  /** The background panel while its tab is shown. */
  bg(): BgOps | null;
}

export function createRoleinfoModel(roleId: RoleId | null, deps: RoleinfoDeps) {
  const record = ref<RoleRecord | null>(null);
  /** The record could not be had; the message says why. */
  const missing = ref(roleId === null ? ROLE_MISSING_TEXT : '');
  const headOpen = ref(true);
  const tab = ref(0);
  const skills = shallowRef<SkillBook[]>([]);
  const organizationSkills = shallowRef<OrganizationSkill[]>([]);
  const popups = reactive({
    featureChoice: false,
    itemActions: false,
    deleteRole: false,
    deleteItem: false,
    attribute: false,
    skill: false,
    organizationSkill: false,
  });
  const attribute = shallowRef<DetailEntry | null>(null);
  const skill = reactive({ bookName: '', detail: {} as WorldSkill });
  const organizationSkill = shallowRef<OrganizationSkill | null>(null);
  const recordReply = latestReply();
  const skillsReply = latestReply();
  const organizationReply = latestReply();
  const acting = submitLock();

  const goods = createRoleGoodsModel(roleId ?? '', { closeAll });
  // The role's own entries: an entry without an id was never saved.
  const items = createBgItemActions(popups, {
    roleId: () => roleId,
    itemId: (item) => (item.id === undefined ? null : item.id),
    remove: { feature: deleteRoleFeature, experience: deleteRoleExperience },
    bg: deps.bg,
    acting,
    closeAll,
  });
  const { actionSheet: itemSheet, confirmDialog: itemDialog, ...itemActions } = items;

  function closeAll(): void {
    for (const key of Object.keys(popups) as (keyof typeof popups)[]) popups[key] = false;
    goods.closePopups();
    deps.popupclose();
  }

  function closeDialogs(): void {
    popups.deleteRole = false;
    popups.deleteItem = false;
    goods.cancelDelete();
  }

  function loadRecord(): void {
    if (roleId === null) return;
    getRoleInfo(
      roleId,
      recordReply.take((result) => {
        if (!result.success) {
          if (!record.value) missing.value = result.msg || ROLE_MISSING_TEXT;
          return toastMsg(result);
        }
        if (!result.data || typeof result.data !== 'object') return;
        record.value = result.data;
        missing.value = '';
      }),
    );
  }

  /** The sheet was created. */
  function start(): void {
    closeAll();
    loadRecord();
  }

  function loadSkills(): void {
    if (roleId === null) return;
    getRoleSkill(
      roleId,
      skillsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        skills.value = Array.isArray(result.data) ? result.data : [];
      }),
    );
  }

  function loadOrganizationSkills(): void {
    if (roleId === null) return;
    getRoleOrganizationSkills(
      roleId,
      organizationReply.take((result) => {
        if (!result.success) return toastMsg(result);
        const list = result.data?.organizationSkill;
        organizationSkills.value = Array.isArray(list) ? list : [];
      }),
    );
  }

  /** A tab became the selected one: its data is asked again. The background and capacity panels load themselves. */
  function onTabShown(index: number): void {
    if (roleId === null) return;
    if (index === TAB.skills) loadSkills();
    else if (index === TAB.goods) goods.open();
    else if (index === TAB.organization) loadOrganizationSkills();
  }

  function edit(): void {
    if (record.value) openEditRole(record.value);
  }

  // The role actions sheet.

  function goBackRoom(): void {
    closeAll();
    if (roleId === null) return platform().toast(ROLE_MISSING_TEXT);
    acting.run(() =>
      roleGoBackRoom(roleId, (result) => {
        acting.release();
        if (!result.success) return toastMsg(result);
        const room = result.data && typeof result.data === 'object' ? result.data : {};
        replaceWithRoomHub(room, record.value?.id ?? roleId);
      }),
    );
  }

  function printRole(): void {
    closeAll();
    if (roleId === null) return platform().toast(ROLE_MISSING_TEXT);
    openRolePrint(roleId);
  }

  function askDeleteRole(): void {
    popups.deleteRole = true;
  }

  function confirmDeleteRole(): void {
    popups.deleteRole = false;
    if (roleId === null) return platform().toast(ROLE_MISSING_TEXT);
    acting.run(() =>
      deleteMemberRole(roleId, (result) => {
        closeAll();
        if (!result.success) {
          acting.release();
          return toastMsg(result);
        }
        acting.saved();
        void doneAndBack('删除成功');
      }),
    );
  }

  // Detail popups.

  function viewAttribute(entry: DetailEntry): void {
    attribute.value = entry;
    popups.attribute = true;
  }

  function viewSkill(book: SkillBook, chosen: WorldSkill): void {
    skill.bookName = book.skillName ?? '';
    skill.detail = withDecodedConditions(chosen);
    popups.skill = true;
  }

  function viewOrganizationSkill(chosen: OrganizationSkill): void {
    organizationSkill.value = chosen;
    popups.organizationSkill = true;
  }

  /** The one action sheet that is open, if any: its entries and what each does. */
  function actionSheet(roleActionsShown: boolean): ActionSheetChoice | null {
    if (roleActionsShown)
      return {
        actions: [{ name: '进入角色所在房间' }, { name: '打印角色卡' }, { name: '删除' }],
        pick: [goBackRoom, printRole, askDeleteRole],
      };
    return itemSheet();
  }

  /** The one confirm dialog that is open, if any. */
  const confirmDialog = computed<ConfirmChoice | null>(() => {
    if (popups.deleteRole) return { content: '是否确认删除该角色？', confirm: confirmDeleteRole };
    if (popups.deleteItem) return itemDialog();
    if (goods.confirmShown.value) return { content: '是否确认删除此物品？', confirm: goods.confirmDelete };
    return null;
  });

  return {
    record,
    missing,
    headOpen,
    tab,
    skills,
    organizationSkills,
    popups,
    ...itemActions,
    attribute,
    skill,
    organizationSkill,
    goods,
    actionSheet,
    confirmDialog,
    start,
    loadRecord,
    selectTab: (index: number) => (tab.value = index),
    onTabShown,
    toggleHead: () => (headOpen.value = !headOpen.value),
    edit,
    goBackRoom,
    printRole,
    askDeleteRole,
    confirmDeleteRole,
    viewAttribute,
    viewSkill,
    viewOrganizationSkill,
    closeAll,
    closeDialogs,
  };
}

export type RoleinfoModel = ReturnType<typeof createRoleinfoModel>;
