/**
 * Handing things out at the table: a skill book or a goods item from the
 * host, and the host marking a character as collapsed. (Experience and
 * coins go through the inventory's gift path.) The receiver must be at the
 * same table now.
 */
import { answer, endpoint } from '../../api';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { hostLine } from '../../rooms/events';
import { requireHostRole, requireRoomMember, requireRoomRole, requireRoomTarget } from '../../rooms/membership';
import { collapseEntry, grantBook, grantGoods } from '../../rules/roomGrants';
import { zId, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/grand-memberrole-godhood',
    params: zParams({ receiveMemberRoleId: zId, senderMemberRoleId: zId, worldSkillId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room } = requireRoomRole(db, {
          roleId: params.senderMemberRoleId,
          memberId: member.id,
          host: true,
        });
        const target = requireRoomTarget(db, room.id, params.receiveMemberRoleId);
        const { book, firstSkillId } = grantBook(db, target.role.id, room.worldId, params.worldSkillId);
        return {
          result: null,
          events: [
            {
              ...hostLine(
                db,
                room,
                'Skill',
                `主持人向${target.role.roleName}发放了『${book.skillName}』`,
                target.role.id,
              ),
              ...(firstSkillId === undefined ? {} : { skillId: firstSkillId }),
            },
          ],
        };
      });
      return answer(null, '发放成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/grand-good-give-memberrole',
    params: zParams({ roomId: zId, id: zId, giveRoleId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room } = requireRoomMember(db, { roomId: params.roomId, memberId: member.id, host: true });
        const target = requireRoomTarget(db, room.id, params.giveRoleId);
        const goodsName = grantGoods(db, target.role.id, room.worldId, params.id);
        return {
          result: null,
          events: [
            {
              ...hostLine(db, room, 'Goods', `主持人向${target.role.roleName}发放了『${goodsName}』`, target.role.id),
              goodsId: params.id,
            },
          ],
        };
      });
      return answer(null, '操作成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/collapse-room-member',
    params: zParams({ collapseRoleId: zId, roomId: zId, roleId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room } = requireHostRole(db, member.id, params.roomId, params.roleId);
        const target = requireRoomTarget(db, room.id, params.collapseRoleId);
        if (target.entry.isHost) refuse(400, '不能崩溃主持人的角色', 'collapse the host');
        collapseEntry(db, target.entry.id);
        return {
          result: null,
          events: [hostLine(db, room, 'RolePoint', `主持人判定${target.role.roleName}崩溃了`, target.role.id)],
        };
      });
      return answer(null, '操作成功');
    },
  }),
];
