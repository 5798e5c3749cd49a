/**
 * The in-room role sheet `roominfo`, the room hub's base layer: the
 * member's role with its running values in this room, the member's own
 * point editor, the godhood skills (learn, release with their mana bars,
 * drop a book), the background entries, and the organisation skills. The
 * hub reloads it through its operations when room events arrive; every
 * reload keeps only the reply to its latest request.
 */
import type { AttributeEntry, MasteryEntry, OrganizationSkill, RoleRecord } from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import { latestReply, submitLock } from '../../../../utils/replies';
import type { BgOps } from '../../../role/components/bg.model';
import { createBgItemActions, type ConfirmChoice } from '../../../role/components/bgitems.model';
import { openEditRole } from '../../../role/links';
import { decodeLearningConditions, type SkillRecord } from '../../../vk_correlation/components/skill';
import {
  deleteRoleGodhood,
  deleteRoomRoleExperience,
  deleteRoomRoleFeature,
  editOwnRoomPoint,
  getRoomRoleInfo,
  getRoomRoleSkill,
  getWorldInfo,
  learnGodhoodSkill,
  releaseGodhoodSkill,
} from './api';
import { getRoomRoleOrganizationSkills } from '../../api';
import { openUnlockOrganizationSkill } from '../../links';
import type { RoominfoOps } from '../../panels';
import {
  afterRelease,
  carrySkillMana,
  checkPoint,
  isLearned,
  pointBounds,
  POINT_RULES,
  SHEET_TAB,
  sheetTabs,
  stepPoint,
  type PointKind,
  type RoomSkill,
  type RoomSkillBook,
} from './roomSheet';

export interface RoominfoProps {
  roleId: number;
  roomId: number;
  navbarHeight?: number;
  tabbarHeight?: number;
  enabled?: boolean;
}

export interface RoominfoDeps {
  /** The background panel while its tab is shown. */
  bg(): BgOps | null;
}

export const DELETE_GODHOOD_TEXT = '是否确认删除此神格？';

