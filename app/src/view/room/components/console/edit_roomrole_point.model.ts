/**
 * The host's point editor `edit_roomrole_point`: the grid of the room's
 * members and, for the member tapped, the twelve values with their bounds,
 * the organisation, and a read-only look at the attributes and the bag.
 * Every change is the server's to allow; the editor shows its answer and
 * keeps its copies in step with what was saved.
 */
import type { EditableMember, MyGoodsItem, OrganizationOption, OrganizationSkill } from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { $emit } from '../../../../utils/appBus';
import { isShownByClient, toastMsg } from '../../../../utils/config';
import { latestReply, submitLock } from '../../../../utils/replies';
import {
  EDIT_MEMBERS_PAGE_SIZE,
  getMemberBag,
  getRoomMembersByEdit,
  getWorldOrganizationOptions,
  hostEditRoleOrganization,
  hostEditRoomRolePoint,
} from './api';
import { getRoomRoleOrganizationSkills, type RoomId } from '../../api';
import { isRecord } from '../../roomEvent';
import { pointOptions, steppedValue, typedValue, type PointOption } from './pointOptions';

export interface EditPointProps {
  show: boolean;
  roomId: RoomId;
  /** The host's role. */
  roleId: RoomId;
}

export interface EditPointOps {
  popupcloseByEditMember(): void;
}

export type SheetView = 'attr' | 'good';

/** Pages asked at most: 200 members, the most a room may ever hold. */
const MAX_EDIT_PAGES = 10;

export const ORGANIZATION_SAVED_TEXT = '编辑组织成功';
export const POINT_SAVED_TEXT = '操作成功';

const modal = (content: string) =>
  platform().showModal({ title: '提示', content, showCancel: false, confirmText: '确定' });

/** The names of the skills with an effect switched on: what an organisation change switches off. */
export function unlockedSkillNames(skills: unknown): string[] {
  if (!Array.isArray(skills)) return [];
  return (skills.filter(isRecord) as Partial<OrganizationSkill>[])
    .filter((s) => Boolean(s.mainEffectChecked) || Boolean(s.sideEffectOneChecked) || Boolean(s.sideEffectTwoChecked))
    .map((s) => String(s.ogranizationSkillName ?? ''))
    .filter((name) => name !== '');
}

/** The question asked before an organisation change that switches unlocked skills off. */
export function organizationChangeQuestion(roleName: string, organizationName: string, skills: string[]): string {
  return (
    `更换为『${organizationName}』会关闭${roleName}已解锁的组织技能：${skills.map((n) => `『${n}』`).join('、')}。` +
    '换回原组织也不会恢复，确定更换吗？'
  );
}

