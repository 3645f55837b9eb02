// Saving a picture to the photo album: the Media plugin on phones (the
// member's gallery, which outlives the app), a file download in the browser.
import { isNative, platformName } from './native';

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Android needs a folder to save into. Android 11 and newer let an app add
 * pictures to the shared Pictures folder without any permission; Android 10
 * and older only with the storage permission, which is asked for before a
 * save on those versions only (`requestPermission`). The folder is found next
 * to the app's own media folder, on the same storage.
 */
async function androidPicturesFolder(): Promise<string> {
  const { Media } = await import('@capacitor-community/media');
  const { path } = await Media.getAlbumsPath();
  const at = path.indexOf('/Android/media/');
  if (at <= 0) throw new Error('no shared storage');
  return `${path.slice(0, at)}/Pictures`;
}

/** Saves a PNG picture to the photo album (in the browser: downloads it as `name`.png). */
export async function savePictureToAlbum(picture: Blob, name: string): Promise<void> {
  if (isNative()) {
    const { Media } = await import('@capacitor-community/media');
    const path = await blobToDataUrl(picture);
    const albumIdentifier = platformName() === 'android' ? await androidPicturesFolder() : undefined;
    await Media.savePhoto({ path, albumIdentifier, fileName: name });
    return;
  }
  const url = URL.createObjectURL(picture);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = `${name}.png`;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Give the browser time to start the download before the address goes away.
    setTimeout(() => URL.revokeObjectURL(url), 10000);
  }
}
