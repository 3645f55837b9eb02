// Starting a telephone call through a tel: address.
import { isNative, nativePlugin } from './native';

const withLauncher = nativePlugin(() => import('@capacitor/app-launcher'), (module) => module.AppLauncher);

/**
 * The tel: address of a number as people write it ("+65 8000 0002", "021-6888 0001",
 * "(0755) 2666-0004"): separators are dropped; anything else that is not a digit,
 * or a "+" other than the first character, makes the number undialable ("").
 */
export function telAddress(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return '';
  const compact = String(phone).trim().replace(/[\s\-.()\u00a0]/g, '');
  return /^\+?\d{3,20}$/.test(compact) ? 'tel:' + compact : '';
}

/** Opens the phone's dialer with the number; an empty or undialable number does nothing. Resolves whether it was opened. */
export async function startCall(phone: unknown): Promise<boolean> {
  const url = telAddress(phone);
  if (url === '') return false;
  if (isNative()) {
    const { completed } = await withLauncher((launcher) => launcher.openUrl({ url }));
    return completed;
  }
  // A link click hands the address to the system's handler without leaving the app.
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
  return true;
}
