/**
 * The host's console: the member list of the point editor, the two shop
 * switches (each told to the table), and changing a member's organisation.
 */
import type { EditableMember } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { roomAction } from '../../rooms/action';
import { actionLine, hostLine } from '../../rooms/events';
import {
  ROOM_REFUSALS,
  findPresentRoom,
  requireRoomMember,
  requireHostRole,
  requireRoomTarget,
} from '../../rooms/membership';
import { refuse } from '../../results';
import { MAX_ROOM_MEMBERS } from '../../rules/roomMembers';
import { SHOPS, changeOrganization, editableMembers, switchShop } from '../../rules/roomHost';
import { zBool, zId, zInt, zPage, zParams } from '../../validate';

const shopSwitch = (path: string, shop: keyof typeof SHOPS) =>
  endpoint({
    method: 'POST',
    path,
    params: zParams({ roomId: zId, roleId: zId, shopMallStatus: zBool }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room, role } = requireHostRole(db, member.id, params.roomId, params.roleId);
        if (!switchShop(db, room.id, shop, params.shopMallStatus)) return { result: null };
        return {
          result: null,
          events: [
            actionLine(
              room.id,
              { memberId: member.id, roleId: role.id },
              'Txt',
              `主持人${params.shopMallStatus ? '开启' : '关闭'}了${SHOPS[shop].name}`,
              0,
            ),
          ],
        };
      });
      return answer({ shopMallStatus: params.shopMallStatus }, '操作成功');
    },
  });

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getRoomMembersByEdit',
    params: zParams({ roomId: zId, page: zPage.default(1), size: zInt(1, MAX_ROOM_MEMBERS).default(20) }),
    handle({ db, member, params, origin }): EditableMember[] {
      requireRoomMember(db, { roomId: params.roomId, memberId: member.id, host: true });
      return editableMembers(db, params.roomId, params, origin);
    },
  }),

  shopSwitch('ws/update-room-shopmall-status', 'script'),
  shopSwitch('ws/update-room-world-shopmall-status', 'world'),

  endpoint({
    method: 'POST',
    path: 'ws/host-edit-role-organization',
    params: zParams({ memberRoleId: zId, organizationId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const roomId = findPresentRoom(db, params.memberRoleId);
        if (roomId === null) refuse(ROOM_REFUSALS.targetNotInRoom.code, ROOM_REFUSALS.targetNotInRoom.msg);
        const { room } = requireRoomMember(db, { roomId, memberId: member.id, host: true });
        const target = requireRoomTarget(db, room.id, params.memberRoleId);
        const name = changeOrganization(db, target.role.id, room.worldId, params.organizationId);
        if (name === null) return { result: null };
        return {
          result: null,
          events: [
            hostLine(db, room, 'RolePoint', `主持人将${target.role.roleName}的组织调整为『${name}』`, target.role.id),
          ],
        };
      });
      return answer(null, '编辑组织成功');
    },
  }),
];
