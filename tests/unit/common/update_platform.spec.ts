// The platform side of updates: the updater plugin in manual mode and the address opener.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPackage, markBundleReady, PackageDownloadError, restartIntoPackage, runningPackageVersion } from '@/platform/updater';
import { isOpenableAddress, openAddress } from '@/platform/app_launcher';

const native = vi.hoisted(() => ({
  isNative: vi.fn(() => true),
  download: vi.fn(async (_options: { url: string; version: string; checksum?: string }) => ({ id: 'b7' })),
  next: vi.fn(async (_options: { id: string }) => ({ id: 'b7' })),
  reload: vi.fn(async () => undefined),
  notifyAppReady: vi.fn(async () => ({ bundle: { id: 'builtin' } })),
  current: vi.fn(async (): Promise<{ bundle: Record<string, string>; native: string }> => ({ bundle: { id: 'builtin', version: 'builtin', checksum: '', status: 'success' }, native: '1.0.0' })),
  list: vi.fn(async (): Promise<{ bundles: Record<string, string>[] }> => ({ bundles: [] })),
  getFailedUpdate: vi.fn(async (): Promise<{ bundle: Record<string, string> } | null> => null),
  kept: new Map<string, unknown>(),
  openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
  restartApp: vi.fn(),
  openInBrowser: vi.fn(async (_url: string) => true),
}));

vi.mock('@/platform/native', async (actual) => ({ ...(await actual<typeof import('@/platform/native')>()), isNative: native.isNative }));
vi.mock('@/platform/storage', () => ({
  getItem: async (key: string) => native.kept.get(key) ?? null,
  setItem: async (key: string, value: unknown) => void native.kept.set(key, value),
}));
vi.mock('@/platform/lifecycle', () => ({ restartApp: native.restartApp }));
vi.mock('@/platform/browser', () => ({ openInBrowser: native.openInBrowser }));
vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: { download: native.download, next: native.next, reload: native.reload, notifyAppReady: native.notifyAppReady, current: native.current, list: native.list, getFailedUpdate: native.getFailedUpdate },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: native.openUrl } }));

const SHA = 'ab'.repeat(32);
const pkg = { url: 'https://cdn.example/q.zip', sha256: SHA };

beforeEach(() => {
  vi.resetAllMocks();
  native.isNative.mockReturnValue(true);
  native.download.mockResolvedValue({ id: 'b7' });
  native.current.mockResolvedValue({ bundle: { id: 'builtin', version: 'builtin', checksum: '', status: 'success' }, native: '1.0.0' });
  native.list.mockResolvedValue({ bundles: [] });
  native.getFailedUpdate.mockResolvedValue(null);
  native.kept.clear();
  native.openUrl.mockResolvedValue({ completed: true });
});

describe('updater on phones', () => {
  it('hands the address with the verified SHA-256 to the plugin; the restart queues that bundle and reloads', async () => {
    await expect(installPackage(pkg)).resolves.toEqual({ state: 'ready', id: 'b7' });
    expect(native.download).toHaveBeenCalledTimes(1);
    expect(native.download.mock.calls[0][0]).toMatchObject({ url: pkg.url, checksum: SHA });
    expect(native.next).not.toHaveBeenCalled();
    expect(native.reload).not.toHaveBeenCalled();
    await restartIntoPackage('b7');
    expect(native.next).toHaveBeenCalledWith({ id: 'b7' });
    expect(native.reload).toHaveBeenCalledTimes(1);
    expect(native.restartApp).not.toHaveBeenCalled();
  });

  it('names the bundle after its digest', async () => {
    await expect(installPackage(pkg)).resolves.toMatchObject({ state: 'ready' });
    expect(native.download.mock.calls[0][0].version).toBe('hotfix-abababababababab');
  });

  it.each([
    ['running', { current: { id: 'b3', version: '1.0.1', checksum: SHA, status: 'success' }, list: [] }, { state: 'running' }],
    ['held', { current: { id: 'builtin', version: 'builtin', checksum: '', status: 'success' }, list: [{ id: 'b4', version: '1.0.1', checksum: SHA.toUpperCase(), status: 'pending' }] }, { state: 'ready', id: 'b4' }],
  ])('a package already %s is not downloaded again', async (_name, held, state) => {
    native.current.mockResolvedValue({ bundle: held.current, native: '1.0.0' });
    native.list.mockResolvedValue({ bundles: held.list });
    await expect(installPackage(pkg)).resolves.toEqual(state);
    expect(native.download).not.toHaveBeenCalled();
    expect(native.next).not.toHaveBeenCalled();
  });

  it('a package the updater rolled back is refused from then on, though the updater tells of it only once', async () => {
    native.getFailedUpdate.mockResolvedValueOnce({ bundle: { id: 'b3', version: '1.0.1', checksum: SHA.toUpperCase(), status: 'error' } });
    await expect(installPackage(pkg)).resolves.toEqual({ state: 'refused' });
    await expect(installPackage(pkg)).resolves.toEqual({ state: 'refused' });
    expect(native.download).not.toHaveBeenCalled();
    // Another package is still installed.
    await expect(installPackage({ ...pkg, sha256: 'cd'.repeat(32) })).resolves.toMatchObject({ state: 'ready' });
  });

  const PACKAGE_BUNDLE = { id: 'b5', version: 'hotfix-abababababababab', checksum: SHA, status: 'success' };
  it.each([
    ['a package', PACKAGE_BUNDLE, new Response('{"version":"1.0.1"}'), '1.0.1'],
    ['a package without a version.json', PACKAGE_BUNDLE, new Response('', { status: 404 }), undefined],
    ['a package with an odd version', PACKAGE_BUNDLE, new Response('{"version":"<b>1</b>"}'), undefined],
    ['the built-in files', { id: 'builtin', version: 'builtin', checksum: '', status: 'success' }, new Response('{"version":"9.9.9"}'), undefined],
  ])('%s: reports the version its own version.json declares', async (_name, bundle, served, version) => {
    native.current.mockResolvedValue({ bundle, native: '1.0.0' });
    const fetched = vi.fn(async () => served);
    vi.stubGlobal('fetch', fetched);
    vi.stubGlobal('document', { baseURI: 'https://localhost/pages/tabBar/mine/mine' });
    await expect(runningPackageVersion()).resolves.toBe(version);
    if (bundle.id !== 'builtin') expect(String((fetched.mock.calls[0] as unknown[])[0])).toBe('https://localhost/version.json');
    vi.unstubAllGlobals();
  });

  it('a refused download rejects as a failed download and queues nothing', async () => {
    native.download.mockRejectedValueOnce(new Error('Checksum failed'));
    await expect(installPackage(pkg)).rejects.toBeInstanceOf(PackageDownloadError);
    expect(native.next).not.toHaveBeenCalled();
  });

  it('confirms the running bundle at start', async () => {
    await markBundleReady();
    expect(native.notifyAppReady).toHaveBeenCalledTimes(1);
  });
});

