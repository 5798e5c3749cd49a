/**
 * The host console `roomhost`: casting and granting the world's skills,
 * the goods catalogue in grant mode, experience, the collapse, the room's
 * two shop switches, the point editor and the turn and draw pages. Grants
 * to a member go through the member picker with the grant prepared here.
 */
import type { SkillBook, WorldSkill } from '@wuzhan/protocol';
import { reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import { latestReply, submitLock } from '../../../../utils/replies';
import { getWorldSkillBooks, getWorldSkillDetail, hostCastSkill, updateShopStatus, type ShopSwitch } from './api';
import type { RoomId } from '../../api';
import { openDrawCounts, openGrantCatalogue, openInTurn, openRoomMemberPicker } from '../../links';
import { isRecord } from '../../roomEvent';

export interface RoomhostProps {
  show: boolean;
  roomId: RoomId;
  /** The host's role. */
  roleId: RoomId;
  shopMallStatus: boolean;
  worldShopMallStatus: boolean;
  tabbarHeight: number;
  enabled: boolean;
}

export type GrantKind = 'giveExperiencePoint' | 'collapse' | 'grantSkill';

/** What the member picker receives as `operateOther`. */
export interface OperateOther {
  moreType: GrantKind | '';
  currentValue: number;
  operateDataId: number;
}

export const EXPERIENCE_MIN = 1;
export const EXPERIENCE_MAX = 9999;
export const CAST_TEXT = '施放成功';
export const SWITCHED_TEXT = '操作成功';

export function createRoomhostModel(props: Readonly<RoomhostProps>) {
  const operate = reactive<OperateOther>({ moreType: '', currentValue: 1, operateDataId: 0 });
  const pickerOpen = ref(false);
  const experienceOpen = ref(false);
  const skillListOpen = ref(false);
  const skillDetailOpen = ref(false);
  const editorOpen = ref(false);
  const books = shallowRef<SkillBook[]>([]);
  /** The open book's id and its skills, held in one list. */
  const openBook = ref<number | null>(null);
  const skills = shallowRef<WorldSkill[]>([]);
  const detail = reactive({ title: '', skill: null as WorldSkill | null });
  const shops = reactive<Record<ShopSwitch, boolean>>({
    script: props.shopMallStatus === true,
    world: props.worldShopMallStatus === true,
  });
  const shopLocks: Record<ShopSwitch, ReturnType<typeof submitLock>> = { script: submitLock(), world: submitLock() };
  const booksReply = latestReply();
  const skillsReply = latestReply();
  const castLock = submitLock();
  const room = () => ({ roomId: props.roomId, roleId: props.roleId });

  // Skills.

  function openSkillList(): void {
    getWorldSkillBooks(
      booksReply.take((result) => {
        if (!result.success) return toastMsg(result);
        books.value = (Array.isArray(result.data) ? result.data.filter(isRecord) : []) as SkillBook[];
        skillListOpen.value = true;
      }),
    );
  }

  function closeSkillList(): void {
    skillListOpen.value = false;
  }

  /**
   * The open book closes without a request; another opens once its skills
   * have come, and the book tapped last wins over a slower earlier reply.
   */
  function tapBook(book: SkillBook): void {
    if (openBook.value === book.id) {
      openBook.value = null;
      skillsReply.drop();
      return;
    }
    getWorldSkillDetail(
      book.id,
      skillsReply.take((result) => {
        if (!result.success) return toastMsg(result);
        skills.value = (Array.isArray(result.data) ? result.data.filter(isRecord) : []) as WorldSkill[];
        openBook.value = book.id;
      }),
    );
  }

  function openSkill(book: SkillBook, skill: WorldSkill): void {
    detail.title = String(book.skillName ?? '');
    detail.skill = skill;
    operate.operateDataId = Number(skill.worldSkillId) || 0;
    skillDetailOpen.value = true;
  }

  function closeSkillDetail(): void {
    skillDetailOpen.value = false;
  }

  /**
   * The picker is a page of its own; while it is open a second tap opens no
   * second one. It reports `popupcloseByMember` when it is done either way.
   */
  function openPicker(kind: GrantKind): void {
    operate.moreType = kind;
    if (pickerOpen.value) return;
    pickerOpen.value = true;
    openRoomMemberPicker({ ...room(), operateOther: { ...operate, moreType: kind } });
  }

  function grantSkill(): void {
    openPicker('grantSkill');
  }

  function castSkill(): void {
    const worldSkillDetailId = Number(detail.skill?.worldSkillDetailId);
    if (!(worldSkillDetailId > 0)) return;
    castLock.run(() =>
      hostCastSkill({ memberRoleId: props.roleId, worldSkillDetailId }, (result) => {
        castLock.release();
        popupcloseByHost();
        if (result.success) platform().toast(CAST_TEXT);
        else toastMsg(result);
      }),
    );
  }

  // Goods, experience, the collapse.

  function openCatalogue(): void {
    openGrantCatalogue(room());
  }

  function openExperience(): void {
    experienceOpen.value = true;
  }

  function closeExperience(): void {
    experienceOpen.value = false;
  }

  function setExperience(value: number | string): void {
    const n = Math.trunc(Number(value));
    operate.currentValue = Number.isFinite(n) ? Math.min(Math.max(n, EXPERIENCE_MIN), EXPERIENCE_MAX) : EXPERIENCE_MIN;
  }

  function experienceNext(): void {
    experienceOpen.value = false;
    openPicker('giveExperiencePoint');
  }

  function chooseCollapse(): void {
    openPicker('collapse');
  }

  /** The picker is done (or the console's page shows again): only the picker's state goes. */
  function popupcloseByMember(): void {
    pickerOpen.value = false;
  }

  // The shops.

  /**
   * A switch posts its new state at once. A refused switch goes back to the
   * state the server still has: left as tapped it would look like success.
   */
  function switchShop(shop: ShopSwitch, next: boolean): void {
    const before = shops[shop];
    if (next === before) return;
    const sent = shopLocks[shop].run(() => {
      shops[shop] = next;
      updateShopStatus(shop, { ...room(), shopMallStatus: next }, (result) => {
        shopLocks[shop].release();
        if (result.success) return platform().toast(SWITCHED_TEXT);
        shops[shop] = before;
        toastMsg(result);
      });
    });
    if (!sent) shops[shop] = before;
  }

  // The point editor and the pages.

  function openEditor(): void {
    editorOpen.value = true;
  }

  function closeEditor(): void {
    editorOpen.value = false;
  }

  function openTurn(): void {
    openInTurn(room());
  }

  function openDraws(): void {
    openDrawCounts(room());
  }

  function popupcloseByHost(): void {
    pickerOpen.value = false;
    experienceOpen.value = false;
    skillListOpen.value = false;
    editorOpen.value = false;
    skillDetailOpen.value = false;
  }

  return {
    operate,
    pickerOpen,
    experienceOpen,
    skillListOpen,
    skillDetailOpen,
    editorOpen,
    books,
    openBook,
    skills,
    detail,
    shops,
    openSkillList,
    closeSkillList,
    tapBook,
    openSkill,
    closeSkillDetail,
    grantSkill,
    castSkill,
    openCatalogue,
    openExperience,
    closeExperience,
    setExperience,
    experienceNext,
    chooseCollapse,
    popupcloseByMember,
    switchShop,
    openEditor,
    closeEditor,
    openTurn,
    openDraws,
    ops: { popupcloseByHost } satisfies { popupcloseByHost(): void },
  };
}
