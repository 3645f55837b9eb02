// Opening addresses outside the application.
import { isNative, nativePlugin } from './native';

const withBrowser = nativePlugin(() => import('@capacitor/browser'), (module) => module.Browser);

/** Only http(s) addresses may be opened; javascript:, data:, file:, intent: and the like never are. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens an http(s) address in the system browser; anything else is ignored. Resolves whether it was opened. */
export async function openInBrowser(address: string): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  const url = address.trim();
  if (isNative()) {
    await withBrowser((browser) => browser.open({ url }));
  } else {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
  return true;
}
