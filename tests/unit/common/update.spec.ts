import { createHash, createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/common/app';
import { resetStore, store } from '@/common/store';
import { ui } from '@/common/ui_state';
import { confirmRunningPackage, doHotUpdate, installUpdater, showNewVersion, verifyPackage } from '@/common/update';
import { fakeFetch, jsonReply, settle, type SentRequest } from '../helpers/fake_fetch';
import { dialogs, viewMock } from '../helpers/fake_view';
import { DEFAULT_UPDATE_KEY_FILE, updatePackage } from '../../../standin/update_package';

const READY = vi.hoisted(() => ({ state: 'ready', id: 'b1' }));
const platform = vi.hoisted(() => ({
  installPackage: vi.fn(async (_pkg: { url: string; sha256: string }): Promise<{ state: string; id?: string }> => READY),
  restartIntoPackage: vi.fn(async (_id: string) => undefined),
  markBundleReady: vi.fn(async () => undefined),
  openAddress: vi.fn(async (_url: string, _identity: string) => true),
}));

vi.mock('@/common/view', async () => (await import('../helpers/fake_view')).viewMock);
vi.mock('@/platform/updater', () => ({
  PackageDownloadError: class PackageDownloadError extends Error {},
  installPackage: platform.installPackage,
  restartIntoPackage: platform.restartIntoPackage,
  markBundleReady: platform.markBundleReady,
}));
vi.mock('@/platform/app_launcher', () => ({ openAddress: platform.openAddress }));
// The procedure as it runs on a phone: a browser takes up no resource packages.
vi.mock('@/platform/native', async (actual) => ({ ...(await actual<typeof import('@/platform/native')>()), isNative: () => true }));

// ---- the verifier, with packages signed here in Node ----

function keyPair(): { privateKey: KeyObject; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') };
}

const signer = keyPair();
const stranger = keyPair();
const data = new TextEncoder().encode('PK\u0003\u0004 a resource package');
const raw = (bytes: Uint8Array, key = signer.privateKey) => new Uint8Array(sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }));
const der = (bytes: Uint8Array) => new Uint8Array(sign('sha256', bytes, { key: signer.privateKey, dsaEncoding: 'der' }));

const sha = (bytes: Uint8Array) => new Uint8Array(createHash('sha256').update(bytes).digest());
const shaFile = (bytes: Uint8Array) => new TextEncoder().encode(`${createHash('sha256').update(bytes).digest('hex')}  quorlin-1.0.1.zip\n`);

describe('verifyPackage', () => {
  it('accepts a raw P-256 signature of exactly the bytes of this digest, with the key as base64 or PEM', async () => {
    const pem = `-----BEGIN PUBLIC KEY-----\n${signer.publicKey.replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----\n`;
    await expect(verifyPackage(sha(data), raw(data), signer.publicKey)).resolves.toBe(true);
    await expect(verifyPackage(sha(data), raw(data), pem)).resolves.toBe(true);
  });

  const flipped = data.slice();
  flipped[5] ^= 0x01;
  const cut = (bytes: Uint8Array) => bytes.slice(0, 63);

  it.each([
    ['a flipped byte of the package', () => [flipped, raw(data), signer.publicKey]],
    ['a signature by another key', () => [data, raw(data, stranger.privateKey), signer.publicKey]],
    ['a DER-encoded signature', () => [data, der(data), signer.publicKey]],
    ['an empty signature', () => [data, new Uint8Array(0), signer.publicKey]],
    ['a signature one byte short', () => [data, cut(raw(data)), signer.publicKey]],
    ['64 zero bytes', () => [data, new Uint8Array(64), signer.publicKey]],
    ['an unreadable key', () => [data, raw(data), 'not a key']],
    ['an empty key', () => [data, raw(data), '']],
  ] as const)('refuses %s', async (_name, args) => {
    const [bytes, signature, key] = args() as [Uint8Array, Uint8Array, string];
    await expect(verifyPackage(sha(bytes), signature, key)).resolves.toBe(false);
  });

  it('refuses a digest of another length, and everything without WebCrypto', async () => {
    await expect(verifyPackage(sha(data).slice(0, 31), raw(data), signer.publicKey)).resolves.toBe(false);
    await expect(verifyPackage(data, raw(data), signer.publicKey)).resolves.toBe(false);
    await expect(verifyPackage(sha(data), raw(data), signer.publicKey, null)).resolves.toBe(false);
  });

  it("the build's default key verifies the stand-in's package and refuses its tampered copy", async () => {
    const pkg = updatePackage();
    await expect(verifyPackage(sha(pkg.bytes), pkg.signature.slice())).resolves.toBe(true);
    await expect(verifyPackage(sha(pkg.tampered), pkg.signature.slice())).resolves.toBe(false);
  });
});

