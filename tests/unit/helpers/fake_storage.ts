// An in-memory stand-in for src/platform/storage: the plain key-value area and
// the secure area, with a log of writes and switches that make reads or writes fail.
import type * as StorageModule from '@/platform/storage';

export type StorageArea = 'plain' | 'secure';

export interface StorageWrite {
  area: StorageArea;
  key: string;
  value: unknown;
}

const areas: Record<StorageArea, Map<string, string>> = { plain: new Map(), secure: new Map() };

export const fakeStorage = {
  writes: [] as StorageWrite[],
  failReads: false,
  failWrites: false,
  /** The secure area outlives an uninstall (the iOS Keychain): a new installation clears it. */
  secureOutlivesInstall: false,

  reset(): void {
    this.secureOutlivesInstall = false;
    areas.plain.clear();
    areas.secure.clear();
    this.writes = [];
    this.failReads = false;
    this.failWrites = false;
  },

  /** Puts a value in place as an earlier run of the app would have left it. */
  seed(area: StorageArea, key: string, value: unknown): void {
    areas[area].set(key, JSON.stringify(value));
  },

  /** What is stored under `key`, or undefined. */
  read(area: StorageArea, key: string): unknown {
    const raw = areas[area].get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  },

  has(area: StorageArea, key: string): boolean {
    return areas[area].has(key);
  },

  writesOf(key: string): StorageWrite[] {
    return this.writes.filter((write) => write.key === key);
  },
};

async function read(area: StorageArea, key: string): Promise<unknown> {
  if (fakeStorage.failReads) throw new Error('read failed');
  const raw = areas[area].get(key);
  return raw === undefined ? null : JSON.parse(raw);
}

async function write(area: StorageArea, key: string, value: unknown): Promise<void> {
  if (fakeStorage.failWrites) throw new Error('write failed');
  // Stored as text, like the platform: later changes of `value` do not reach storage.
  areas[area].set(key, JSON.stringify(value));
  fakeStorage.writes.push({ area, key, value: JSON.parse(JSON.stringify(value)) });
}

export const fakeStorageModule: typeof StorageModule = {
  getItem: (key) => read('plain', key),
  setItem: (key, value) => write('plain', key, value),
  getSecureItem: (key) => read('secure', key),
  setSecureItem: (key, value) => write('secure', key, value),
  onSecureItemChange: () => undefined,
  clearSecureStoreOfEarlierInstall: async () => {
    if (!fakeStorage.secureOutlivesInstall) return false;
    areas.secure.clear();
    return true;
  },
};
