// Page-stack navigation. The app shell installs the driver that talks to the
// router; screens and modules only call these helpers.
import { ensureDictionary, setTabbar } from './i18n';
import { isScreenShown } from './open_screens';
import { routeEntry } from './routes';
import { HOME_ROUTE } from './start_feed';
import { store } from './store';
import { showToast } from './view';

export { HOME_ROUTE };

export interface NavigationDriver {
  push(url: string): Promise<void>;
  replace(url: string): Promise<void>;
  /** Closes every page and opens `url` as the only one. */
  root(url: string): Promise<void>;
  back(delta: number): Promise<void>;
  canGoBack(): boolean;
  /** True when `url` names a page of the route table. */
  exists(url: string): boolean;
}

let driver: NavigationDriver | null = null;

export function setNavigationDriver(next: NavigationDriver | null): void {
  driver = next;
}

type QueryValue = string | number | boolean | null | undefined;

/** A route with its query; values are URI-encoded, so every value arrives as given. */
export function buildRoute(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function withSlash(url: string): string {
  return url.startsWith('/') ? url : '/' + url;
}

/** Opens the page on top of the current one; an address outside the route table opens nothing. */
export async function openWin(url: string): Promise<void> {
  const target = withSlash(url);
  if (!driver || !driver.exists(target)) return;
  await driver.push(target);
}

/** Replaces the current page by the page; asked for by screen `from`, only while that screen is on show. */
export async function redirectTo(url: string, from?: object): Promise<void> {
  const target = withSlash(url);
  if (!driver || !driver.exists(target) || !isScreenShown(from)) return;
  await driver.replace(target);
}

/** Closes every open page and opens the page (the home tab when empty). */
export async function reLaunch(url: string = HOME_ROUTE): Promise<void> {
  let target = withSlash(url || HOME_ROUTE);
  if (!driver) return;
  if (!driver.exists(target)) target = HOME_ROUTE;
  await driver.root(target);
}

/**
 * Ends a sign-in: the home tab alone, then the screen that asked for the
 * sign-in on top of it (Back returns to the feed). A target outside the route
 * table, or none, ends on the home tab; a tab target relaunches at that tab.
 */
export async function reLaunchWithTarget(target: string): Promise<void> {
  const route = target ? withSlash(target) : '';
  if (!driver || !route || !driver.exists(route)) return reLaunch();
  if (routeEntry(route)?.tab) return reLaunch(route);
  await reLaunch();
  await openWin(route);
}

/**
 * Goes back `delta` pages; with a message, shows it as a toast and goes back
 * 500 ms later. Asked for by screen `from`, it goes back only while that screen
 * is on show (the member may have left it meanwhile); the toast is shown still.
 */
export function backWin(message?: string, delta = 1, from?: object): Promise<void> {
  const go = async () => {
    if (!driver || !isScreenShown(from)) return;
    if (driver.canGoBack()) await driver.back(delta);
    else await driver.root(HOME_ROUTE);
  };
  if (!message) return go();
  showToast(message);
  return new Promise((resolve) => setTimeout(() => void go().then(resolve), 500));
}

/** Opens the sign-in entry, with the route to return to when given. */
export function showLogin(target?: string): Promise<void> {
  let url = '/pages/login/phone2?country_code=86';
  if (target) url += '&target=' + encodeURIComponent(target);
  return openWin(url);
}

/** Opens a member's profile page. */
export function showProfile(userId: number | string): Promise<void> {
  return openWin('/pages/friends/profile?user_id=' + encodeURIComponent(String(userId)));
}

/** Switches to `key` and restarts the page stack at the home tab in that language. */
export async function resetLang(key: string): Promise<void> {
  await ensureDictionary(key);
  store.state.lang = key;
  await reLaunch(HOME_ROUTE);
  await setTabbar(key);
}
