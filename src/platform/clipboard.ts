// The clipboard: the Clipboard plugin on phones, the browser's own elsewhere.
import { isNative, nativePlugin } from './native';

const withClipboard = nativePlugin(() => import('@capacitor/clipboard'), (module) => module.Clipboard);

/** Puts a text on the clipboard; rejects when the platform refuses. */
export async function copyToClipboard(text: string): Promise<void> {
  if (!isNative()) {
    if (!navigator.clipboard) throw new Error('the clipboard is not available here');
    await navigator.clipboard.writeText(text);
    return;
  }
  await withClipboard((clipboard) => clipboard.write({ string: text }));
}