// ---- the update procedure ----

const PKG = 'https://cdn.example/quorlin-1.0.1.zip';
const pkg = updatePackage();

/** A DER signature of the package by the key that signed it: right signer, wrong form. */
function derByTheRightKey(): Uint8Array {
  const key = createPrivateKey(readFileSync(DEFAULT_UPDATE_KEY_FILE, 'utf8'));
  return new Uint8Array(sign('sha256', pkg.bytes, { key, dsaEncoding: 'der' }));
}

/** Serves the stand-in's package, signature and digest; `files` replaces or removes (null) what an address answers. */
function serveFiles(files: Record<string, Uint8Array | null> = {}) {
  const table: Record<string, Uint8Array | null> = { [PKG]: pkg.bytes, [PKG + '.sig']: pkg.signature, [PKG + '.sha256']: shaFile(pkg.bytes), ...files };
  const fake = fakeFetch((request: SentRequest) => {
    const body = table[request.url];
    return body ? new Response(body.slice(), { status: 200 }) : new Response('Not found', { status: 404 });
  });
  vi.stubGlobal('fetch', fake.fetch);
  return fake;
}

const QUESTION = { title: '发现新版本', content: '修复了一些问题', confirm_text: '立即更新', cancel_text: '以后再说' };

/** Confirms the last dialog shown, as the member would, and lets what follows run. */
async function confirmDialog(): Promise<void> {
  const last = dialogs().at(-1);
  if (!last?.onConfirm) throw new Error('no dialog with a confirm button');
  last.onConfirm();
  await settle();
}

async function closeDialog(): Promise<void> {
  dialogs().at(-1)?.onClose?.();
  await settle();
}

beforeEach(() => {
  vi.resetAllMocks();
  platform.installPackage.mockResolvedValue(READY);
  resetStore();
  ui.loading = false;
  ui.loadingTitle = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the question of the service', () => {
  it('shows the texts as sent with the platform cancel label; declining downloads nothing', async () => {
    const { sent } = serveFiles();
    showNewVersion({ type: 'hotfix', url: PKG, modal: QUESTION });
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toMatchObject({ title: '发现新版本', content: '修复了一些问题', confirmText: '立即更新', cancelText: '取消' });
    dialogs()[0].onCancel?.();
    await settle();
    expect(sent).toEqual([]);
    expect(platform.installPackage).not.toHaveBeenCalled();
  });

  it('without cancel_text it has no cancel button', () => {
    showNewVersion({ type: 'hotfix', url: PKG, modal: { ...QUESTION, cancel_text: '' } });
    expect(dialogs()[0].cancelText).toBeUndefined();
  });

  it.each([
    ['a store update without a question', { type: 'store', url: 'market://details?id=com.quorlin.app', identity: 'com.android.vending' }],
    ['a hotfix without an address', { type: 'hotfix', url: '' }],
    ['no update', {}],
  ])('%s does nothing', async (_name, reply) => {
    const { sent } = serveFiles();
    showNewVersion(reply);
    await settle();
    expect(dialogs()).toEqual([]);
    expect(sent).toEqual([]);
    expect(platform.openAddress).not.toHaveBeenCalled();
    expect(viewMock.showLoading).not.toHaveBeenCalled();
  });

  it('a store update opens its address with the identity only after confirmation', async () => {
    showNewVersion({ type: 'store', url: 'market://details?id=com.quorlin.app', identity: 'com.android.vending', modal: QUESTION });
    expect(platform.openAddress).not.toHaveBeenCalled();
    await confirmDialog();
    expect(platform.openAddress).toHaveBeenCalledWith('market://details?id=com.quorlin.app', 'com.android.vending');
    expect(dialogs()).toHaveLength(1);
  });

  it('a failing address opener is ignored', async () => {
    platform.openAddress.mockRejectedValueOnce(new Error('no store'));
    showNewVersion({ type: 'store', url: 'https://store.example/q', modal: QUESTION });
    await confirmDialog();
    expect(dialogs()).toHaveLength(1);
  });
});

