// Camera and photo-album permissions.
import { isNative } from './native';

export type PermissionKind = 'CAMERA' | 'WRITE_EXTERNAL_STORAGE';

/** Resolves 1 when the permission is held after asking, 0 otherwise. */
export async function requestPermission(kind: PermissionKind): Promise<number> {
  // A browser asks for access itself when a picture is picked.
  if (!isNative()) return 1;
  const which = kind === 'CAMERA' ? 'camera' : 'photos';
  try {
    const { Camera } = await import('@capacitor/camera');
    const status = await Camera.requestPermissions({ permissions: [which] });
    const state = status[which];
    return state === 'granted' || state === 'limited' ? 1 : 0;
  } catch {
    return 0;
  }
}
