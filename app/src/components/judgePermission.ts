/**
 * The permission step before an image pick. On Android the app asks the
 * member for the permission (the system's own prompt, once it may ask); on
 * other systems it reads the current authorisation. When asked to, it then
 * offers the app's settings page to a member who has not granted it. Its
 * answer is always false, so callers take the callback as "the permission
 * step is over".
 */
import { platform } from '../platform';
import type { PermissionKind } from '../platform';

/** What the member is told the permission is for. */
export const PERMISSION_NAMES: Record<PermissionKind, string> = {
  photoLibrary: '相册读取',
  camera: '摄像头',
};

function permissionGranted(kind: PermissionKind): Promise<boolean> {
  return platform().terminal() === 'android' ? platform().requestPermission(kind) : platform().checkPermission(kind);
}

export async function judgePermission(
  kind: PermissionKind,
  showSettingsDialog = true,
  callback?: (granted: false) => void,
): Promise<false> {
  const granted = await permissionGranted(kind);
  if (showSettingsDialog && !granted) {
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
