/**
 * The member picker's rules: whom it offers, what its title says, and
 * which call a confirmed choice makes. A choice is a member's role, not
 * the member: one member may sit at the table with two roles, and a grant
 * meant for one of them must not land on the other. Ids are compared as
 * numbers, since the page query brings them as text.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import type { PickerOperation } from '../../links';

export type MoreType = PickerOperation['moreType'];

export const MORE_TYPES: readonly MoreType[] = ['collapse', 'giveExperiencePoint', 'grantSkill', 'grantGood'];

const ACTION_WORDS: Record<MoreType, string> = {
  collapse: '需要崩溃',
  giveExperiencePoint: '给予经验值',
  grantSkill: '发放神格',
  grantGood: '发放物品',
};

export const NOBODY_CHOSEN_TEXT = '请选择成员';

export function isMoreType(value: unknown): value is MoreType {
  return typeof value === 'string' && (MORE_TYPES as readonly string[]).includes(value);
}

export function pickerTitle(moreType: MoreType): string {
  return ` 选择 ${ACTION_WORDS[moreType]} 的对象`;
}

/** Two ids name the same record when they are the same positive number, whatever their type. */
export function sameRoleId(a: unknown, b: unknown): boolean {
  const x = Number(a);
  return Number.isFinite(x) && x > 0 && x === Number(b);
}

/** Everyone at the table but the acting role itself. */
export function offeredMembers(members: readonly RoomMemberRecord[], actingRoleId: unknown): RoomMemberRecord[] {
  return members.filter((m) => !sameRoleId(m.memberRoleId, actingRoleId));
}

/** The offered entry of the chosen role, if it is still offered. */
export function chosenMember(offered: readonly RoomMemberRecord[], chosenRoleId: number): RoomMemberRecord | undefined {
  return offered.find((m) => sameRoleId(m.memberRoleId, chosenRoleId));
}

/** What a confirmed choice sends, and how its outcome is told. */
export type PickerCall =
  | {
      kind: 'giveExperiencePoint';
      form: { receiveRoomMemberRoleId: number; memberRoleId: string; num: number };
    }
  | {
      kind: 'grantSkill';
      form: { receiveMemberRoleId: number; senderMemberRoleId: string; worldSkillId: number };
    }
  | { kind: 'collapse'; form: { collapseRoleId: number; roomId: string; roleId: string } }
  | { kind: 'grantGood'; form: { roomId: string; id: number; giveRoleId: number } };

/** The toast of a success: a godhood grant says so, the rest say the action worked. */
export const SUCCESS_TEXTS: Record<MoreType, string> = {
  giveExperiencePoint: '操作成功',
  grantSkill: '发放成功',
  collapse: '操作成功',
  grantGood: '操作成功',
};

/** Ids from the page query go out as the text they arrived as; the chosen role is the record's number. */
export function pickerCall(
  operation: PickerOperation,
  target: Pick<RoomMemberRecord, 'memberRoleId'>,
  query: { roomId: string; roleId: string },
): PickerCall {
  const receiver = target.memberRoleId;
  switch (operation.moreType) {
    case 'giveExperiencePoint':
      return {
        kind: 'giveExperiencePoint',
        form: { receiveRoomMemberRoleId: receiver, memberRoleId: query.roleId, num: operation.currentValue ?? 0 },
      };
    case 'grantSkill':
      return {
        kind: 'grantSkill',
        form: {
          receiveMemberRoleId: receiver,
          senderMemberRoleId: query.roleId,
          worldSkillId: operation.operateDataId ?? 0,
        },
      };
    case 'collapse':
      return { kind: 'collapse', form: { collapseRoleId: receiver, roomId: query.roomId, roleId: query.roleId } };
    case 'grantGood':
      return {
        kind: 'grantGood',
        form: { roomId: query.roomId, id: operation.operateDataId ?? 0, giveRoleId: receiver },
      };
  }
}

/** The operation in the query, or null when it is missing or names no action the picker knows. */
export function readOperation(value: unknown): PickerOperation | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (!isMoreType(record.moreType)) return null;
  const number = (v: unknown): number | undefined => {
    const n = Number(v);
    return v === undefined || v === null || v === '' || !Number.isFinite(n) ? undefined : n;
  };
  return {
    moreType: record.moreType,
    currentValue: number(record.currentValue),
    operateDataId: number(record.operateDataId),
  };
}
