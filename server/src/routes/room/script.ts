/**
 * The host's script material in the room: what the players must find out
 * for themselves, so only the host reads it.
 */
import { SCRIPT_TAG_TYPES, type ScriptGoodsEntry, type ScriptPartRecord } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { roomAction } from '../../rooms/action';
import { scriptGoods, scriptParts } from '../../rules/scriptContent';
import { zId, zInt, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/GetRoomScriptDetail',
    params: zParams({ roomId: zId, scriptTagType: zInt(SCRIPT_TAG_TYPES.goods, SCRIPT_TAG_TYPES.story) }),
    // The reply's shape depends on the requested tag: goods entries for `goods`, part records for
    // the other two.
    async handle(ctx): Promise<ScriptPartRecord[] | ScriptGoodsEntry[]> {
      const { params, origin } = ctx;
      const { goods, characters, story } = SCRIPT_TAG_TYPES;
      // The script id is taken from the room row, not from the request, so the caller can't name a
      // script directly.
      const { result } = await roomAction(
        ctx,
        { as: 'member', roomId: params.roomId, host: true },
        async (tx, { room }): Promise<ScriptPartRecord[] | ScriptGoodsEntry[]> => {
          if (params.scriptTagType === goods) return scriptGoods(tx, room.worldScriptId, origin);
          // Whatever is neither goods nor characters is read as story; the range check on
          // `scriptTagType` has already turned away numbers outside goods to story.
          const part = params.scriptTagType === characters ? characters : story;
          return scriptParts(tx, room.worldScriptId, part, origin);
        },
      );
      return result;
    },
  }),
];
