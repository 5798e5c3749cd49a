/**
 * The permission step before an image pick. It never grants anything
 * itself: when asked to, it offers the app's settings page to a member who
 * has not granted the permission. Its answer is always false, so callers
 * take the callback as "the permission step is over".
 */
import { platform } from '../platform';
import type { PermissionKind } from '../platform';

/** What the member is told the permission is for. */
export const PERMISSION_NAMES: Record<PermissionKind, string> = {
  photoLibrary: '相册读取',
  camera: '摄像头',
};

export async function judgePermission(
  kind: PermissionKind,
  showSettingsDialog = true,
  callback?: (granted: false) => void,
): Promise<false> {
  if (showSettingsDialog && !(await platform().checkPermission(kind))) {
    const answer = await platform().showModal({
      title: '提示',
      content: `您未开启${PERMISSION_NAMES[kind]}权限,是否去应用设置`,
      confirmText: '去设置',
      cancelText: '取消',
    });
    if (answer.confirm) platform().openAppSettings();
  }
  callback?.(false);
  return false;
}
