// The picture procedure shared by every screen that uploads a picture: album or
// camera, the permission, one picture, the file checks, then the upload.
import { onRestoredPicture, pickPicture, releasePicture, type PickedPicture, type PictureSource } from '../platform/pictures';
import { keepForm, keptForm, type FormFields } from './pending_form';
import { errorText, showApiError } from './request';
import { imageUpload } from './upload';
import { store } from './store';
import { showActionSheet, showModal, showToast } from './view';

/** The largest picture accepted, in bytes (decimal, not 4 MiB). */
export const MAX_PICTURE_BYTES = 4_000_000;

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
  const picture = await pickPicture(source);
  if (!picture) return; // cancelled
  try {
    await uploadImage(picture, options);
  } finally {
    releasePicture(picture);
  }
}

/** The first problem with a picked file: a toast text or the too-big dialog. */
function pictureProblem(file: PictureFile): { kind: 'toast'; text: string } | { kind: 'too_big' } | undefined {
  if (!file) return { kind: 'toast', text: '选择图片错误' };
  if (!file.path) return { kind: 'toast', text: '选择图片路径错误' };
  if (!file.size) return { kind: 'toast', text: '选择图片大小错误' };
  if (file.size > MAX_PICTURE_BYTES) return { kind: 'too_big' };
  return undefined;
}

/** Checks the file and uploads it; the screen takes what it needs from the reply's `data`. */
export async function uploadImage<T>(file: PictureFile, options: PictureOptions<T>): Promise<void> {
  const problem = pictureProblem(file);
  if (problem?.kind === 'toast') return showToast(problem.text);
  if (problem?.kind === 'too_big') return showModal('图片太大', '图片大小不能超过4MB');
  try {
    const res = await imageUpload<T>(options.path, file!.path!);
    if (Number(res.code) === 0) options.onUploaded(res.data as T);
    else showApiError(String(res.message ?? ''), Number(res.code));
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
