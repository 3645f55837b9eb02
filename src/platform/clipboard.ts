// The clipboard.
import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the clipboard; rejects when the platform refuses. */
export async function copyToClipboard(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