export function createRoominfoModel(props: Readonly<RoominfoProps>, deps: RoominfoDeps) {
  const record = ref<RoleRecord | null>(null);
  const headOpen = ref(true);
  const tabs = ref(sheetTabs(null));
  const tab = ref<number>(SHEET_TAB.background);
  const skillBooks = shallowRef<RoomSkillBook[]>([]);
  const pendingGodhood = ref(0);
  const organizationSkills = shallowRef<OrganizationSkill[]>([]);
  const pointEditor = reactive({ show: false, kind: '' as PointKind | '', name: '', value: '0', min: 0, max: 0 });
  const popups = reactive({
    featureChoice: false,
    itemActions: false,
    deleteItem: false,
    attribute: false,
    career: false,
    skill: false,
    deleteGodhood: false,
    organizationSkill: false,
  });
  const attribute = shallowRef<AttributeEntry | MasteryEntry | null>(null);
  const skill = reactive({ bookName: '', detail: {} as SkillRecord, worldSkillDetailId: 0 });
  const organizationSkill = shallowRef<OrganizationSkill | null>(null);

  const recordReply = latestReply();
  const worldReply = latestReply();
  const skillsReply = latestReply();
  const organizationReply = latestReply();
  /** One room action at a time: a second tap while one is on its way sends nothing. */
  const acting = submitLock();

  const enabled = computed(() => props.enabled === true);
  const items = createBgItemActions(popups, {
    roleId: () => props.roleId,
    itemId: (item) => {
      const id = Number(item.id);
      return id > 0 ? id : null;
    },
    remove: { feature: deleteRoomRoleFeature, experience: deleteRoomRoleExperience },
    bg: deps.bg,
    acting,
    closeAll,
  });
  const { actionSheet: itemSheet, confirmDialog: itemDialog, ...itemActions } = items;

  /** The one action sheet that is open, if any: its entries and what each does. */
  const actionSheet = computed(itemSheet);

  // Loading.

  function loadRecord(): void {
    getRoomRoleInfo(
      { id: props.roleId, roomId: props.roomId },
      recordReply.take((result) => {
        if (!result.success) return toastMsg(result);
        if (!result.data || typeof result.data !== 'object') return;
        const before = record.value;
        record.value = result.data;
        // The host changed the organisation: the skills shown belonged to the old one and are switched off.
        if (before && before.organizationId !== result.data.organizationId && tab.value === SHEET_TAB.organization) {
          loadOrganizationSkills();
        }
      }),
    );
  }

  function loadWorldNames(): void {
    getWorldInfo(
      worldReply.take((result) => {
        if (result.success && result.data) tabs.value = sheetTabs(result.data);
      }),
    );
  }

  function loadSkills(): void {
    getRoomRoleSkill(
      props.roleId,
      skillsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        skillBooks.value = carrySkillMana(skillBooks.value, result.data);
      }),
    );
  }

  function loadOrganizationSkills(): void {
    getRoomRoleOrganizationSkills(
      props.roleId,
      organizationReply.take((result) => {
        if (!result.success) return toastMsg(result);
        const list = result.data?.organizationSkill;
        organizationSkills.value = Array.isArray(list) ? list : [];
      }),
    );
  }

  /** The room page was shown (first entry, and every return from a pushed page). */
  function shown(): void {
    closeAll();
    loadRecord();
    loadWorldNames();
  }

  /** A tab became the selected one: its data is asked again. Background and attributes load themselves. */
  function onTabShown(index: number): void {
    if (index === SHEET_TAB.godhood) loadSkills();
    else if (index === SHEET_TAB.organization) loadOrganizationSkills();
  }

  // Popups.

  function closeDialogs(): void {
    popups.deleteItem = false;
    popups.deleteGodhood = false;
  }

  function closeAll(): void {
    for (const key of Object.keys(popups) as (keyof typeof popups)[]) popups[key] = false;
    pointEditor.show = false;
  }

  // The point editor.

  function openPoint(kind: PointKind): void {
    const bounds = pointBounds(kind, record.value);
    Object.assign(pointEditor, {
      show: true,
      kind,
      name: bounds.name,
      value: String(bounds.value),
      min: bounds.min,
      max: bounds.max,
    });
  }

  function step(delta: number): void {
    pointEditor.value = String(stepPoint(pointEditor.value, delta, pointEditor));
  }

  function confirmPoint(): void {
    const kind = pointEditor.kind;
    if (!kind) return;
    const checked = checkPoint(pointEditor.value, pointEditor);
    if (!checked.ok) return platform().toast(checked.msg);
    const rule = POINT_RULES[kind];
    acting.run(() =>
      editOwnRoomPoint(
        {
          memberRoleId: props.roleId,
          SenderMemberRoleId: props.roleId,
          roomId: props.roomId,
          Num: checked.value,
          ExchangePointType: rule.type,
        },
        (result) => {
          acting.release();
          closeAll();
          if (!result.success) return toastMsg(result);
          if (record.value) record.value = { ...record.value, [rule.field]: checked.value };
        },
      ),
    );
  }

  // Godhood skills.

  function findSkill(bookId: number, worldSkillDetailId: number): RoomSkill | undefined {
    return skillBooks.value
      .find((book) => book.id === bookId)
      ?.godhoodSkills.find((s) => s.worldSkillDetailId === worldSkillDetailId);
  }

  function viewSkill(book: RoomSkillBook, chosen: RoomSkill): void {
    pendingGodhood.value = book.id;
    skill.bookName = book.skillName ?? '';
    skill.worldSkillDetailId = Number(chosen.worldSkillDetailId) || 0;
    // The learn and release buttons sit in the conditions block: where they are offered, a skill that
    // needs nothing shows an empty one rather than no buttons.
    const conditions = decodeLearningConditions(chosen.learningConditions) ?? (enabled.value ? [] : null);
    skill.detail = { ...chosen, learningConditions: conditions };
    popups.skill = true;
  }

  /** What the open skill popup offers: "学习" before it is learned, "施放" after, only while the room is open. */
  const skillActions = computed(() => {
    if (!enabled.value) return { study: false, release: false };
    const learned = isLearned(skill.detail);
    return { study: !learned, release: learned };
  });

  function skillForm() {
    return { id: pendingGodhood.value, worldSkillDetailId: skill.worldSkillDetailId, memberRoleId: props.roleId };
  }

  function learn(): void {
    if (!enabled.value) return;
    const form = skillForm();
    acting.run(() =>
      learnGodhoodSkill(form, (result) => {
        acting.release();
        closeAll();
        if (!result.success) return toastMsg(result);
        loadSkills();
        platform().toast('学习成功');
      }),
    );
  }

  function release(): void {
    if (!enabled.value) return;
    const form = skillForm();
    acting.run(() =>
      releaseGodhoodSkill(form, (result) => {
        acting.release();
        closeAll();
        if (!result.success) return toastMsg(result);
        const released = findSkill(form.id, form.worldSkillDetailId);
        if (released) {
          Object.assign(released, afterRelease(released));
          skillBooks.value = [...skillBooks.value];
        }
        loadRecord();
        loadSkills();
        platform().toast('施放成功');
      }),
    );
  }

  function askDeleteGodhood(book: RoomSkillBook): void {
    if (!enabled.value) return;
    pendingGodhood.value = book.id;
    popups.deleteGodhood = true;
  }

  function confirmDeleteGodhood(): void {
    popups.deleteGodhood = false;
    const id = pendingGodhood.value;
    acting.run(() =>
      deleteRoleGodhood(id, (result) => {
        acting.release();
        closeAll();
        if (!result.success) return toastMsg(result);
        loadSkills();
        platform().toast('删除成功');
      }),
    );
  }

  /** The one confirm dialog that is open, if any. */
  const confirmDialog = computed<ConfirmChoice | null>(() => {
    if (popups.deleteGodhood) return { content: DELETE_GODHOOD_TEXT, confirm: confirmDeleteGodhood };
    return itemDialog();
  });

  // Detail popups and the ways out.

  function viewAttribute(entry: AttributeEntry | MasteryEntry): void {
    attribute.value = entry;
    popups.attribute = true;
  }

  function viewOrganizationSkill(chosen: OrganizationSkill): void {
    organizationSkill.value = chosen;
    popups.organizationSkill = true;
  }

  function edit(): void {
    if (record.value) openEditRole(record.value);
  }

  function openUnlock(): void {
    const organizationId = Number(record.value?.organizationId);
    if (record.value?.organizationName && organizationId > 0)
      openUnlockOrganizationSkill({ roleId: props.roleId, organizationId });
  }

  const ops: RoominfoOps = {
    getRoleInfo: loadRecord,
    socketGetRoleSkill: () => {
      if (tab.value === SHEET_TAB.godhood) loadSkills();
    },
    popupclose: closeAll,
    dialogCancel: () => {
      closeDialogs();
      popups.organizationSkill = false;
    },
  };

  return {
    record,
    headOpen,
    tabs,
    tab,
    skillBooks,
    pendingGodhood,
    organizationSkills,
    pointEditor,
    popups,
    ...itemActions,
    attribute,
    skill,
    skillActions,
    organizationSkill,
    enabled,
    actionSheet,
    confirmDialog,
    ops,
    shown,
    loadRecord,
    loadSkills,
    loadOrganizationSkills,
    onTabShown,
    selectTab: (index: number) => (tab.value = index),
    toggleHead: () => (headOpen.value = !headOpen.value),
    openPoint,
    step,
    confirmPoint,
    viewSkill,
    learn,
    release,
    askDeleteGodhood,
    confirmDeleteGodhood,
    viewAttribute,
    viewOrganizationSkill,
    openCareer: () => (popups.career = true),
    edit,
    openUnlock,
    closeAll,
    closeDialogs,
  };
}

export type RoominfoModel = ReturnType<typeof createRoominfoModel>;
