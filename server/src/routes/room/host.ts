/**
 * The host's console: the member list of the point editor, the two shop
 * switches (each told to the table), and changing a member's organisation.
 */
import type { EditableMember } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { roomAction } from '../../rooms/action';
import { ROOM_REFUSALS, findPresentRoom, requireRoomTarget } from '../../rooms/membership';
import { refuse } from '../../results';
import { MAX_ROOM_MEMBERS } from '../../rules/roomMembers';
import { SHOPS, changeOrganization, editableMembers, switchShop } from '../../rules/roomHost';
import { zBool, zId, zInt, zPage, zParams } from '../../validate';

/**
 * Builds one endpoint per shop, since the two calls differ just in path and shop key. The key type
 * ties `shop` to the entries of SHOPS, so a shop that is not listed there does not compile.
 */
const shopSwitch = (path: string, shop: keyof typeof SHOPS) =>
  endpoint({
    method: 'POST',
    path,
    params: zParams({ roomId: zId, roleId: zId, shopMallStatus: zBool }),
    async handle(ctx) {
      const { params } = ctx;
      const claim = { as: 'role', roomId: params.roomId, roleId: params.roleId, host: true } as const;
      await roomAction(ctx, claim, async (tx, at) => {
        // A falsy result ends the action without a line, so the table is not told of a switch that
        // switchShop did not report as made. The caller gets the success answer either way.
        if (!(await switchShop(tx, at.room.id, shop, params.shopMallStatus))) return;
        at.line('Txt', `主持人${params.shopMallStatus ? '开启' : '关闭'}了${SHOPS[shop].name}`, {
          pointReceiveRoleId: 0,
        });
      });
      // Echoes the state that was asked for; it is not read back from the room.
      return answer({ shopMallStatus: params.shopMallStatus }, '操作成功');
    },
  });

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getRoomMembersByEdit',
    params: zParams({ roomId: zId, page: zPage.default(1), size: zInt(1, MAX_ROOM_MEMBERS).default(20) }),
    async handle(ctx): Promise<EditableMember[]> {
      const { params } = ctx;
      // The claim demands the host of the named room before any member is listed. The whole
      // `params` object goes along because it also holds page and size, 1 and 20 when the form
      // leaves them out.
      const { result } = await roomAction(ctx, { as: 'member', roomId: params.roomId, host: true }, async (tx) =>
        editableMembers(tx, params.roomId, params, ctx.origin),
      );
      return result;
    },
  }),

  shopSwitch('ws/update-room-shopmall-status', 'script'),
  shopSwitch('ws/update-room-world-shopmall-status', 'world'),

  endpoint({
    method: 'POST',
    path: 'ws/host-edit-role-organization',
    params: zParams({ memberRoleId: zId, organizationId: zId }),
    async handle(ctx) {
      const { params } = ctx;
      // The call names only the target: the host acts in the room it sits in, where the guard checks it again.
      const roomId = await findPresentRoom(ctx.db, params.memberRoleId);
      // A role present in no room has no host who could act on it. Refusing here also narrows
      // roomId to a number for the claim below, and the refusal is taken from the shared
      // ROOM_REFUSALS table.
      if (roomId === null) refuse(ROOM_REFUSALS.targetNotInRoom.code, ROOM_REFUSALS.targetNotInRoom.msg);
      // The room was derived from the target, so `host: true` is what ties the caller to it:
      // knowing a role's id is not enough to change its organisation.
      await roomAction(ctx, { as: 'member', roomId, host: true }, async (tx, at) => {
        // The first look-up ran outside this action, and the role may have left the room in
        // between.
        const target = await requireRoomTarget(tx, at.room.id, params.memberRoleId);
        const name = await changeOrganization(tx, target.role.id, at.room.worldId, params.organizationId);
        // With no name returned there is nothing to announce, so no line is written, though the
        // call still succeeds.
        if (name === null) return;
        at.line('RolePoint', `主持人将${target.role.roleName}的组织调整为『${name}』`, {
          pointReceiveRoleId: target.role.id,
        });
      });
      return answer(null, '编辑组织成功');
    },
  }),
];
