/**
 * "问题反馈": a type, a description, an optional contact and one to three
 * pictures, uploaded as they are picked. An upload that finishes when three
 * pictures are held already is dropped, and the member is told so. A failed
 * submission keeps the whole form for another try; while one is on its
 * way, or once it was saved, "提交" sends nothing.
 */
import { reactive, ref } from 'vue';
import { useImagePick } from '../../components/useImagePick';
import { platform } from '../../platform';
import { toastMsg } from '../../utils/config';
import { navigateBack } from '../../utils/navigation';
import { submitLock } from '../../utils/replies';
import { UPLOAD_FOLDERS, submitFeedback } from './api';

export const FEEDBACK_TYPES = ['版权问题', '举报其他用户', '其他反馈或疑问', '功能建议&BUG'] as const;
export const MAX_IMAGES = 3;
export const CONTENT_MAX = 200;
export const DROPPED_TEXT = `最多允许上传${MAX_IMAGES}张，多出的图片未添加`;

export function createFeedbackModel() {
  /** The picker position of the chosen type; -1 before a choice. */
  const typeIndex = ref(-1);
  const form = reactive({ content: '', contact: '' });
  const images = ref<string[]>([]);
  const picker = useImagePick();
  const lock = submitLock();

  function chooseType(index: number): void {
    if (index >= 0 && index < FEEDBACK_TYPES.length) typeIndex.value = index;
  }

  function addUploaded(address: string): void {
    if (images.value.length >= MAX_IMAGES) return platform().toast(DROPPED_TEXT);
    images.value = [...images.value, address];
  }

  function addImages(): Promise<void> | void {
    if (images.value.length >= MAX_IMAGES) return platform().toast(`最多允许上传${MAX_IMAGES}张`);
    return picker.pick({
      explanation: '为了实现上传[反馈信息图片]需要访问你的相册权限，如果您拒绝开启，将无法使用上述功能。',
      dialogText: '读取相册来上传[反馈信息图片]',
      source: 'album',
      count: MAX_IMAGES,
      folder: UPLOAD_FOLDERS.feedback,
      onUploaded: addUploaded,
    });
  }

  function removeImage(index: number): void {
    images.value = images.value.filter((_, i) => i !== index);
  }

  function previewImage(index: number): void {
    platform().previewImage([...images.value], index);
  }

  function submit(): void {
    if (typeIndex.value < 0 || !form.content.trim() || images.value.length === 0) {
      platform().toast('请完善反馈信息');
      return;
    }
    const sent = {
      feedbackType: typeIndex.value + 1,
      content: form.content,
      contact: form.contact,
      feedbackImages: JSON.stringify(images.value),
    };
    lock.run(() =>
      submitFeedback(
        sent,
        async (result) => {
          if (!result.success) {
            lock.release();
            return toastMsg(result);
          }
          lock.saved();
          await platform().showModal({ title: '提示', content: '提交成功', showCancel: false, confirmText: '返回' });
          navigateBack(1);
        },
        lock.release,
      ),
    );
  }

  return {
    typeIndex,
    form,
    images,
    explanation: picker.explanation,
    chooseType,
    addImages,
    removeImage,
    previewImage,
    submit,
  };
}
