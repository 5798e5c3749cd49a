/** The ways into the script pages; other areas open them through these. */
import type { ScriptRecord } from '@wuzhan/protocol';
import { navigateTo } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';

export function openScriptList(): void {
  navigateTo('view/task/index');
}

/** A script's detail gets the whole record. */
export function openScript(record: ScriptRecord): void {
  navigateTo('view/task/taskdetail', { data: encodeRecord(record) });
}