describe('updater in a browser', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const digest = createHash('sha256').update(bytes).digest('hex');

  it('installs nothing and restarts the app by reloading it', async () => {
    native.isNative.mockReturnValue(false);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(bytes.slice())));
    await expect(installPackage({ ...pkg, sha256: digest })).resolves.toMatchObject({ state: 'ready' });
    await markBundleReady();
    await restartIntoPackage('');
    expect(native.download).not.toHaveBeenCalled();
    expect(native.notifyAppReady).not.toHaveBeenCalled();
    expect(native.restartApp).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it.each([
    ['of another digest', () => new Response(new Uint8Array([9]))],
    ['that cannot be fetched', () => new Response('', { status: 404 })],
  ])('a package %s is a failed download', async (_name, answer) => {
    native.isNative.mockReturnValue(false);
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    await expect(installPackage({ ...pkg, sha256: digest })).rejects.toBeInstanceOf(PackageDownloadError);
    vi.unstubAllGlobals();
  });
});

describe('address opener', () => {
  it.each([
    ['https://apps.apple.com/app/id1', true],
    ['market://details?id=com.quorlin.app', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/hosts', false],
    ['intent://x#Intent;end', false],
    ['http://apps.example/q', false],
    ['tel:10086', false],
    ['sms:10086', false],
    ['quorlin://open', false],
    ['weixin://dl/business', false],
    ['content://media/external', false],
    ['not an address', false],
    ['', false],
  ])('%s openable: %s', (url, openable) => {
    expect(isOpenableAddress(url)).toBe(openable);
  });

  it('phones: opens the address; when nothing takes it, starts the application the identity names', async () => {
    native.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(openAddress('market://details?id=com.quorlin.app', 'com.android.vending')).resolves.toBe(true);
    expect(native.openUrl.mock.calls.map(([o]) => o.url)).toEqual(['market://details?id=com.quorlin.app', 'com.android.vending']);
  });

  it.each([
    ['an identity that is not an application identifier', 'market://x', 'android.intent.action.CALL extra', 1],
    ['a refused address', 'javascript:alert(1)', 'com.android.vending', 0],
  ])('phones: %s is not opened', async (_name, url, identity, calls) => {
    native.openUrl.mockResolvedValue({ completed: false });
    await expect(openAddress(url, identity)).resolves.toBe(false);
    expect(native.openUrl).toHaveBeenCalledTimes(calls);
  });

  it('browser: opens the address in a new tab through the browser opener', async () => {
    native.isNative.mockReturnValue(false);
    await openAddress('https://store.example/q', 'com.android.vending');
    expect(native.openInBrowser).toHaveBeenCalledWith('https://store.example/q');
    expect(native.openUrl).not.toHaveBeenCalled();
  });
});
