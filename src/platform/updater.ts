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
}

/**
 * Tells the updater that the running package started, so that it is kept
 * rather than rolled back. Phones only; call at every start, before any request.
 */
export async function markBundleReady(): Promise<void> {
  if (!isNative()) return;
  try {
    await CapacitorUpdater.notifyAppReady();
  } catch {
    // The updater is missing from this shell: nothing to confirm.
  }
}

/**
 * Makes a verified package the one the next restart runs. The plugin fetches
 * the address itself and refuses the package unless its SHA-256 equals the
 * verified bytes' digest, so only those bytes can be installed. Rejects when
 * the package cannot be installed. A browser installs nothing here.
 */
export async function installPackage(pkg: VerifiedPackage): Promise<void> {
  if (!isNative()) return;
  const bundle = await CapacitorUpdater.download({
    url: pkg.url,
    // Each installation gets a version of its own, so that the same package can be installed again.
    version: `hotfix-${pkg.sha256.slice(0, 16)}-${Date.now()}`,
    checksum: pkg.sha256,
  });
  await CapacitorUpdater.next({ id: bundle.id });
}

/** Restarts the application from its first page; on phones into the package installed last. */
export async function restartIntoPackage(): Promise<void> {
  if (isNative()) {
    await CapacitorUpdater.reload();
    return;
  }
  restartApp();
}
