/**
 * The role form of create and edit mode, and the check before it is sent.
 * Edit mode carries the whole record as received (the server takes only
 * the name, sex and portrait from it), with `sex` turned into its index.
 */
import { ROLE_SEXES, type RoleForm, type RoleRecord } from '@wuzhan/protocol';
import { getSexType, isEmpty } from '../../utils/storage';

export const SEX_LABELS = ['未知', '男', '女'] as const;

export const INCOMPLETE_TEXT = '请完善信息';

export function createForm(worldId: number | false): RoleForm {
  return { id: 0, worldId, careerIndex: -1, organizationIndex: -1 };
}

export function editForm(record: Partial<RoleRecord>): RoleForm {
  return {
    ...record,
    id: Number(record.id) || 0,
    worldId: (record.worldId as number | undefined) ?? false,
    careerId: record.careerId ?? undefined,
    organizationId: record.organizationId ?? undefined,
    sex: String(getSexType(record.sex)),
    careerIndex: -1,
    organizationIndex: -1,
  };
}

export function isEditMode(form: Pick<RoleForm, 'id'>): boolean {
  return Number(form.id) > 0;
}

/** The sex option's index, or -1 when none is chosen; "0" (未知) is a choice. */
export function sexIndex(sex: unknown): number {
  if (isEmpty(sex)) return -1;
  const i = Number(sex);
  return Number.isInteger(i) && i >= 0 && i < ROLE_SEXES.length ? i : -1;
}

/**
 * Null when the form may be sent, else the message to show. A name of
 * blanks is no name. Edit mode checks only what it can change: career and
 * organisation are locked there, and a role without an organisation must
 * still be savable.
 */
export function checkForm(form: RoleForm): string | null {
  if (isEmpty(form.roleName) || String(form.roleName).trim() === '') return INCOMPLETE_TEXT;
  if (sexIndex(form.sex) < 0) return INCOMPLETE_TEXT;
  if (isEditMode(form)) return null;
  if (isEmpty(form.careerId) || isEmpty(form.organizationId) || isEmpty(form.worldId) || form.worldId === false)
    return INCOMPLETE_TEXT;
  return null;
}

/** Position of the option with this id, -1 when none matches. */
export function indexOfId(options: readonly { id: number }[], id: unknown): number {
  if (isEmpty(id)) return -1;
  return options.findIndex((option) => String(option.id) === String(id));
}