describe('a confirmed resource package', () => {
  it('downloads under "正在下载...", installs the verified bytes, reports success, then restarts', async () => {
    const { sent } = serveFiles();
    showNewVersion({ type: 'hotfix', url: PKG, modal: QUESTION });
    dialogs()[0].onConfirm?.();
    expect(ui).toMatchObject({ loading: true, loadingTitle: '正在下载...' });
    // Verifying takes its own time on a busy machine: wait for the result, not for a number of ticks.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(2), { timeout: 5000 });

    // The package's bytes are left to the installer: the page fetches the signature and the digest only.
    expect(sent.map((r) => r.url).sort()).toEqual([PKG + '.sha256', PKG + '.sig']);
    expect(viewMock.hideLoading).toHaveBeenCalled();
    expect(platform.installPackage).toHaveBeenCalledTimes(1);
    const [installed] = platform.installPackage.mock.calls[0];
    expect(installed).toEqual({ url: PKG, sha256: pkg.sha256 });
    expect(dialogs().at(-1)).toMatchObject({ title: '提示', content: '安装成功' });
    expect(dialogs().at(-1)?.cancelText).toBeUndefined();
    // The member reads the result before the restart.
    expect(platform.restartIntoPackage).not.toHaveBeenCalled();
    await closeDialog();
    expect(platform.restartIntoPackage).toHaveBeenCalledWith('b1');
  });

  it.each([
    ['already runs', { state: 'running' }, true, ['安装成功']],
    ['already runs', { state: 'running' }, false, []],
    ['was rolled back before', { state: 'refused' }, true, ['安装失败']],
    ['was rolled back before', { state: 'refused' }, false, []],
  ])('a package that %s does not restart (asked: %s)', async (_name, state, interactive, notices) => {
    serveFiles();
    platform.installPackage.mockResolvedValue(state);
    await doHotUpdate(PKG, interactive);
    await closeDialog();
    expect(platform.installPackage).toHaveBeenCalledTimes(1);
    expect(platform.restartIntoPackage).not.toHaveBeenCalled();
    expect(dialogs().map((d) => d.content)).toEqual(notices);
    expect(viewMock.hideLoading).toHaveBeenCalled();
  });

  const flipped = pkg.bytes.slice();
  flipped[flipped.length - 30] ^= 0xff;

  it.each([
    ['the signature is missing', '安装失败', { [PKG + '.sig']: null }],
    ['the digest is missing', '安装失败', { [PKG + '.sha256']: null }],
    ['the digest is not one', '安装失败', { [PKG + '.sha256']: new TextEncoder().encode('not a digest') }],
    ['the package was changed', '安装失败', { [PKG + '.sha256']: shaFile(flipped) }],
    ['the signature is DER-encoded', '安装失败', { [PKG + '.sig']: derByTheRightKey() }],
    ['the signature is empty', '安装失败', { [PKG + '.sig']: new Uint8Array(0) }],
  ])('%s: "%s" and nothing is installed', async (_name, message, files) => {
    serveFiles(files);
    await doHotUpdate(PKG, true);
    expect(viewMock.hideLoading).toHaveBeenCalled();
    expect(dialogs().map((d) => [d.title, d.content])).toEqual([['提示', message]]);
    expect(platform.installPackage).not.toHaveBeenCalled();
    expect(platform.restartIntoPackage).not.toHaveBeenCalled();
  });

  it('a transport failure is a failed download', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await doHotUpdate(PKG, true);
    expect(dialogs().map((d) => d.content)).toEqual(['下载失败']);
  });

  it.each(['file:///sdcard/quorlin.zip', 'javascript:alert(1)'])('an address that is not http(s) is never fetched: %s', async (url) => {
    const { sent } = serveFiles();
    await doHotUpdate(url, true);
    expect(sent).toEqual([]);
    expect(dialogs().map((d) => d.content)).toEqual(['下载失败']);
  });

  it('without WebCrypto nothing is installed', async () => {
    serveFiles();
    await doHotUpdate(PKG, true, { subtle: undefined });
    expect(dialogs().map((d) => d.content)).toEqual(['安装失败']);
    expect(platform.installPackage).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal of the installer is a failed installation', () => new Error('checksum_fail'), '安装失败'],
    ["a break of the updater's own download is a failed download", async () => new (await import('@/platform/updater')).PackageDownloadError('timeout'), '下载失败'],
  ])('%s', async (_name, error, message) => {
    serveFiles();
    platform.installPackage.mockRejectedValueOnce(await error());
    await doHotUpdate(PKG, true);
    expect(dialogs().map((d) => d.content)).toEqual([message]);
    expect(platform.restartIntoPackage).not.toHaveBeenCalled();
  });
});

