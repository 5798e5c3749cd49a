/**
 * The host's script material in the room: what the players must find out
 * for themselves, so only the host reads it.
 */
import { SCRIPT_TAG_TYPES, type ScriptGoodsEntry, type ScriptPartRecord } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { requireRoomMember } from '../../rooms/membership';
import { scriptGoods, scriptParts } from '../../rules/scriptContent';
import { zId, zInt, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/GetRoomScriptDetail',
    params: zParams({ roomId: zId, scriptTagType: zInt(SCRIPT_TAG_TYPES.goods, SCRIPT_TAG_TYPES.story) }),
    handle({ db, member, params, origin }): ScriptPartRecord[] | ScriptGoodsEntry[] {
      const { room } = requireRoomMember(db, { roomId: params.roomId, memberId: member.id, host: true });
      const { goods, characters, story } = SCRIPT_TAG_TYPES;
      if (params.scriptTagType === goods) return scriptGoods(db, room.worldScriptId, origin);
      return scriptParts(db, room.worldScriptId, params.scriptTagType === characters ? characters : story, origin);
    },
  }),
];
