// The in-app web page on phones: the InAppBrowser plugin's own web view, never
// the application's web view, so a page cannot reach the app's bridge. In the
// browser the screen embeds a sandboxed iframe instead.
import { isWebAddress } from './browser';
import { isNative } from './native';

/** True when the platform shows web pages in a web view of its own (the screen then draws no frame). */
export function hasNativeWebView(): boolean {
  return isNative();
}

/**
 * Opens an http(s) address in the native web view; `onClosed` runs when the
 * member closes it there. Resolves false (and opens nothing) for any other address.
 */
export async function openWebView(address: string, onClosed?: () => void): Promise<boolean> {
  if (!isNative() || !isWebAddress(address)) return false;
  const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
  if (onClosed) {
    const handle = await InAppBrowser.addListener('browserClosed', () => {
      void handle.remove();
      onClosed();
    });
  }
  await InAppBrowser.openInWebView({ url: address.trim(), options: { ...DefaultWebViewOptions } });
  return true;
}

/** Closes the native web view if one is open. */
export async function closeWebView(): Promise<void> {
  if (!isNative()) return;
  try {
    const { InAppBrowser } = await import('@capacitor/inappbrowser');
    await InAppBrowser.close();
  } catch {
    // Nothing was open.
  }
}
