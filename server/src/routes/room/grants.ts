/**
 * Handing things out at the table: a skill book or a goods item from the
 * host, and the host marking a character as collapsed. (Experience and
 * coins go through the inventory's gift path.) The receiver must be at the
 * same table now.
 */
import { answer, endpoint } from '../../api';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { requireRoomTarget } from '../../rooms/membership';
import { collapseEntry, grantBook, grantGoods } from '../../rules/roomGrants';
import { zId, zParams } from '../../validate';

/**
 * All three handlers keep the same order inside one room action: find the receiver in the room,
 * make the change, then write the line. A refusal thrown on the way ends the callback before the
 * line is added.
 */
export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/grand-memberrole-godhood',
    params: zParams({ receiveMemberRoleId: zId, senderMemberRoleId: zId, worldSkillId: zId }),
    async handle(ctx) {
      const { params } = ctx;
      // This form carries no room id, so the claim names just the sender's role, and the room is
      // taken from at.room in what follows.
      await roomAction(ctx, { as: 'role', roleId: params.senderMemberRoleId, host: true }, async (tx, at) => {
        const target = await requireRoomTarget(tx, at.room.id, params.receiveMemberRoleId);
        // The world passed on is the room's own, not something the form sent, so the book is
        // looked up in terms of the table where it is handed out.
        const { book, firstSkillId } = await grantBook(tx, target.role.id, at.room.worldId, params.worldSkillId);
        // The skillId key is left out altogether when grantBook returns no first skill, rather
        // than being present with an undefined value.
        at.line('Skill', `主持人向${target.role.roleName}发放了『${book.skillName}』`, {
          asHost: true,
          pointReceiveRoleId: target.role.id,
          ...(firstSkillId === undefined ? {} : { skillId: firstSkillId }),
        });
      });
      return answer(null, '发放成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/grand-good-give-memberrole',
    params: zParams({ roomId: zId, id: zId, giveRoleId: zId }),
    async handle(ctx) {
      const { params } = ctx;
      // The form names no role for the host, so the claim is made as a member. Here `id` is the
      // goods item and `giveRoleId` the role that receives it.
      await roomAction(ctx, { as: 'member', roomId: params.roomId, host: true }, async (tx, at) => {
        const target = await requireRoomTarget(tx, at.room.id, params.giveRoleId);
        const goodsName = await grantGoods(tx, target.role.id, at.room.worldId, params.id);
        at.line('Goods', `主持人向${target.role.roleName}发放了『${goodsName}』`, {
          pointReceiveRoleId: target.role.id,
          goodsId: params.id,
        });
      });
      return answer(null, '操作成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/collapse-room-member',
    params: zParams({ collapseRoleId: zId, roomId: zId, roleId: zId }),
    async handle(ctx) {
      const { params } = ctx;
      const claim = { as: 'role', roomId: params.roomId, roleId: params.roleId, host: true } as const;
      await roomAction(ctx, claim, async (tx, at) => {
        const target = await requireRoomTarget(tx, at.room.id, params.collapseRoleId);
        // Checked before collapseEntry, because refuse throws and so leaves the host's entry
        // untouched.
        if (target.entry.isHost) refuse(400, '不能崩溃主持人的角色', 'collapse the host');
        // The change is made by the id of the room entry, not of the role, while the line below
        // points at the role id. The two ids are not interchangeable.
        await collapseEntry(tx, target.entry.id);
        at.line('RolePoint', `主持人判定${target.role.roleName}崩溃了`, {
          asHost: true,
          pointReceiveRoleId: target.role.id,
        });
      });
      return answer(null, '操作成功');
    },
  }),
];
