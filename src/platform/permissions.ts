// Camera and photo-album permissions.
import { isNative } from './native';

/**
 * CAMERA: taking a picture; WRITE_EXTERNAL_STORAGE: picking one from the
 * photo library; ALBUM_ADD: saving a picture to the photo album.
 */
export type PermissionKind = 'CAMERA' | 'WRITE_EXTERNAL_STORAGE' | 'ALBUM_ADD';

/** Resolves 1 when the permission is held after asking, 0 otherwise. */
export async function requestPermission(kind: PermissionKind): Promise<number> {
  // A browser asks for access itself when a picture is picked.
  if (!isNative()) return 1;
  // Saving asks for no read access to the library: the Media plugin asks for
  // what saving needs when it saves (add-only access on iOS, with its own
  // reason; nothing on Android, where pictures go to the app's media folder),
  // and a refusal comes back as a failed save.
  if (kind === 'ALBUM_ADD') return 1;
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
