// Build settings. Each comes from a VITE_* variable at build time; the defaults
// suit the local stand-in, which serves the app and the API on one origin.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value.replace(/\/+$/, '');
}

const env = import.meta.env ?? {};

/** API root: a request for path P goes to API_ROOT + P. */
export const API_ROOT = setting(env.VITE_API_ROOT, '/api');
/** Upload root: an upload for path P goes to UPLOAD_ROOT + P. */
export const UPLOAD_ROOT = setting(env.VITE_UPLOAD_ROOT, '/api2');
/** Site root of the agreement pages; empty means the app's own origin. */
export const SITE_ROOT = setting(env.VITE_SITE_ROOT, '');
/** Application id sent as `_appid` and in the version check. */
export const APP_ID = 'quorlin';
/** Version name and code of the web build (the native shells report their own). */
export const WEB_VERSION_NAME = setting(env.VITE_APP_VERSION, '1.0.0');
export const WEB_VERSION_CODE = setting(env.VITE_APP_BUILD, '100');
/**
 * Public key that resource packages are signed with: an ECDSA P-256 key as
 * base64 SPKI (a PEM body), chosen by the build (`updatePublicKey` in
 * vite.config.ts): the stand-in's test key only in the test build and the dev
 * server; empty in a production build without its own key.
 */
export const UPDATE_PUBLIC_KEY = (env.VITE_UPDATE_PUBLIC_KEY ?? '').trim();
/** Resource packages are installed only by a build that carries a key to check them with. */
export const PACKAGE_UPDATES = UPDATE_PUBLIC_KEY !== '';
/** Test builds switch page animations off so that browser tests are deterministic. */
export const TEST_BUILD = env.VITE_TEST_BUILD === '1';

/** Request time-out of every service call, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 60000;
/** Time-out of a streamed reply, in milliseconds. */
export const STREAM_TIMEOUT_MS = 300000;
