// iOS Keychain items of the login: readable after the first unlock since the
// device started, and never moved to another device (no backup restore, no
// iCloud keychain). Checked statically: the app's storage file sets the access
// before any secure read or write, and the plugin's Swift code turns the value
// it sends into that Keychain accessibility.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';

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

/** The bodies of the exported functions of a file, by name. */
function functionBodies(source: string): Map<string, string> {
  const bodies = new Map<string, string>();
  const re = /export async function (\w+)\([^)]*\)[^{]*\{([\s\S]*?)\n\}/g;
  for (const m of source.matchAll(re)) bodies.set(m[1], m[2]);
  return bodies;
}

describe('Keychain accessibility of the login', () => {
  const source = read(STORAGE);

  it('only the platform storage file uses the secure-storage plugin', () => {
    const users = sourceFiles('src').filter((file) => read(file).includes(`'${PLUGIN}'`));
    expect(users).toEqual([STORAGE]);
  });

  it('the default access is "after first unlock, this device only", set before every secure read, write and clear', () => {
    expect(source).toMatch(/setDefaultKeychainAccess\(\s*KeychainAccess\.afterFirstUnlockThisDeviceOnly\s*\)/);
    const users = [...functionBodies(source)].filter(([, body]) => /SecureStorage\.\w+\(/.test(body));
    expect(users.map(([name]) => name).sort()).toEqual(['clearSecureStoreOfEarlierInstall', 'getSecureItem', 'setSecureItem']);
    for (const [name, body] of users) {
      const first = body.search(/SecureStorage\.\w+\(/);
      expect(body.slice(0, first), name).toMatch(/await secure\(\);/);
    }
    // No per-call override of the access.
    expect(source).not.toMatch(/SecureStorage\.set\(/);
  });

  it("the plugin's Swift code stores that value with KeychainSwift's after-first-unlock, this-device-only option", () => {
    const swift = read(`node_modules/${PLUGIN}/ios/Sources/SecureStoragePlugin/Plugin.swift`);
    const value = KeychainAccess.afterFirstUnlockThisDeviceOnly;
    expect(swift).toMatch(new RegExp(`case ${value}:\\s*return KeychainSwiftAccessOptions\\.accessibleAfterFirstUnlockThisDeviceOnly\\b`));
  });
});
