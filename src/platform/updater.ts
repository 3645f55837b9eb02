// Installing a verified resource package and restarting into it. On phones the
// updater plugin runs in manual mode (no update checks, channels or statistics
// of its own: see capacitor.config.ts); in a browser there is nothing to
// install, and reloading the page loads the files the site now serves.
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { restartApp } from './lifecycle';
import { isNative } from './native';

export interface VerifiedPackage {
  /** The http(s) address the package was downloaded from. */
  url: string;
  /** The bytes whose signature was checked. */
  bytes: Uint8Array;
  /** Lower-case hex SHA-256 of `bytes`. */
  sha256: string;
  /** The version name the package itself declares (its version.json), if any. */
  version?: string;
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
/** Versions given to packages whose own version is not known. */
const UNNAMED = 'hotfix-';

/** The version name of the resource package that runs, when one does and its version is known (phones only). */
export async function runningPackageVersion(): Promise<string | undefined> {
  if (!isNative()) return undefined;
  try {
    const { bundle } = await CapacitorUpdater.current();
    if (!bundle || bundle.id === BUILTIN || !bundle.version || bundle.version.startsWith(UNNAMED)) return undefined;
    return bundle.version;
  } catch {
    return undefined;
  }
}

/** True when the updater already holds these bytes: the package that runs, or one waiting for the next start. */
async function alreadyInstalled(sha256: string): Promise<boolean> {
  const [current, list] = await Promise.all([CapacitorUpdater.current(), CapacitorUpdater.list()]);
  const held = [current.bundle, ...(list.bundles ?? [])];
  return held.some((bundle) => bundle && bundle.id !== BUILTIN && bundle.status !== 'error' && bundle.checksum?.toLowerCase() === sha256);
}

/**
 * Makes a verified package the one the next restart runs. The plugin fetches
 * the address itself and refuses the package unless its SHA-256 equals the
 * verified bytes' digest, so only those bytes can be installed. Resolves false
 * (installing nothing) when the updater already holds this package, so that a
 * package offered again is never installed twice; rejects when the package
 * cannot be installed. A browser installs nothing here and resolves true.
 */
export async function installPackage(pkg: VerifiedPackage): Promise<boolean> {
  if (!isNative()) return true;
  if (await alreadyInstalled(pkg.sha256)) return false;
  const bundle = await CapacitorUpdater.download({
    url: pkg.url,
    version: pkg.version || `${UNNAMED}${pkg.sha256.slice(0, 16)}`,
    checksum: pkg.sha256,
  });
  await CapacitorUpdater.next({ id: bundle.id });
  return true;
}

/** Restarts the application from its first page; on phones into the package installed last. */
export async function restartIntoPackage(): Promise<void> {
  if (isNative()) {
    await CapacitorUpdater.reload();
    return;
  }
  restartApp();
}
