// Installing a verified resource package and restarting into it. On phones the
// updater plugin runs in manual mode (no update checks, channels or statistics
// of its own: see capacitor.config.ts); in a browser there is nothing to
// install, and reloading the page loads the files the site now serves.
import { CapacitorUpdater, type BundleInfo } from '@capgo/capacitor-updater';
import { restartApp } from './lifecycle';
import { isNative } from './native';
import { getItem, setItem } from './storage';

export interface VerifiedPackage {
  /** The http(s) address of the package. */
  url: string;
  /** Lower-case hex SHA-256 that the signature was checked over: only bytes of this digest are installed. */
  sha256: string;
}

/**
 * Tells the updater that the running package started, so that it is kept
 * rather than rolled back. Phones only; call once the first screen has
 * rendered, so that a package that breaks during start-up is not confirmed.
 */
export async function markBundleReady(): Promise<void> {
  if (!isNative()) return;
  try {
    await CapacitorUpdater.notifyAppReady();
  } catch {
    // The updater is missing from this shell: nothing to confirm.
  }
}

const BUILTIN = 'builtin';
/** Bundles are named after their digest; the version a package declares is read from its own files. */
const UNNAMED = 'hotfix-';
const VERSION_FILE = 'version.json';

/**
 * The version name in the version.json of the files the web view serves: in a
 * resource package, the version the package itself declares.
 */
async function servedPackageVersion(): Promise<string | undefined> {
  try {
    // At the root the app is served from, whatever page is on show.
    const response = await fetch(new URL(import.meta.env.BASE_URL + VERSION_FILE, document.baseURI).href, { cache: 'no-store' });
    if (!response.ok) return undefined;
    const version = ((await response.json()) as { version?: unknown }).version;
    return typeof version === 'string' && /^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/.test(version) ? version : undefined;
  } catch {
    return undefined;
  }
}

/** The version name of the resource package that runs, when one does and it declares its version (phones only). */
export async function runningPackageVersion(): Promise<string | undefined> {
  if (!isNative()) return undefined;
  try {
    const { bundle } = await CapacitorUpdater.current();
    if (!bundle || bundle.id === BUILTIN) return undefined;
    return await servedPackageVersion();
  } catch {
    return undefined;
  }
}

/** A package the updater rolled back: it broke at its start and is never installed again. */
interface RefusedPackage {
  checksum: string;
  version: string;
}

const REFUSED_KEY = 'quorlin_refused_packages';
/** The newest rolled-back packages kept; older ones are long out of the service's offers. */
const REFUSED_KEPT = 20;

function isRefused(value: unknown): value is RefusedPackage {
  const entry = value as RefusedPackage;
  return !!entry && typeof entry === 'object' && typeof entry.checksum === 'string' && typeof entry.version === 'string';
}

let refusedRead: Promise<RefusedPackage[]> = Promise.resolve([]);

/**
 * The packages the updater rolled back, kept across restarts. The updater
 * tells of a rollback once (and deletes the package), so its report is copied
 * into the app's own record the first time it is read. Reads run one after
 * another: one beside another (the start's check and a foreground's) would
 * miss the report the other took.
 */
function refusedPackages(): Promise<RefusedPackage[]> {
  refusedRead = refusedRead.then(readRefusedPackages, readRefusedPackages);
  return refusedRead;
}

async function readRefusedPackages(): Promise<RefusedPackage[]> {
  let refused: RefusedPackage[] = [];
  try {
    const kept = await getItem(REFUSED_KEY);
    if (Array.isArray(kept)) refused = kept.filter(isRefused);
  } catch {
    // Nothing kept yet, or the storage is unreadable: the updater's own report still counts.
  }
  try {
    const failed = (await CapacitorUpdater.getFailedUpdate()) as { bundle?: { checksum?: string; version?: string; id?: string } } | null;
    const bundle = failed?.bundle;
    if (bundle && bundle.id !== BUILTIN && (bundle.checksum || bundle.version?.startsWith(UNNAMED))) {
      refused = [{ checksum: (bundle.checksum ?? '').toLowerCase(), version: bundle.version ?? '' }, ...refused].slice(0, REFUSED_KEPT);
      await setItem(REFUSED_KEY, refused).catch(() => undefined);
    }
  } catch {
    // An updater without failure reports: only the kept record counts.
  }
  return refused;
}

function wasRefused(refused: RefusedPackage[], pkg: VerifiedPackage): boolean {
  return refused.some((entry) => entry.checksum === pkg.sha256 || entry.version === bundleName(pkg));
}

function bundleName(pkg: VerifiedPackage): string {
  return `${UNNAMED}${pkg.sha256.slice(0, 16)}`;
}

/** Bundle states the updater can start: downloaded and not failed or being deleted. */
const USABLE: BundleInfo['status'][] = ['success', 'pending'];

/** The download of a package by the updater broke (as opposed to its installation). */
export class PackageDownloadError extends Error {}

/**
 * Where a verified package stands: it already runs; it is held by the updater
 * (bundle `id`), ready to be restarted into; or it was rolled back before and
 * is never installed again.
 */
export type PreparedPackage = { state: 'running' } | { state: 'ready'; id: string } | { state: 'refused' };

/**
 * Has the updater hold a verified package, ready for a restart into it. The
 * plugin downloads the package, once, and refuses it unless its SHA-256 equals
 * the verified digest, so only the signed bytes can be installed. A package
 * the updater already holds is not fetched again; one it rolled back is
 * refused. Rejects with PackageDownloadError when the download breaks (a
 * download of other bytes included). A browser has nothing to install: it
 * fetches the package to the same check, then is ready to reload.
 */
export async function installPackage(pkg: VerifiedPackage): Promise<PreparedPackage> {
  if (!isNative()) {
    await fetchChecked(pkg);
    return { state: 'ready', id: '' };
  }
  if (wasRefused(await refusedPackages(), pkg)) return { state: 'refused' };
  const [current, list] = await Promise.all([CapacitorUpdater.current(), CapacitorUpdater.list()]);
  const same = (bundle: BundleInfo | undefined) => !!bundle && bundle.id !== BUILTIN && bundle.checksum?.toLowerCase() === pkg.sha256;
  if (same(current.bundle)) return { state: 'running' };
  const held = (list.bundles ?? []).find((bundle) => same(bundle) && USABLE.includes(bundle.status));
  if (held) return { state: 'ready', id: held.id };
  let bundle: BundleInfo;
  try {
    bundle = await CapacitorUpdater.download({
      url: pkg.url,
      version: bundleName(pkg),
      checksum: pkg.sha256,
    });
  } catch (error) {
    throw new PackageDownloadError(error instanceof Error ? error.message : String(error));
  }
  return { state: 'ready', id: bundle.id };
}

/** A browser's stand-in for the updater's download: the package's bytes must have the verified digest. */
async function fetchChecked(pkg: VerifiedPackage): Promise<void> {
  let bytes: ArrayBuffer;
  try {
    const response = await fetch(pkg.url, { method: 'GET', cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new PackageDownloadError(error instanceof Error ? error.message : String(error));
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  if (Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') !== pkg.sha256) throw new PackageDownloadError('Checksum failed');
}

/** Restarts the application from its first page; on phones into the held package `id`. */
export async function restartIntoPackage(id: string): Promise<void> {
  if (isNative()) {
    await CapacitorUpdater.next({ id });
    await CapacitorUpdater.reload();
    return;
  }
  restartApp();
}
