/**
 * The explained image pick: the member first sees why the app wants the
 * album or the camera (popup-permission, bound to `explanation`), confirms,
 * picks, and each picked image is uploaded to the page's folder.
 *
 *   const picker = useImagePick();
 *   <popup-permission :show="picker.explanation.show" :content="picker.explanation.content" />
 *   picker.pick({ explanation, dialogText, source: 'album', count: 1, folder: 'member',
 *                 onUploaded: (address) => (form.headPortraits = address) });
 */
import { reactive } from 'vue';
import { platform } from '../platform';
import type { ImageSource, PermissionKind, PickOutcome } from '../platform';
import { toastMsg, uploadFile } from '../utils/config';
import { judgePermission } from './judgePermission';

export interface ImagePickOptions {
  /** Shown in the permission popup while the pick runs. */
  explanation: string;
  /** The question of the "提示" dialog before the picker opens. */
  dialogText: string;
  source: ImageSource;
  /** At most this many images. */
  count: number;
  /** The server folder the uploads are filed under. */
  folder: string;
  /** Called once per successful upload with the stored file's address. */
  onUploaded: (address: string) => void;
}

/** Code 8: no permission; the camera also refuses with code 2. */
function isPermissionRefusal(outcome: Extract<PickOutcome, { ok: false }>, source: ImageSource): boolean {
  return outcome.code === 8 || (source === 'camera' && outcome.code === 2);
}

function isCancel(errMsg: string): boolean {
  return errMsg.includes('取消') || errMsg.toLowerCase().includes('cancel');
}

export function useImagePick() {
  const explanation = reactive({ show: false, content: '' });

  function hide(): void {
    explanation.show = false;
  }

  async function pick(options: ImagePickOptions): Promise<void> {
    const kind: PermissionKind = options.source === 'camera' ? 'camera' : 'photoLibrary';
    explanation.content = options.explanation;
    explanation.show = true;

    await judgePermission(kind, false);
    const answer = await platform().showModal({ title: '提示', content: options.dialogText, showCancel: true });
    if (!answer.confirm) return hide();

    const outcome = await platform().chooseImage({ count: options.count, source: options.source });
    if (outcome.ok) {
      hide();
      for (const file of outcome.paths) {
        uploadFile<string>({ file, folder: options.folder }, (result) => {
          if (result.success && typeof result.data === 'string') options.onUploaded(result.data);
          else toastMsg(result);
        });
      }
      return;
    }
    if (isPermissionRefusal(outcome, options.source)) {
      await judgePermission(kind, true);
      return hide();
    }
    if (!isCancel(outcome.errMsg)) platform().toast(outcome.errMsg);
    hide();
  }

  return { explanation, pick };
}
