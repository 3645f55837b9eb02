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
import { PACKAGE_UPDATES, UPDATE_PUBLIC_KEY } from './config';
import { ui } from './ui_state';
import { internationalization as $t } from './util';
import { hideLoading, presentDialog, showLoading } from './view';
import { openAddress } from '../platform/app_launcher';
import { installPackage, markBundleReady, restartIntoPackage } from '../platform/updater';

export const HOTFIX = 'hotfix';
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

  const installed = await verifyAndInstall(address, pkg, signature, deps);
  if (!installed) {
    if (interactive) notice('安装失败');
    return;
  }
  // The member sees the result before the app restarts into the new package.
  if (interactive) notice('安装成功', () => void restartIntoPackage());
  else await restartIntoPackage();
}

/** Installs `pkg` only when its signature verifies; installation is tied to the SHA-256 of exactly these bytes. */
async function verifyAndInstall(
  address: string,
  pkg: Uint8Array<ArrayBuffer>,
  signature: Uint8Array<ArrayBuffer> | null,
  deps: UpdateDeps,
): Promise<boolean> {
  const subtle = 'subtle' in deps ? deps.subtle : platformSubtle();
  if (!signature || !subtle) return false;
  if (!(await verifyPackage(pkg, signature, deps.publicKey ?? UPDATE_PUBLIC_KEY, subtle))) return false;
  try {
    await installPackage({ url: address, bytes: pkg, sha256: await sha256Hex(pkg, subtle) });
    return true;
  } catch {
    return false;
  }
}

/** Opens an update address outside the app, with the application `identity` names; failures are ignored. */
export async function doStoreUpdate(url: string, identity: string): Promise<void> {
  if (!url) return;
  try {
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
  // A build without an update key installs no packages, so their offers go unanswered.
  if (type === HOTFIX && !PACKAGE_UPDATES) return;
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

/** At start-up: keeps the running package (phones) and lets the version check's replies reach this module. */
export function installUpdater(): void {
  void markBundleReady();
  setUpdateHandler(showNewVersion);
}
