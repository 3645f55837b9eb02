// Acting on the version check's reply: the question to the member, resource
// packages (downloaded, verified against the key the build carries, installed,
// then a restart) and updates through an address (a store page).
//
// A package at `url` is signed: `url` + ".sig" holds an ECDSA P-256 / SHA-256
// signature of the package bytes in the raw 64-byte form (r || s), and
// `url` + ".sha256" the package's SHA-256 in hex (as sha256sum writes it). The
// signature is checked over that digest; the package itself is downloaded
// once, by the installer, which refuses any bytes of another digest. So only
// the signed bytes are installed, and nothing is fetched twice. Anything that
// cannot be checked is not installed.
import { asText } from './service_values';
import type { VersionReply } from './app';
import { setUpdateHandler } from './app';
import { UPDATE_PUBLIC_KEY } from './config';
import { ui } from './ui_state';
import { hasUnsentInput } from './unsent_input';
import { internationalization as $t } from './util';
import { hideLoading, presentDialog, showLoading } from './view';
import { HOTFIX, offerApplies } from './update_offer';
import { isNative } from '../platform/native';
import type { PreparedPackage } from '../platform/updater';

export { HOTFIX };

// The updater plugin and the address opener load only when an update needs them.
const updater = () => import('../platform/updater');
const launcher = () => import('../platform/app_launcher');
const SIGNATURE_BYTES = 64;
const DIGEST_BYTES = 32;

// ---- verification ----

