// The picture procedure shared by every screen that uploads a picture: album or
// camera, the permission, one picture, the file checks, then the upload.
import { onRestoredPicture, pickPicture, releasePicture, type PickedPicture, type PictureSource } from '../platform/pictures';
import { keepForm, keptForm, type FormFields } from './pending_form';
import { preparePicture, type PictureBounds, type PreparedPicture } from './picture_shrink';
import { errorText, showApiError } from './request';
import { imageUpload } from './upload';
import { store } from './store';
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from './view';

/** The largest picture accepted, in bytes (decimal, not 4 MiB). */
export const MAX_PICTURE_BYTES = 4_000_000;

/** Post pictures: the service makes 400 and 1,200 px renditions; 2,048 px keeps detail for zooming in. */
const POST_BOUNDS: PictureBounds = { side: 2048, floor: 1600, bytes: 1_500_000, keepAlpha: false };
/** Avatars, company logos and product pictures: shown at most 600 px wide; logos are often transparent. */
const LOGO_BOUNDS: PictureBounds = { side: 1200, floor: 600, bytes: 1_000_000, keepAlpha: true };

/** The bounds of pictures uploaded to `path`. */
export function pictureBounds(path: string): PictureBounds {
  return path === '/uploads/pop/image' ? POST_BOUNDS : LOGO_BOUNDS;
}

/** What a picked file may lack when it reaches the checks. */
export type PictureFile = Partial<PickedPicture> | null | undefined;

export interface PictureOptions<T> {
  /** Upload path under the upload root, e.g. "/uploads/logo/200". */
  path: string;
  /** Receives the reply's `data` after a successful upload. */
  onUploaded: (data: T) => void;
  /** The form of the screen, kept before the picker opens (see pending_form.ts). */
  keep?: () => { route: string; fields: FormFields };
}

/** The action sheet: "相册" continues with the album, "拍照" with the camera; dismissing does nothing. */
export async function selectImage<T>(options: PictureOptions<T>): Promise<void> {
  const index = await showActionSheet(['相册', '拍照']);
  if (index === 0) await chooseImageAlbum(options);
  else if (index === 1) await chooseImageCamera(options);
}

export function chooseImageAlbum<T>(options: PictureOptions<T>): Promise<void> {
  return chooseImage('album', options);
}

export function chooseImageCamera<T>(options: PictureOptions<T>): Promise<void> {
  return chooseImage('camera', options);
}

async function chooseImage<T>(source: PictureSource, options: PictureOptions<T>): Promise<void> {
  const granted = await store.requestPermissions(source === 'camera' ? 'CAMERA' : 'WRITE_EXTERNAL_STORAGE');
  if (granted !== 1) return;
  if (options.keep) {
    const { route, fields } = options.keep();
    await keepForm(route, fields);
  }
  const picture = await pickPicture(source, pictureBounds(options.path).side);
  if (!picture) return; // cancelled
  try {
    await uploadImage(picture, options);
  } finally {
    releasePicture(picture);
  }
}

/** The toast for a picked file that lacks what a picture needs. */
function pictureProblem(file: PictureFile): string | undefined {
  if (!file) return '选择图片错误';
  if (!file.path) return '选择图片路径错误';
  if (!file.size) return '选择图片大小错误';
  return undefined;
}

/**
 * The picture to upload for a picked file that passed the checks: shrunk to
 * the path's bounds and without metadata, or undefined once the member has
 * been told why there is none. The loading indicator shows meanwhile and
 * stays on for the upload that follows.
 */
async function preparedPicture(file: PickedPicture, path: string): Promise<Blob | undefined> {
  showLoading('正在上传');
  let prepared: PreparedPicture;
  try {
    const original = await (await fetch(file.path)).blob();
    prepared = await preparePicture(original, pictureBounds(path), MAX_PICTURE_BYTES);
  } catch {
    // The picked file could not be read.
    prepared = { kind: 'undecodable' };
  }
  if (prepared.kind === 'ready') return prepared.blob;
  hideLoading();
  if (prepared.kind === 'too_big') showModal('图片太大', '图片大小不能超过4MB');
  else showToast('选择图片错误');
  return undefined;
}

/**
 * Checks the file and uploads it, shrunk and without metadata; the screen
 * takes what it needs from the reply's `data`. The path, size and type checks
 * come first; what cannot be decoded is never sent (over the limit it gets the
 * too-big dialog, otherwise the picture-error toast).
 */
export async function uploadImage<T>(file: PictureFile, options: PictureOptions<T>): Promise<void> {
  const problem = pictureProblem(file);
  if (problem) return showToast(problem);
  const picture = await preparedPicture(file as PickedPicture, options.path);
  if (!picture) return;
  try {
    const res = await imageUpload<T>(options.path, picture);
    if (res.code === 0) options.onUploaded(res.data as T);
    else showApiError(res.message ?? '', res.code);
  } catch (error) {
    showApiError(errorText(error), 0);
  }
}

/**
 * Brings back the form kept for `route` by a restart during a pick: `apply`
 * receives its fields, and a picture the restart delivers is checked and
 * uploaded as if it had just been picked. Resolves whether a form came back.
 */
export async function restoreKeptForm<T>(route: string, apply: (fields: FormFields) => void, options: PictureOptions<T>): Promise<boolean> {
  const fields = await keptForm(route);
  if (!fields) return false;
  apply(fields);
  onRestoredPicture((picture) => void uploadImage(picture, options));
  return true;
}
