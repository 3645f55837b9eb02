// Picking one picture from the photo album or the camera.
import { isNative } from './native';

export type PictureSource = 'album' | 'camera';

/** A picked picture: an address the app can read it from (blob: or the shell's web path) and its size in bytes. */
export interface PickedPicture {
  path: string;
  size: number;
}

/**
 * Lets the member pick one picture; resolves null when they cancel or picking
 * fails. Phones are asked for a picture whose longest side is at most `side`
 * pixels, so a camera photo is never decoded at full size; the browser hands
 * over the original file.
 */
export async function pickPicture(source: PictureSource, side: number): Promise<PickedPicture | null> {
  return isNative() ? pickNative(source, side) : pickInBrowser(source);
}

/** JPEG quality asked of the phone's camera and photo picker. */
const NATIVE_QUALITY = 85;

/** Releases what a picked picture holds (the browser's object address). */
export function releasePicture(picture: PickedPicture): void {
  if (picture.path.startsWith('blob:')) URL.revokeObjectURL(picture.path);
}

interface CameraResult {
  webPath?: string;
  metadata?: { size?: number };
}

async function picked(result: CameraResult | undefined): Promise<PickedPicture | null> {
  if (!result?.webPath) return null;
  let size = result.metadata?.size ?? 0;
  if (!size) size = (await (await fetch(result.webPath)).blob()).size;
  return { path: result.webPath, size };
}

/**
 * Calls `handler` with a picture whose pick ended after the system had
 * restarted the app (Android delivers the camera's result with the restart,
 * as the App plugin's "appRestoredResult"). Phones only.
 */
export function onRestoredPicture(handler: (picture: PickedPicture) => void): void {
  if (!isNative()) return;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || !event.success) return;
      const data = event.data as CameraResult & { results?: CameraResult[] };
      const result = event.methodName === 'chooseFromGallery' ? data?.results?.[0] : data;
      void picked(result)
        .then((picture) => picture && handler(picture))
        .catch(() => undefined);
    }),
  );
}

async function pickNative(source: PictureSource, side: number): Promise<PickedPicture | null> {
  // A box of side × side: the plugin keeps the aspect ratio within it, upright.
  const bounded = { quality: NATIVE_QUALITY, targetWidth: side, targetHeight: side, correctOrientation: true, includeMetadata: true };
  try {
    const { Camera } = await import('@capacitor/camera');
    const result =
      source === 'camera'
        ? await Camera.takePhoto(bounded)
        : (await Camera.chooseFromGallery({ ...bounded, allowMultipleSelection: false })).results[0];
    return await picked(result);
  } catch {
    // The plugin rejects when the member closes the picker.
    return null;
  }
}

/**
 * A transient file input: resolves with the chosen file, or null on cancel, so
 * no caller is left waiting when the picker is closed without a choice.
 */
function pickInBrowser(source: PictureSource): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const finish = (picture: PickedPicture | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(picture);
    };
    // Browsers without the input's cancel event: the window regains focus when the picker closes.
    const onFocus = () => window.setTimeout(() => finish(null), 1000);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { path: URL.createObjectURL(file), size: file.size } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}