/** The bytes of a base64 SPKI key; PEM armour and line breaks are allowed. */
function keyBytes(publicKey: string): Uint8Array<ArrayBuffer> {
  const body = publicKey.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The platform's WebCrypto, or undefined where it is missing (for example a page that is not a secure context). */
function platformSubtle(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

/**
 * True only when `signature` is a raw 64-byte ECDSA P-256 / SHA-256 signature,
 * made with the private half of `publicKey`, of a file whose SHA-256 is
 * `digest`. Every failure (no WebCrypto, an unreadable key, a signature of
 * another form) is false.
 */
export async function verifyPackage(
  digest: Uint8Array,
  signature: Uint8Array,
  publicKey: string = UPDATE_PUBLIC_KEY,
  subtle: SubtleCrypto | null = platformSubtle() ?? null,
): Promise<boolean> {
  if (!subtle || signature.length !== SIGNATURE_BYTES || digest.length !== DIGEST_BYTES) return false;
  try {
    // WebCrypto reads the key; the check over a given digest (which WebCrypto
    // cannot do: it always hashes the data itself) is the curve library's.
    const key = await subtle.importKey('spki', keyBytes(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, true, ['verify']);
    const point = new Uint8Array(await subtle.exportKey('raw', key));
    const { p256 } = await import('@noble/curves/nist.js');
    return p256.verify(signature, digest, point, { prehash: false, lowS: false, format: 'compact' });
  } catch {
    return false;
  }
}

/** The digest a ".sha256" file names: its first word, 64 hex digits. */
function digestOf(file: Uint8Array | null): { hex: string; bytes: Uint8Array } | undefined {
  if (!file) return undefined;
  const hex = new TextDecoder().decode(file).trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  if (!/^[0-9a-f]{64}$/.test(hex)) return undefined;
  const bytes = new Uint8Array(DIGEST_BYTES);
  for (let i = 0; i < DIGEST_BYTES; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return { hex, bytes };
}

// ---- download ----

export interface UpdateDeps {
  fetch?: typeof fetch;
  subtle?: SubtleCrypto;
  publicKey?: string;
}

/** An http(s) address, relative ones resolved against the page; anything else is refused. */
function packageAddress(url: string): string | undefined {
  try {
    const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
    const resolved = new URL(url, base);
    return resolved.protocol === 'https:' || resolved.protocol === 'http:' ? resolved.href : undefined;
  } catch {
    return undefined;
  }
}

/** Thrown when the service cannot be reached at all (as opposed to a file it does not have). */
class Unreachable extends Error {}

/** The body of a successful GET of a small file, or null when the service has none; rejects with Unreachable. */
async function download(address: string | undefined, fetcher: typeof fetch): Promise<Uint8Array | null> {
  if (!address) return null;
  let response: Response;
  try {
    response = await fetcher(address, { method: 'GET', cache: 'no-store' });
  } catch {
    throw new Unreachable();
  }
  if (!response.ok) return null;
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new Unreachable();
  }
}

// ---- the update procedure ----

/** Shows the loading indicator with its title exactly as given. */
function showLoadingAsWritten(title: string): void {
  ui.loadingTitle = title;
  ui.loading = true;
}

/** A one-button notice whose texts are shown as written; the button carries the platform's own label. */
function notice(content: string, onClose?: () => void): void {
  void presentDialog({ title: '提示', content, confirmText: $t('确定'), onClose });
}

/**
 * Downloads, verifies and installs the resource package at `url`, then
 * restarts into it. `interactive`: the member asked for it, so failures and
 * success are reported; a silent update fails without a message.
 */
export async function doHotUpdate(url: string, interactive: boolean, deps: UpdateDeps = {}): Promise<void> {
  if (!url) return;
  const fetcher = deps.fetch ?? globalThis.fetch.bind(globalThis);
  if (interactive) showLoadingAsWritten('正在下载...');
  else showLoading('正在更新资源');

  const address = packageAddress(url);
  if (!address) {
    hideLoading();
    if (interactive) notice('下载失败');
    return;
  }
  // The signature and the digest live at the address as given plus ".sig" and ".sha256".
  let result: InstallResult;
  try {
    const [signature, digest] = await Promise.all([download(packageAddress(url + '.sig'), fetcher), download(packageAddress(url + '.sha256'), fetcher)]);
    result = await verifyAndInstall(address, signature, digest, deps);
  } catch {
    result = { state: 'failed', download: true };
  }
  hideLoading();
  if (result.state === 'failed' || result.state === 'refused') {
    if (interactive) notice(result.state === 'failed' && result.download ? '下载失败' : '安装失败');
    return;
  }
  if (result.state === 'running') {
    // This very package already runs: restarting into it again would only
    // loop, but the member who asked is told that it is installed.
    if (interactive) notice('安装成功');
    return;
  }
  const id = result.id;
  const { restartIntoPackage } = await updater();
  // The member sees the result before the app restarts into the new package.
  if (interactive) notice('安装成功', () => void restartIntoPackage(id));
  // Unasked, the app never restarts under a member's unsent typing: the
  // package stays held and the next check that finds nothing typed restarts into it.
  else if (!hasUnsentInput()) await restartIntoPackage(id);
}

type InstallResult = PreparedPackage | { state: 'failed'; download?: boolean };

/**
 * Has the installer download and hold the package at `address` only when its
 * signature verifies over its digest; the installer refuses bytes of any
 * other digest.
 */
async function verifyAndInstall(address: string, signature: Uint8Array | null, digestFile: Uint8Array | null, deps: UpdateDeps): Promise<InstallResult> {
  const subtle = 'subtle' in deps ? deps.subtle : platformSubtle();
  const digest = digestOf(digestFile);
  if (!signature || !digest || !subtle) return { state: 'failed' };
  if (!(await verifyPackage(digest.bytes, signature, deps.publicKey ?? UPDATE_PUBLIC_KEY, subtle))) return { state: 'failed' };
  const { installPackage, PackageDownloadError } = await updater();
  try {
    return await installPackage({ url: address, sha256: digest.hex });
  } catch (error) {
    return { state: 'failed', download: error instanceof PackageDownloadError };
  }
}

/** Opens an update address outside the app, with the application `identity` names; failures are ignored. */
export async function doStoreUpdate(url: string, identity: string): Promise<void> {
  if (!url) return;
  try {
    const { openAddress } = await launcher();
    await openAddress(url, identity);
  } catch {
    // Nothing to report: the check never speaks to the member on its own.
  }
}

/** Starts the update the reply describes. */
export function getNewVersion(type: string, url: string, identity: string, interactive: boolean): Promise<void> {
  return type === HOTFIX ? doHotUpdate(url, interactive) : doStoreUpdate(url, identity);
}

/** The address of the silent package being fetched and checked now; empty when none is. */
let silentUnderWay = '';

/**
 * Decides whether and how to update: a question from the service (texts as
 * sent; a cancel button only when it may be declined), else a silent resource
 * package; an address is only ever opened from the question.
 */
export function showNewVersion(data: VersionReply): void {
  const type = asText(data.type);
  const url = asText(data.url);
  const identity = asText(data.identity);
  // Offers this platform cannot take up (a package in a browser, or in a build without an update key) go unanswered.
  if (!offerApplies(data, isNative())) return;
  const modal = data.modal;
  if (modal && typeof modal === 'object') {
    const cancel = asText(modal.cancel_text);
    void presentDialog({
      title: asText(modal.title),
      content: asText(modal.content),
      confirmText: asText(modal.confirm_text) || $t('确定'),
      cancelText: cancel !== '' ? $t('取消') : undefined,
      onConfirm: () => void getNewVersion(type, url, identity, true),
    });
  } else if (type === HOTFIX && url !== '') {
    // Two checks close together (the start's and a foreground's) offer the
    // same package: while it is being fetched and checked, the repeat adds nothing.
    if (silentUnderWay === url) return;
    silentUnderWay = url;
    void getNewVersion(HOTFIX, url, identity, false).finally(() => {
      if (silentUnderWay === url) silentUnderWay = '';
    });
  }
}

/** At start-up: lets the version check's replies reach this module. */
export function installUpdater(): void {
  setUpdateHandler(showNewVersion);
}

/** Once the first screen has rendered: keeps the running package (phones), which is otherwise rolled back. */
export async function confirmRunningPackage(): Promise<void> {
  return (await updater()).markBundleReady();
}
