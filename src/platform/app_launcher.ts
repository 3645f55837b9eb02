// Opening an update address outside the application: through the operating
// system on phones (a store page opens in the store), in a new browser tab on the web.
import { openInBrowser } from './browser';
import { isNative, nativePlugin } from './native';

const withLauncher = nativePlugin(() => import('@capacitor/app-launcher'), (module) => module.AppLauncher);

/**
 * The schemes an update address may have: a web page over https, or the
 * stores' own (Google Play's market:, the App Store's itms-apps:). Anything
 * else (another application's scheme, tel:, sms:, intent:, javascript:, file:,
 * plain http: …) never reaches the system.
 */
const ALLOWED_SCHEMES = new Set(['https:', 'market:', 'itms-apps:']);

/** An address with one of the allowed schemes. */
export function isOpenableAddress(address: string): boolean {
  try {
    const url = new URL(address.trim());
    return ALLOWED_SCHEMES.has(url.protocol.toLowerCase());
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
  const { completed } = await withLauncher((launcher) => launcher.openUrl({ url: url.trim() }));
  if (completed || !isAppIdentifier(identity)) return completed;
  return (await withLauncher((launcher) => launcher.openUrl({ url: identity }))).completed;
}
