// Copying a text for the member: the platform's clipboard, then the toast "已复制".
import { showToast } from './view';

/** The platform's clipboard, loaded when first used. */
async function platformCopy(text: string): Promise<void> {
  const { copyToClipboard } = await import('../platform/clipboard');
  await copyToClipboard(text);
}

/** Puts the text on the clipboard and says so; true when it was copied. A refused copy shows nothing. */
export async function copyText(text: string, write: (text: string) => Promise<void> = platformCopy): Promise<boolean> {
  if (!text) return false;
  try {
    await write(text);
  } catch {
    return false;
  }
  showToast('已复制');
  return true;
}
