/**
 * Profile editing: the nickname, the sex (as its index) and the head
 * portrait, which changes on the page at once after an upload but is saved
 * only with "确定". The whole record goes back to the server, once: a tap
 * while it is on its way, or after it was saved, sends nothing.
 */
import { computed, ref } from 'vue';
import { platform } from '../../platform';
import { useImagePick } from '../../components/useImagePick';
import { toastMsg } from '../../utils/config';
import { type Query } from '../../utils/navigation';
import { submitLock } from '../../utils/replies';
import { doneAndBack } from '../../utils/saved';
import { getSexType, getSexs } from '../../utils/storage';
import { UPLOAD_FOLDERS, editMemberInfo } from './api';
import { readProfile } from './record';

export const SEX_LABELS = ['未知', '男', '女'] as const;

/** The profile as edited here: `sex` is the index written as a decimal text. */
export type ProfileForm = Record<string, unknown> & { nickName: string; sex: string; headPortraits: string };

export function createModifyUserModel() {
  const form = ref<ProfileForm>({ nickName: '', sex: '0', headPortraits: '' });
  const loaded = ref(false);
  const picker = useImagePick();
  const lock = submitLock();

  function open(query: Query): void {
    const profile = readProfile(query.data);
    if (!profile) return;
    form.value = {
      ...profile,
      nickName: String(profile.nickName ?? ''),
      headPortraits: String(profile.headPortraits ?? ''),
      sex: String(getSexType(profile.sex)),
    };
    loaded.value = true;
  }

  const sexIndex = computed(() => Number(form.value.sex) || 0);
  const sexLabel = computed(() => SEX_LABELS[sexIndex.value]);
  const sexIcon = computed(() => getSexs()[sexIndex.value]!);

  function chooseSex(index: number): void {
    form.value.sex = String(index);
  }

  function pickPortrait(): Promise<void> {
    return picker.pick({
      explanation: '为了实现设置[用户头像]需要访问你的相册权限，如果您拒绝开启，将无法使用上述功能。',
      dialogText: '读取相册来设置[用户头像]',
      source: 'album',
      count: 1,
      folder: UPLOAD_FOLDERS.portrait,
      onUploaded: (address) => (form.value.headPortraits = address),
    });
  }

  function submit(): void {
    const { nickName, sex, headPortraits } = form.value;
    if (!loaded.value || !nickName.trim() || sex === '' || !headPortraits) {
      platform().toast('请完善信息');
      return;
    }
    lock.run(() =>
      editMemberInfo(
        { ...form.value },
        (result) => {
          if (!result.success) {
            lock.release();
            return toastMsg(result);
          }
          lock.saved();
          void doneAndBack('提交成功');
        },
        lock.release,
      ),
    );
  }

  return { form, sexIndex, sexLabel, sexIcon, explanation: picker.explanation, open, chooseSex, pickPortrait, submit };
}
