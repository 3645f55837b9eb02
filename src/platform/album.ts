// Saving a picture to the photo album: the Media plugin on phones, a file
// download in the browser.
import { isNative, platformName } from './native';

const ALBUM_NAME = 'Quorlin';

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** Android needs an album to save into: the app's own, made on first use. */
async function androidAlbum(): Promise<string> {
  const { Media } = await import('@capacitor-community/media');
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier;
  let id = await find();
  if (!id) {
    await Media.createAlbum({ name: ALBUM_NAME });
    id = await find();
  }
  if (!id) throw new Error('no album');
  return id;
}

/** Saves a PNG picture to the photo album (in the browser: downloads it as `name`.png). */
export async function savePictureToAlbum(picture: Blob, name: string): Promise<void> {
  if (isNative()) {
    const { Media } = await import('@capacitor-community/media');
    const path = await blobToDataUrl(picture);
    const albumIdentifier = platformName() === 'android' ? await androidAlbum() : undefined;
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
