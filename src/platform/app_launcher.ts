// Opening an update address outside the application: through the operating
// system on phones (a store page opens in the store), in a new browser tab on the web.
import { AppLauncher } from '@capacitor/app-launcher';
import { openInBrowser } from './browser';
import { isNative } from './native';

/** Schemes that would run or read something inside the device rather than open an application. */
const REFUSED_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:', 'content:', 'about:', 'intent:']);

/** An address with a scheme of its own (https:, market:, itms-apps:, …) that is not one of the refused ones. */
export function isOpenableAddress(address: string): boolean {
  try {
    const url = new URL(address.trim());
    return !REFUSED_SCHEMES.has(url.protocol.toLowerCase());
  } catch {
    return false;
  }
}

/** An application identifier: a package or bundle name such as "com.android.vending". */
function isAppIdentifier(identity: string): boolean {
  return /^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/.test(identity);
}

/**
 * Opens `url` outside the app. On phones, when no application takes the
 * address, the application that `identity` names is started instead.
 * Resolves whether something was opened.
 */
export async function openAddress(url: string, identity: string): Promise<boolean> {
  if (!isNative()) return openInBrowser(url);
  if (!isOpenableAddress(url)) return false;
  const { completed } = await AppLauncher.openUrl({ url: url.trim() });
  if (completed || !isAppIdentifier(identity)) return completed;
  return (await AppLauncher.openUrl({ url: identity })).completed;
}
