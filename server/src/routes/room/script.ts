/**
 * The host's script material in the room: what the players must find out
 * for themselves, so only the host reads it.
 */
import type { ScriptGoodsEntry, ScriptPartRecord } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { requireRoomMember } from '../../rooms/membership';
import { scriptGoods, scriptParts } from '../../rules/scriptContent';
import { zId, zInt, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/GetRoomScriptDetail',
    params: zParams({ roomId: zId, scriptTagType: zInt(0, 2) }),
    handle({ db, member, params, origin }): ScriptPartRecord[] | ScriptGoodsEntry[] {
      const { room } = requireRoomMember(db, { roomId: params.roomId, memberId: member.id, host: true });
      const kind = params.scriptTagType;
      return kind === 0
        ? scriptGoods(db, room.worldScriptId, origin)
        : scriptParts(db, room.worldScriptId, kind === 1 ? 1 : 2, origin);
    },
  }),
];
