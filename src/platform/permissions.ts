// Camera and photo-album permissions.
import { isNative, platformName } from './native';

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
  // reason), and a refusal comes back as a failed save. Android 10 and older
  // write to the shared Pictures folder only with the storage permission.
  if (kind === 'ALBUM_ADD') return (await needsStoragePermission()) ? requestStoragePermission() : 1;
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

/** The first Android version whose shared Pictures folder takes an app's pictures without a permission. */
const SHARED_PICTURES_WITHOUT_PERMISSION_SDK = 30;

async function needsStoragePermission(): Promise<boolean> {
  if (platformName() !== 'android') return false;
  try {
    const { Device } = await import('@capacitor/device');
    const { androidSDKVersion } = await Device.getInfo();
    return typeof androidSDKVersion === 'number' && androidSDKVersion < SHARED_PICTURES_WITHOUT_PERMISSION_SDK;
  } catch {
    return false;
  }
}

/** The Media plugin's storage permission ("publicStorage"), asked for when not held. */
async function requestStoragePermission(): Promise<number> {
  try {
    const { Media } = await import('@capacitor-community/media');
    const plugin = Media as unknown as { requestPermissions(options: { permissions: string[] }): Promise<Record<string, string>> };
    const status = await plugin.requestPermissions({ permissions: ['publicStorage'] });
    return status.publicStorage === 'granted' ? 1 : 0;
  } catch {
    return 0;
  }
}
