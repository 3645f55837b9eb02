// Opening what lies outside the app: pages in the system browser or the in-app
// web view, and telephone numbers in the dialler. The address checks live in
// the platform layer, which every opener goes through.
import { openInBrowser } from '../platform/browser';

export { isWebAddress } from '../platform/browser';
export { closeWebView, hasNativeWebView, openWebView } from '../platform/webview';
export { startCall, telAddress } from '../platform/phone';

/** Opens an agreement or policy page in the system browser; only http(s) addresses open. */
export function openSystemBrowser(address: string): Promise<boolean> {
  return openInBrowser(address);
}