export function createEditPointModel(props: Readonly<EditPointProps>) {
  const gridShown = ref(true);
  const members = shallowRef<EditableMember[]>([]);
  const shown = ref<EditableMember | null>(null);
  const sheetOpen = ref(false);
  const options = ref<PointOption[]>([]);
  const view = ref<SheetView>('attr');
  const bag = shallowRef<MyGoodsItem[]>([]);
  const bagLoaded = ref(false);
  const organizations = shallowRef<OrganizationOption[]>([]);
  const organizationPicker = ref(false);
  const adjust = reactive({ open: false, option: null as PointOption | null, value: 0, text: '0' });
  const membersReply = latestReply();
  const bagReply = latestReply();
  const organizationsReply = latestReply();
  const skillsReply = latestReply();
  const pointLock = submitLock();
  const organizationLock = submitLock();

  const roomOptions = computed(() => options.value.filter((o) => o.group === 'EffectiveInTheRoom'));
  const lastingOptions = computed(() => options.value.filter((o) => o.group === 'ForeverValid'));
  /** The role data the attribute view reads: the member's role id as the role's. */
  const attrRole = computed(() =>
    shown.value
      ? {
          id: shown.value.memberRoleId,
          level: shown.value.level,
          obtainedAttributeCareerPoint: shown.value.obtainedAttributeCareerPoint,
          obtainedAttributeGrowingPoint: shown.value.obtainedAttributeGrowingPoint,
        }
      : null,
  );
  const bagGroups = computed(() => ({
    changing: bag.value.filter((g) => Number(g.status) === 1),
    repairing: bag.value.filter((g) => Number(g.status) === 2),
    normal: bag.value.filter((g) => Number(g.status) === 0),
  }));

  /**
   * The first page of 20, then the next ones while a page comes back full:
   * a room seats up to 99, and a member past the first page must be
   * editable too. The list is shown once every page has come.
   */
  function load(): void {
    const pages: EditableMember[] = [];
    const ask = (page: number): void =>
      getRoomMembersByEdit(
        props.roomId,
        page,
        membersReply.take((result) => {
          if (!result.success) return toastMsg(result);
          const list = (Array.isArray(result.data) ? result.data.filter(isRecord) : []) as EditableMember[];
          pages.push(...list);
          if (list.length >= EDIT_MEMBERS_PAGE_SIZE && page < MAX_EDIT_PAGES) return ask(page + 1);
          showMembers(pages);
        }),
      );
    ask(1);
  }

  function showMembers(list: EditableMember[]): void {
    members.value = list;
    // The sheet shows the fresh copy of its member, if the member is still at the table.
    const again = shown.value && list.find((m) => m.memberRoleId === shown.value!.memberRoleId);
    if (again) {
      shown.value = { ...again };
      options.value = pointOptions(again);
    }
  }

  function loadBag(): void {
    if (!shown.value) return;
    bagLoaded.value = false;
    getMemberBag(
      shown.value.memberRoleId,
      bagReply.take((result) => {
        if (!result.success) return toastMsg(result);
        bag.value = (Array.isArray(result.data) ? result.data.filter(isRecord) : []) as MyGoodsItem[];
        bagLoaded.value = true;
      }),
    );
  }

  function openMember(member: EditableMember): void {
    shown.value = { ...member };
    options.value = pointOptions(member);
    bag.value = [];
    bagLoaded.value = false;
    bagReply.drop();
    sheetOpen.value = true;
    // The bag view stays chosen, but it never shows another member's bag.
    if (view.value === 'good') loadBag();
  }

  function closeSheet(): void {
    sheetOpen.value = false;
    adjust.open = false;
    organizationPicker.value = false;
  }

  function chooseView(next: SheetView): void {
    view.value = next;
    if (next === 'good') loadBag();
  }

  // The organisation.

  function openOrganizations(): void {
    getWorldOrganizationOptions(
      organizationsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        organizations.value = (Array.isArray(result.data) ? result.data.filter(isRecord) : []) as OrganizationOption[];
        organizationPicker.value = true;
      }),
    );
  }

  /** The selector's place of the member's organisation (0 when it has none of the list). */
  const organizationIndex = computed(() =>
    Math.max(
      organizations.value.findIndex((o) => o.id === shown.value?.organizationId),
      0,
    ),
  );

  /**
   * A change switches off every organisation skill the member unlocked, and
   * changing back does not bring them back: the host reads which ones first
   * and confirms a change that loses any. Without that list nothing is sent.
   */
  function chooseOrganization(index: number): void {
    organizationPicker.value = false;
    const chosen = organizations.value[index];
    const member = shown.value;
    if (!chosen || !member) return;
    if (chosen.id === member.organizationId) return sendOrganization(member, chosen);
    getRoomRoleOrganizationSkills(
      member.memberRoleId,
      skillsReply.take(async (result) => {
        if (!result.success) return toastMsg(result);
        const lost = unlockedSkillNames(result.data?.organizationSkill);
        if (lost.length > 0) {
          const question = organizationChangeQuestion(member.roleName, chosen.organizationName, lost);
          const answer = await platform().showModal({
            title: '提示',
            content: question,
            showCancel: true,
            cancelText: '取消',
            confirmText: '确定',
          });
          if (!answer.confirm) return;
        }
        sendOrganization(member, chosen);
      }),
    );
  }

  function sendOrganization(member: EditableMember, chosen: OrganizationOption): void {
    organizationLock.run(() =>
      hostEditRoleOrganization({ memberRoleId: member.memberRoleId, organizationId: chosen.id }, (result) => {
        organizationLock.release();
        if (!result.success) return toastMsg(result);
        const change = { organizationId: chosen.id, organizationName: chosen.organizationName };
        if (shown.value?.memberRoleId === member.memberRoleId) shown.value = { ...shown.value, ...change };
        members.value = members.value.map((m) => (m.memberRoleId === member.memberRoleId ? { ...m, ...change } : m));
        void modal(ORGANIZATION_SAVED_TEXT).then(() => $emit('closeEditRole'));
      }),
    );
  }

  // The adjust popup.

  function openAdjust(option: PointOption): void {
    adjust.option = option;
    adjust.value = option.value;
    adjust.text = String(option.value);
    adjust.open = true;
  }

  function closeAdjust(): void {
    adjust.open = false;
  }

  /** The typed text once the field loses focus: kept when it is a value the option allows. */
  function settleTyped(): void {
    if (!adjust.option) return;
    adjust.value = typedValue(adjust.option, adjust.text);
    adjust.text = String(adjust.value);
  }

  function step(by: 1 | -1): void {
    if (!adjust.option) return;
    settleTyped();
    adjust.value = steppedValue(adjust.option, adjust.value, by);
    adjust.text = String(adjust.value);
  }

  function confirmAdjust(): void {
    const option = adjust.option;
    const member = shown.value;
    if (!option || !member) return;
    settleTyped();
    const num = adjust.value;
    pointLock.run(() =>
      hostEditRoomRolePoint(
        {
          senderMemberRoleId: props.roleId,
          memberRoleId: member.memberRoleId,
          num,
          RoomId: props.roomId,
          ExchangePointType: option.type,
        },
        (result) => {
          pointLock.release();
          adjust.open = false;
          if (!result.success) return void (isShownByClient(result) || modal(result.msg ?? ''));
          options.value = options.value.map((o) => (o.type === option.type ? { ...o, value: num } : o));
          const saved = (m: EditableMember) => ({ ...m, [option.field]: num });
          members.value = members.value.map((m) => (m.memberRoleId === member.memberRoleId ? saved(m) : m));
          if (shown.value?.memberRoleId === member.memberRoleId) shown.value = saved(shown.value);
          void modal(POINT_SAVED_TEXT);
        },
      ),
    );
  }

  function popupcloseByEditMember(): void {
    gridShown.value = false;
  }

  return {
    gridShown,
    members,
    shown,
    sheetOpen,
    options,
    roomOptions,
    lastingOptions,
    view,
    bag,
    bagLoaded,
    bagGroups,
    attrRole,
    organizations,
    organizationPicker,
    organizationIndex,
    adjust,
    load,
    openMember,
    closeSheet,
    chooseView,
    openOrganizations,
    chooseOrganization,
    openAdjust,
    closeAdjust,
    settleTyped,
    step,
    confirmAdjust,
    ops: { popupcloseByEditMember } satisfies EditPointOps,
  };
}
