// Acting on the version check's reply: the question to the member, resource
// packages (downloaded, verified against the key the build carries, installed,
// then a restart) and updates through an address (a store page).
//
// A package at `url` is signed: `url` + ".sig" holds an ECDSA P-256 / SHA-256
// signature of the package bytes in the raw 64-byte form (r || s). Anything
// that cannot be checked is not installed.
import { asText } from './data';
import type { VersionReply } from './app';
import { setUpdateHandler } from './app';
import { UPDATE_PUBLIC_KEY } from './config';
import { ui } from './ui_state';
import { internationalization as $t } from './util';
import { hideLoading, presentDialog, showLoading } from './view';
import { HOTFIX, offerApplies } from './update_offer';
import { isNative } from '../platform/native';

export { HOTFIX };

// The updater plugin and the address opener load only when an update needs them.
const updater = () => import('../platform/updater');
const launcher = () => import('../platform/app_launcher');
const SIGNATURE_BYTES = 64;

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
 * True only when `signature` is a raw 64-byte ECDSA P-256 / SHA-256 signature
 * of `data` made with the private half of `publicKey`. Every failure (no
 * WebCrypto, an unreadable key, a signature of another form) is false.
 */
export async function verifyPackage(
  data: Uint8Array<ArrayBuffer>,
  signature: Uint8Array<ArrayBuffer>,
  publicKey: string = UPDATE_PUBLIC_KEY,
  subtle: SubtleCrypto | null = platformSubtle() ?? null,
): Promise<boolean> {
  if (!subtle || signature.length !== SIGNATURE_BYTES) return false;
  try {
    const key = await subtle.importKey('spki', keyBytes(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, data);
  } catch {
    return false;
  }
}

async function sha256Hex(data: Uint8Array<ArrayBuffer>, subtle: SubtleCrypto): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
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

/** The body of a successful GET, or null on any failure. */
async function download(address: string | undefined, fetcher: typeof fetch): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!address) return null;
  try {
    const response = await fetcher(address, { method: 'GET', cache: 'no-store' });
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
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
  // The signature lives at the address as given plus ".sig".
  const [pkg, signature] = await Promise.all([download(address, fetcher), download(packageAddress(url + '.sig'), fetcher)]);
  hideLoading();
  if (!pkg || !address) {
    if (interactive) notice('下载失败');
    return;
  }

  const result = await verifyAndInstall(address, pkg, signature, deps);
  if (result === 'failed') {
    if (interactive) notice('安装失败');
    return;
  }
  // The package already runs (or waits for the next start): installing and
  // restarting again would only loop.
  if (result === 'held') return;
  // The member sees the result before the app restarts into the new package.
  const { restartIntoPackage } = await updater();
  if (interactive) notice('安装成功', () => void restartIntoPackage());
  else await restartIntoPackage();
}

/**
 * Installs `pkg` only when its signature verifies; installation is tied to the
 * SHA-256 of exactly these bytes. "held": the updater already has this package.
 */
async function verifyAndInstall(
  address: string,
  pkg: Uint8Array<ArrayBuffer>,
  signature: Uint8Array<ArrayBuffer> | null,
  deps: UpdateDeps,
): Promise<'installed' | 'held' | 'failed'> {
  const subtle = 'subtle' in deps ? deps.subtle : platformSubtle();
  if (!signature || !subtle) return 'failed';
  if (!(await verifyPackage(pkg, signature, deps.publicKey ?? UPDATE_PUBLIC_KEY, subtle))) return 'failed';
  try {
    const version = await packageVersion(pkg);
    const { installPackage } = await updater();
    const installed = await installPackage({ url: address, bytes: pkg, sha256: await sha256Hex(pkg, subtle), version });
    return installed ? 'installed' : 'held';
  } catch {
    return 'failed';
  }
}

// ---- the package's own version ----

const VERSION_FILE = 'version.json';

/** The bytes of one entry of a zip archive (stored or deflated), or undefined. */
async function zipEntry(zip: Uint8Array<ArrayBuffer>, name: string): Promise<Uint8Array | undefined> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end-of-central-directory record sits in the last 64 KiB + 22 bytes.
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 65557); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return undefined;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  for (let n = 0; n < count && at + 46 <= zip.length; n++) {
    if (view.getUint32(at, true) !== 0x02014b50) return undefined;
    const method = view.getUint16(at + 10, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true);
    const comment = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const entryName = decoder.decode(zip.subarray(at + 46, at + 46 + nameLength));
    if (entryName === name && local + 30 <= zip.length) {
      const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
      const data = zip.slice(start, start + size);
      if (method === 0) return data;
      if (method === 8 && typeof DecompressionStream !== 'undefined') {
        const stream = new Blob([data]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
        return new Uint8Array(await new Response(stream).arrayBuffer());
      }
      return undefined;
    }
    at += 46 + nameLength + extra + comment;
  }
  return undefined;
}

/**
 * The version name a resource package declares in its version.json
 * ({"version": "1.0.1"}), or undefined when it declares none; read from the
 * verified bytes only.
 */
export async function packageVersion(zip: Uint8Array<ArrayBuffer>): Promise<string | undefined> {
  try {
    const entry = await zipEntry(zip, VERSION_FILE);
    if (!entry) return undefined;
    const version = (JSON.parse(new TextDecoder().decode(entry)) as { version?: unknown }).version;
    return typeof version === 'string' && /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/.test(version) ? version : undefined;
  } catch {
    return undefined;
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
    void getNewVersion(HOTFIX, url, identity, false);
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
