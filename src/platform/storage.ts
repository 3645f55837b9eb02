// Key-value storage private to the application. Values are structured and
// kept as JSON. The login and the remembered accounts go to secure storage
// (Keychain / Keystore).
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { isNative, nativePlugin, platformName } from './native';

// In a browser both stores are the page's local storage, under the keys that
// the plugins' browser side uses. They are read and written here directly, so
// a browser never loads the plugins.
const PLAIN_PREFIX = 'CapacitorStorage.';
const SECURE_PREFIX = 'capacitor-storage_';

const withPreferences = nativePlugin(() => import('@capacitor/preferences'), (module) => module.Preferences);
const withSecureStore = nativePlugin(() => import('@aparajita/capacitor-secure-storage'), (module) => module);
let configured: Promise<void> | undefined;

/**
 * Calls `use` with the secure store, set up once: Keychain items are readable
 * after the first unlock since the device started (the app may run in the
 * background) and never leave this device (no backups to another phone, no
 * iCloud keychain).
 */
async function withSecure<R>(use: (store: SecureStoragePlugin) => Promise<R>): Promise<R> {
  configured ??= withSecureStore(({ KeychainAccess, SecureStorage }) => SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly));
  await configured;
  return withSecureStore(({ SecureStorage }) => use(SecureStorage));
}

function decode(raw: string | null): unknown {
  if (raw === null || raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export async function getItem(key: string): Promise<unknown> {
  if (!isNative()) return decode(localStorage.getItem(PLAIN_PREFIX + key));
  const { value } = await withPreferences((preferences) => preferences.get({ key }));
  return decode(value);
}

export async function setItem(key: string, value: unknown): Promise<void> {
  if (!isNative()) return localStorage.setItem(PLAIN_PREFIX + key, JSON.stringify(value));
  await withPreferences((preferences) => preferences.set({ key, value: JSON.stringify(value) }));
}

export async function getSecureItem(key: string): Promise<unknown> {
  if (!isNative()) return decode(localStorage.getItem(SECURE_PREFIX + key));
  return decode(await withSecure((store) => store.getItem(key)));
}

export async function setSecureItem(key: string, value: unknown): Promise<void> {
  if (!isNative()) return localStorage.setItem(SECURE_PREFIX + key, JSON.stringify(value));
  await withSecure((store) => store.setItem(key, JSON.stringify(value)));
}

/**
 * Calls `changed` when another window of the web app changes the secure item
 * `key` (or clears the storage). On phones the app is the only window, and nothing is watched.
 */
export function onSecureItemChange(key: string, changed: () => void): void {
  if (isNative() || typeof addEventListener !== 'function') return;
  addEventListener('storage', (event: StorageEvent) => {
    if (event.key === null || event.key === SECURE_PREFIX + key) changed();
  });
}

/**
 * At the first start of an installation: forgets what an earlier installation
 * left in the secure store. Only the iOS Keychain outlives an uninstall;
 * elsewhere the store went with the app and nothing is done. True when the
 * store could hold an earlier installation's items, which are then not to be read.
 */
export async function clearSecureStoreOfEarlierInstall(): Promise<boolean> {
  if (platformName() !== 'ios') return false;
  try {
    await withSecure((store) => store.clear());
  } catch {
    // What could not be cleared is still not restored at this start.
  }
  return true;
}
