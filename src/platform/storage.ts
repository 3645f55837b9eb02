// Key-value storage private to the application. Values are structured and
// kept as JSON. The login and the remembered accounts go to secure storage
// (Keychain / Keystore; the plugin's own fallback in a browser).
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

function decode(raw: string | null): unknown {
  if (raw === null || raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export async function getItem(key: string): Promise<unknown> {
  const { value } = await Preferences.get({ key });
  return decode(value);
}

export async function setItem(key: string, value: unknown): Promise<void> {
  await Preferences.set({ key, value: JSON.stringify(value) });
}

export async function getSecureItem(key: string): Promise<unknown> {
  return decode(await SecureStorage.getItem(key));
}

export async function setSecureItem(key: string, value: unknown): Promise<void> {
  await SecureStorage.setItem(key, JSON.stringify(value));
}
