// iOS Keychain items of the login: readable after the first unlock since the
// device started, and never moved to another device (no backup restore, no
// iCloud keychain). The app's storage sets the access before its first secure
// read, write or clear, and the plugin's Swift code turns the value it sends
// into that Keychain accessibility.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';

const calls = vi.hoisted(() => [] as string[]);
vi.mock('@aparajita/capacitor-secure-storage', async (actual) => {
  const record = (name: string) => async (...args: unknown[]) => {
    calls.push(`${name} ${JSON.stringify(args)}`);
    return null;
  };
  return {
    ...(await actual<object>()),
    SecureStorage: { setDefaultKeychainAccess: record('access'), getItem: record('get'), setItem: record('set'), clear: record('clear') },
  };
});
vi.mock('@/platform/native', async (actual) => ({ ...(await actual<object>()), isNative: () => true, platformName: () => 'ios' }));

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const STORAGE = 'src/platform/storage.ts';
const PLUGIN = '@aparajita/capacitor-secure-storage';

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(join(root, path)).isDirectory() ? sourceFiles(path) : /\.(ts|vue)$/.test(entry) ? [path] : [];
  });
}

describe('Keychain accessibility of the login', () => {
  it('only the platform storage file uses the secure-storage plugin', () => {
    const users = sourceFiles('src').filter((file) => read(file).includes(`'${PLUGIN}'`));
    expect(users).toEqual([STORAGE]);
  });

  beforeEach(() => {
    calls.length = 0;
    vi.resetModules();
  });

  // A write passes the key and the value only: no per-call override of the access.
  const access = `access [${KeychainAccess.afterFirstUnlockThisDeviceOnly}]`;
  it.each([
    ['a read', (s: typeof import('@/platform/storage')) => s.getSecureItem('k'), 'get ["k"]'],
    ['a write', (s: typeof import('@/platform/storage')) => s.setSecureItem('k', 1), 'set ["k","1"]'],
    ['a clear', (s: typeof import('@/platform/storage')) => s.clearSecureStoreOfEarlierInstall(), 'clear []'],
  ])('the default access is "after first unlock, this device only", set before %s that comes first, and once', async (_name, first, call) => {
    const storage = await import('@/platform/storage');
    await first(storage);
    await storage.getSecureItem('again');
    expect(calls).toEqual([access, call, 'get ["again"]']);
  });

  it("the plugin's Swift code stores that value with KeychainSwift's after-first-unlock, this-device-only option", () => {
    const swift = read(`node_modules/${PLUGIN}/ios/Sources/SecureStoragePlugin/Plugin.swift`);
    const value = KeychainAccess.afterFirstUnlockThisDeviceOnly;
    expect(swift).toMatch(new RegExp(`case ${value}:\\s*return KeychainSwiftAccessOptions\\.accessibleAfterFirstUnlockThisDeviceOnly\\b`));
  });
});
