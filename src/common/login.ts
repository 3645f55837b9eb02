// Shared sign-in logic: the two sets of sign-in screens, their routes, the
// agreement pages and the failure handling that never signs anybody out.
import { SITE_ROOT } from './config';
import { buildRoute } from './navigator';
import { showApiError } from './request';
import { openInBrowser } from '../platform/browser';

/** The main sign-in set ("login") and the add-account set ("login2"). */
export type LoginSet = 'login' | 'login2';

export type LoginScreenName = 'phone' | 'phone2' | 'invite' | 'password' | 'set_password' | 'code';

/** The route of a screen of the set, with its query encoded. */
export function loginRoute(set: LoginSet, name: LoginScreenName, query: Record<string, string> = {}): string {
  return buildRoute(`/pages/${set}/${name}`, query);
}

/** The add-account set marks its sign-ins with `m_user` and remembers the account. */
export function isAddAccount(set: LoginSet): boolean {
  return set === 'login2';
}

/** A query value as text; a missing one gives the fallback. */
export function queryText(query: Record<string, string> | undefined, name: string, fallback = ''): string {
  const value = query?.[name];
  return value === undefined || value === null ? fallback : String(value);
}

/** An address under the site root; without one the app's own origin serves the pages. */
export function siteAddress(path: string): string {
  if (SITE_ROOT) return SITE_ROOT + path;
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return origin + path;
}

export const AGREEMENT_PATH = '/html/quorlin-agreement.html';
export const PRIVACY_PATH = '/html/quorlin-privacy.html';

/** Opens an agreement page in the system browser. */
export function openAgreementPage(address: string): void {
  void openInBrowser(address).catch(() => undefined);
}

/**
 * Shows a refusal of a sign-in screen (`from`, while it is open); code 0 keeps
 * the member signed in whatever the service said.
 */
export function showLoginError(message: string | undefined, from?: object): void {
  showApiError(message ?? '', 0, from);
}

/** The `onFail` of a sign-in screen's `callService`: refusals and failures alike shown with code 0. */
export function loginFail(from: object): (message: string) => void {
  return (message) => showLoginError(message, from);
}