describe('a silent resource package', () => {
  it('updates under the looked-up "正在更新资源" without asking and restarts', async () => {
    serveFiles();
    showNewVersion({ type: 'hotfix', url: PKG });
    await vi.waitFor(() => expect(platform.restartIntoPackage).toHaveBeenCalled(), { timeout: 5000 });
    expect(viewMock.showLoading).toHaveBeenCalledWith('正在更新资源');
    expect(dialogs()).toEqual([]);
    expect(platform.installPackage).toHaveBeenCalledTimes(1);
    expect(platform.restartIntoPackage).toHaveBeenCalledTimes(1);
  });

  it('offered by two checks at once, is fetched and installed once; offered again later, once more', async () => {
    serveFiles();
    showNewVersion({ type: 'hotfix', url: PKG });
    showNewVersion({ type: 'hotfix', url: PKG });
    await vi.waitFor(() => expect(platform.restartIntoPackage).toHaveBeenCalled(), { timeout: 5000 });
    await vi.waitFor(() => expect(viewMock.hideLoading).toHaveBeenCalledTimes(1));
    expect(platform.installPackage).toHaveBeenCalledTimes(1);
    showNewVersion({ type: 'hotfix', url: PKG });
    await vi.waitFor(() => expect(platform.restartIntoPackage).toHaveBeenCalledTimes(2), { timeout: 5000 });
    expect(platform.installPackage).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a missing digest', { [PKG + '.sha256']: null }],
    ['a changed package', { [PKG + '.sha256']: shaFile(pkg.tampered) }],
    ['a missing signature', { [PKG + '.sig']: null }],
  ])('%s fails without a message', async (_name, files) => {
    serveFiles(files);
    await doHotUpdate(PKG, false);
    expect(viewMock.hideLoading).toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
    expect(platform.installPackage).not.toHaveBeenCalled();
    expect(platform.restartIntoPackage).not.toHaveBeenCalled();
  });
});

describe('the version check with the handler installed', () => {
  it('keeps the running package and acts only on reply code 0', async () => {
    installUpdater();
    expect(platform.markBundleReady).not.toHaveBeenCalled();
    await confirmRunningPackage();
    expect(platform.markBundleReady).toHaveBeenCalledTimes(1);
    const reply = { type: 'hotfix', url: PKG, modal: QUESTION };

    vi.stubGlobal('fetch', fakeFetch(() => jsonReply({ code: 10, message: '', data: reply })).fetch);
    await App.checkNewUpdate();
    await settle();
    expect(dialogs()).toEqual([]);

    vi.stubGlobal('fetch', fakeFetch(() => jsonReply({ code: 0, message: '', data: reply })).fetch);
    await App.checkNewUpdate();
    expect(dialogs()).toHaveLength(1);
    expect(store.state.token_h5).toBe('');
  });
});
