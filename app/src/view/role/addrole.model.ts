/**
 * The role form: create mode without query, edit mode with the role
 * record in `data`. It offers the stored world's careers and organisations
 * (locked once the role exists), the portrait through the explained image
 * pick, and previews what the chosen career and organisation give.
 * Previews answer in any order; only the one for the current choice is
 * shown.
 */
import type { CareerOption, CareerPreview, OrganizationOption, OrganizationSkill, RoleRecord } from '@wuzhan/protocol';
import type { SkillBook, WorldSkill } from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { useImagePick } from '../../components/useImagePick';
import { platform } from '../../platform';
import { toastMsg } from '../../utils/config';
import type { Query } from '../../utils/navigation';
import { getWorldId } from '../../utils/storage';
import { withDecodedConditions } from '../vk_correlation/components/skill';
import {
  addMemberRole,
  editMemberRole,
  getCareerPreview,
  getOrganizationSkillPreview,
  getWorldCareers,
  getWorldOrganizations,
  PORTRAIT_FOLDER,
} from './api';
import type { DetailEntry } from './icons';
import { BROKEN_RECORD_TEXT, readQueryRecord } from './record';
import { latestReply, submitLock } from '../../utils/replies';
import { doneAndBack } from '../../utils/saved';
import { checkForm, createForm, editForm, indexOfId, isEditMode, sexIndex, SEX_LABELS } from './roleForm';

export const EDIT_TITLE = '角色基本信息';
/**
 * `tab` holds a position in this list, from 0 for 属性/专精 to 3 for 组织, so moving an entry changes
 * what each number means.
 */
export const ROLE_TABS = [{ name: '属性/专精' }, { name: '职业技能' }, { name: '职业描述' }, { name: '组织' }];

export const PORTRAIT_PICK = {
  explanation: '为了实现设置[角色头像]需要访问你的相册权限，如果您拒绝开启，将无法使用上述功能。',
  dialogText: '读取相册来设置[角色]头像',
} as const;

/**
 * Held until a preview arrives, and used when a successful reply has no data, so the three fields
 * can be read without a check.
 */
const EMPTY_PREVIEW: CareerPreview = { attrList: [], careerSkillList: [], careerDes: '' };

/**
 * Call `open` before the other methods: it fills the form and loads the lists that the choose
 * methods read by index.
 */
