/**
 * Handing things out at the table: experience from the host and coins
 * between members (one path, by `roomGiveType`), a skill book or a goods
 * item from the host, and the host marking a character as collapsed. The
 * receiver must be at the same table now.
 */
import { answer, endpoint } from '../../api';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { actionLine } from '../../rooms/events';
import { requireHostRole, requireRoomMember, requireRoomRole, requireRoomTarget } from '../../rooms/membership';
import { zAmount } from '../../rules/amounts';
import { collapseEntry, giveCoins, giveExperience, giveKind, grantBook, grantGoods } from '../../rules/roomGrants';
import { z, zId, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/member-give-species-integral-experiencePoint',
    params: zParams({
      receiveRoomMemberRoleId: zId,
      memberRoleId: zId,
      num: zAmount,
      roomGiveType: z.union([z.number(), z.string().max(20)]),
    }),
    handle(ctx) {
      const { member, params } = ctx;
      const kind = giveKind(params.roomGiveType);
      roomAction(ctx, (db) => {
        const { room, role } = requireRoomRole(db, {
          roleId: params.memberRoleId,
          memberId: member.id,
          host: kind === 'experience',
        });
        if (params.receiveRoomMemberRoleId === role.id) refuse(400, '不能给予自己', 'gift to oneself');
        const target = requireRoomTarget(db, room.id, params.receiveRoomMemberRoleId);
        const message =
          kind === 'experience'
            ? `主持人给予『${target.role.roleName}』经验值${giveExperience(db, target.role.id, params.num)}`
            : `『${role.roleName}』给予『${target.role.roleName}』金币${giveCoins(db, role.id, target.role.id, params.num)}`;
        return {
          result: null,
          // A "Txt" line about the receiver: their inventory, where the counters are, reloads its role.
          events: [actionLine(room.id, { memberId: member.id, roleId: role.id }, 'Txt', message, target.role.id)],
        };
      });
      return answer(null, '操作成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/grand-memberrole-godhood',
    params: zParams({ receiveMemberRoleId: zId, senderMemberRoleId: zId, worldSkillId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room, role } = requireRoomRole(db, {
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
              roomId: room.id,
              type: 'Skill',
              message: `主持人向『${target.role.roleName}』发放了『${book.skillName}』`,
              fromMemberId: member.id,
              fromRoleId: role.id,
              pointReceiveRoleId: target.role.id,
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
              roomId: room.id,
              type: 'Goods',
              message: `主持人向『${target.role.roleName}』发放了『${goodsName}』`,
              fromMemberId: member.id,
              sendNickName: '主持人',
              pointReceiveRoleId: target.role.id,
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
        const { room, role } = requireHostRole(db, member.id, params.roomId, params.roleId);
        const target = requireRoomTarget(db, room.id, params.collapseRoleId);
        if (target.entry.isHost) refuse(400, '不能崩溃主持人的角色', 'collapse the host');
        collapseEntry(db, target.entry.id);
        return {
          result: null,
          events: [
            actionLine(
              room.id,
              { memberId: member.id, roleId: role.id },
              'RolePoint',
              `『${target.role.roleName}』崩溃了`,
              target.role.id,
            ),
          ],
        };
      });
      return answer(null, '操作成功');
    },
  }),
];
