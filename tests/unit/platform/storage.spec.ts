import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { getItem, getSecureItem, setItem, setSecureItem } from '@/platform/storage';

/** The page's local storage, as a browser has it. */
function stubLocalStorage() {
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    key: (index: number) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('window', { localStorage: storage });
  return items;
}

beforeEach(() => stubLocalStorage());
afterEach(() => vi.unstubAllGlobals());

// In a browser the app reads and writes local storage itself; what it keeps
// must stay where the plugins' browser side keeps it, so that what either
// wrote (earlier builds, the test fixtures) is read by the other.
describe('storage in a browser', () => {
  const values: unknown[] = ['en', { token_h5: 't', user_id: 7 }, [1, 2], 0, null];

  it.each(values)('plain storage: %j written by the app is read by the plugin, and back', async (value) => {
    const plugin = new PreferencesWeb();
    await setItem('k', value);
    expect(JSON.parse((await plugin.get({ key: 'k' })).value ?? 'null')).toEqual(value);
    await plugin.set({ key: 'back', value: JSON.stringify(value) });
    expect(await getItem('back')).toEqual(value);
  });

  // The secure-storage plugin's browser side keeps each item as given, under "capacitor-storage_" + key.
  it.each(values)('secure storage: %j is kept as JSON under the plugin\'s key, and read back from there', async (value) => {
    await setSecureItem('k', value);
    expect(JSON.parse(localStorage.getItem('capacitor-storage_k') ?? 'undefined')).toEqual(value);
    localStorage.setItem('capacitor-storage_back', JSON.stringify(value));
    expect(await getSecureItem('back')).toEqual(value);
  });

  it('reads a missing key as null and keeps the two stores apart', async () => {
    expect(await getItem('none')).toBeNull();
    await setSecureItem('token_value_quorlin', { token_h5: 't' });
    expect(await getItem('token_value_quorlin')).toBeNull();
    expect(localStorage.getItem('capacitor-storage_token_value_quorlin')).toBe('{"token_h5":"t"}');
  });
});
