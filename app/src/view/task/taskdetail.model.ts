/** The script handed over in the query value `data`; a broken value gives an empty script. */
import type { ScriptRecord } from '@wuzhan/protocol';
import { platform } from '../../platform';
import type { Query } from '../../utils/navigation';
import { decodeRecord } from '../../utils/record';

export const BAD_SCRIPT_TEXT = '剧本信息读取失败';

export function emptyScript(): ScriptRecord {
  return { scriptLogo: '', scriptName: '', worldName: '', scriptBck: '', scriptDetail: '' };
}

export function readScript(query: Query): ScriptRecord {
  const decoded = decodeRecord<ScriptRecord>(query.data);
  if (decoded.ok && decoded.value && typeof decoded.value === 'object' && !Array.isArray(decoded.value)) {
    return { ...emptyScript(), ...decoded.value };
  }
  platform().toast(BAD_SCRIPT_TEXT);
  return emptyScript();
}
