/**
 * The three pages that write a role's background: an own feature, an
 * experience and the appearance. Each takes the entry (or, for a new one,
 * an object holding only the role) from `data`, checks it, saves it once
 * and tells the background panel.
 */
import type { RoleBackgroundItem } from '@wuzhan/protocol';
import { reactive, ref } from 'vue';
import { platform } from '../../platform';
import { toastMsg, type ApiCallback } from '../../utils/config';
import type { Query } from '../../utils/navigation';
import { saveRoleAppearance, saveRoleExperience, saveRoleFeature } from './api';
import { BROKEN_RECORD_TEXT, readQueryRecord } from './record';
import { submitLock } from '../../utils/replies';
import { doneAndBack } from '../../utils/saved';
import { INCOMPLETE_TEXT } from './roleForm';

export const TEXT_MAX_LENGTH = 500;

/**
 * The open index signature lets a record's further fields stay in the form, and the feature and
 * experience saves send them back.
 */
export interface BackgroundForm {
  id?: number;
  memberRoleId?: number;
  tag?: string;
  content?: string;
  [field: string]: unknown;
}

/**
 * Holds what differs between the three pages. The model below runs the shared course: `open` picks
 * a title, and `submit` calls `check` and then `save`.
 */
export interface BackgroundKindSpec {
  titles: { add: string; edit: string };
  /** The form's labels and placeholders; without `tagLabel` the entry is its text alone. */
  fields: { tagLabel?: string; tagPlaceholder?: string; contentLabel?: string; contentPlaceholder: string };
  /** Null when the form may be sent, else the message to show. */
  check(form: BackgroundForm): string | null;
  save(form: BackgroundForm, callBack: ApiCallback<unknown>): void;
}

/**
 * Missing, null and 0 mean a new entry. `Number` makes the text "0" count as 0 too, while 5 and
 * "5" are existing entries.
 */
function hasId(form: BackgroundForm): boolean {
  return form.id !== undefined && form.id !== null && Number(form.id) !== 0;
}

/**
 * A value that is not text counts as empty, so a null from a record is refused like a blank.
 */
const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
const tagAndContent = (form: BackgroundForm) => (filled(form.tag) && filled(form.content) ? null : INCOMPLETE_TEXT);

export const FEATURE: BackgroundKindSpec = {
  titles: { add: '添加特点', edit: '编辑特点' },
  fields: {
    tagLabel: '名称',
    tagPlaceholder: '请输入特点名称',
    contentLabel: '说明',
    contentPlaceholder: '请输入特点内容',
  },
  check: tagAndContent,
  save: (form, callBack) => saveRoleFeature(form as RoleBackgroundItem, callBack),
};

export const EXPERIENCE: BackgroundKindSpec = {
  titles: { add: '添加经历', edit: '编辑经历' },
  fields: {
    tagLabel: '标题',
    tagPlaceholder: '给这段故事起个名字吧',
    contentLabel: '经历',
    contentPlaceholder: '在这里记录你的故事',
  },
  check: tagAndContent,
  save: (form, callBack) => saveRoleExperience(form as RoleBackgroundItem, callBack),
};

export const APPEARANCE: BackgroundKindSpec = {
  titles: { add: '添加外貌', edit: '编辑外貌' },
  fields: { contentPlaceholder: '请输入外貌内容' },
  check: (form) => (filled(form.content) ? null : '请填写外貌'),
  // Builds the body field by field, which keeps out the empty tag the form starts with. Spreading
  // the false from `hasId` adds nothing, so a new appearance has no id key.
  save: (form, callBack) =>
    saveRoleAppearance(
      {
        ...(hasId(form) && { id: Number(form.id) }),
        memberRoleId: Number(form.memberRoleId),
        content: String(form.content),
      },
      callBack,
    ),
};

/**
 * `open` must come before `submit`, since it puts the role's id into the form or marks the form
 * broken.
 */
export function createBackgroundFormModel(kind: BackgroundKindSpec, setTitle: (title: string) => void) {
  const form = reactive<BackgroundForm>({ tag: '', content: '' });
  const broken = ref(false);
  const lock = submitLock();

  function open(query: Query): void {
    const record = readQueryRecord<BackgroundForm>(query.data);
    // An entry has to name its role: a missing `memberRoleId` becomes NaN, which is not above 0.
    if (!record || !(Number(record.memberRoleId) > 0)) {
      // An undecodable value was already reported while it was read; this covers a decoded record
      // without a role.
      if (record) platform().toast(BROKEN_RECORD_TEXT);
      broken.value = true;
      setTitle(kind.titles.add);
      return;
    }
    // The empty texts come first and the record wins over them: {"memberRoleId":20002} leaves both
    // empty, while a stored tag replaces its blank.
    Object.assign(form, { tag: '', content: '' }, record);
    // Has to follow the copy, because `hasId` reads the form.
    setTitle(hasId(form) ? kind.titles.edit : kind.titles.add);
  }

  function submit(): void {
    if (broken.value) return;
    const problem = kind.check(form);
    if (problem) return platform().toast(problem);
    // Taken only once the check has passed, and given back on a refusal, so the text can be
    // corrected and sent again.
    lock.run(() =>
      kind.save({ ...form }, (result) => {
        if (!result.success) {
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        void doneAndBack('提交成功', 'closeRoleBG');
      }),
    );
  }

  return { form, broken, open, submit };
}