export function createAddRoleModel(setTitle: (title: string) => void) {
  const form = reactive(createForm(getWorldId()));
  /** The query's record did not decode: nothing can be edited. */
  const broken = ref(false);
  // The lists and previews are shallow refs, which notice a new value but not a change inside it,
  // so replies replace them whole.
  const careers = shallowRef<CareerOption[]>([]);
  const organizations = shallowRef<OrganizationOption[]>([]);
  const preview = shallowRef<CareerPreview>(EMPTY_PREVIEW);
  const previewArrived = ref(false);
  const organizationSkills = shallowRef<OrganizationSkill[]>([]);
  const tab = ref(0);
  const attrPopup = reactive({ show: false, entry: null as DetailEntry | null });
  const skillPopup = reactive({ show: false, bookName: '', skill: {} as WorldSkill });
  const picker = useImagePick();
  // One guard for each kind of preview, so that asking for organisation skills does not make a
  // waiting career reply out of date.
  const previewReply = latestReply();
  const skillsReply = latestReply();
  const lock = submitLock();

  // Follows the form, so it turns true once `open` has copied an existing role in. It locks the
  // two choices and picks the save call.
  const editMode = computed(() => isEditMode(form));
  const sexChoice = computed(() => sexIndex(form.sex));
  // An index without an entry, as before the list has arrived, gives an empty name.
  const careerName = computed(() => careers.value[form.careerIndex]?.careerName ?? '');
  const organizationName = computed(() => organizations.value[form.organizationIndex]?.organizationName ?? '');

  // Without `data` the form stays as created. With it, the record must decode and have an id above
  // 0: the text "20002" passes through `Number`, while a missing id becomes NaN and fails. A
  // record that fails ends the method before any request is sent.
  function open(query: Query): void {
    if (query.data !== undefined) {
      const record = readQueryRecord<RoleRecord>(query.data);
      setTitle(EDIT_TITLE);
      if (!record || !(Number(record.id) > 0)) {
        // A value that did not decode has already been reported by `readQueryRecord`, so only a
        // decoded record without a usable id needs the message here.
        if (record) platform().toast(BROKEN_RECORD_TEXT);
        broken.value = true;
        return;
      }
      // Copies into the existing reactive object, because the computed values and the page hold on
      // to that one.
      Object.assign(form, editForm(record));
      // The previews need only the record's ids, so they are asked for without waiting for the
      // lists.
      if (form.careerId !== undefined) askCareerPreview(form.careerId);
      if (form.organizationId !== undefined) askOrganizationSkills(form.organizationId);
    }
    loadOptions();
  }

  // The two lists arrive independently: a refusal of one is shown and leaves that list as it was,
  // while the other still fills.
  function loadOptions(): void {
    getWorldCareers((result) => {
      if (!result.success) return toastMsg(result);
      careers.value = Array.isArray(result.data) ? result.data : [];
      // A record brings an id but the picker works by position, so the position is looked up once
      // the list is here: id 201 in [201, 202] gives 0.
      form.careerIndex = indexOfId(careers.value, form.careerId);
    });
    getWorldOrganizations((result) => {
      if (!result.success) return toastMsg(result);
      organizations.value = Array.isArray(result.data) ? result.data : [];
      form.organizationIndex = indexOfId(organizations.value, form.organizationId);
    });
  }

  function askCareerPreview(careerId: number): void {
    getCareerPreview(
      careerId,
      previewReply.take((result) => {
        // Compares the career asked for with the one in the form now. After choosing 201 and then
        // 202, a reply for 201 ends here, before its failure could be shown as a toast.
        if (form.careerId !== careerId) return;
        if (!result.success) return toastMsg(result);
        const data = result.data ?? EMPTY_PREVIEW;
        // Each field gets its own default, so a reply that lacks one list still shows the rest.
        preview.value = {
          attrList: Array.isArray(data.attrList) ? data.attrList : [],
          careerSkillList: Array.isArray(data.careerSkillList) ? data.careerSkillList : [],
          careerDes: data.careerDes ?? '',
        };
        // Not set back by a new choice: while the next preview is on its way, the former one stays
        // in `preview`.
        previewArrived.value = true;
      }),
    );
  }

  function askOrganizationSkills(organizationId: number): void {
    getOrganizationSkillPreview(
      organizationId,
      skillsReply.take((result) => {
        // The same check as for careers, against the organisation in the form.
        if (form.organizationId !== organizationId) return;
        if (!result.success) return toastMsg(result);
        organizationSkills.value = Array.isArray(result.data) ? result.data : [];
      }),
    );
  }

  // Open in edit mode too, unlike the career and the organisation. The index itself is the stored
  // value, and 0 is a real choice, 未知.
  function chooseSex(index: number): void {
    form.sex = index;
  }

  function chooseCareer(index: number): void {
    const option = careers.value[index];
    // An index outside the list finds no option, and neither does any index before the list has
    // arrived.
    if (editMode.value || !option) return;
    form.careerIndex = index;
    // The id has to be in the form before the reply comes, since a reply for another id is
    // dropped.
    form.careerId = option.id;
    askCareerPreview(option.id);
  }

  function chooseOrganization(index: number): void {
    const option = organizations.value[index];
    if (editMode.value || !option) return;
    form.organizationIndex = index;
    form.organizationId = option.id;
    askOrganizationSkills(option.id);
  }

  function pickPortrait(): void {
    if (broken.value) return;
    void picker.pick({
      ...PORTRAIT_PICK,
      source: 'album',
      count: 1,
      folder: PORTRAIT_FOLDER,
      // Runs when the upload is done; a submit before that sends the portrait address the form
      // had.
      onUploaded: (address) => (form.headPortraits = address),
    });
  }

  function submit(): void {
    // A broken record leaves the form as created, so without this stop a filled-in form would go
    // out as a new role.
    if (broken.value) return platform().toast(BROKEN_RECORD_TEXT);
    const problem = checkForm(form);
    if (problem) return platform().toast(problem);
    const save = editMode.value ? editMemberRole : addMemberRole;
    // The lock is taken after the checks, so an incomplete form does not use it up.
    lock.run(() =>
      save({ ...form }, (result) => {
        if (!result.success) {
          // Without the release the next tap would send nothing, and the member could not correct
          // a refused form.
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        void doneAndBack('提交成功', 'closeEditRole');
      }),
    );
  }

  function viewAttribute(entry: DetailEntry): void {
    attrPopup.entry = entry;
    attrPopup.show = true;
  }

  function viewSkill(book: SkillBook, skill: WorldSkill): void {
    // A book without a name gives an empty text instead of undefined.
    skillPopup.bookName = book.skillName ?? '';
    skillPopup.skill = withDecodedConditions(skill);
    skillPopup.show = true;
  }

  return {
    form,
    broken,
    editMode,
    sexChoice,
    sexLabels: SEX_LABELS,
    careers,
    organizations,
    careerName,
    organizationName,
    preview,
    previewArrived,
    organizationSkills,
    tab,
    attrPopup,
    skillPopup,
    picker,
    open,
    chooseSex,
    chooseCareer,
    chooseOrganization,
    pickPortrait,
    submit,
    selectTab: (index: number) => (tab.value = index),
    viewAttribute,
    // Closing hides the popup and keeps its entry until the next one is viewed.
    closeAttribute: () => (attrPopup.show = false),
    viewSkill,
    closeSkill: () => (skillPopup.show = false),
  };
}

export type AddRoleModel = ReturnType<typeof createAddRoleModel>;
