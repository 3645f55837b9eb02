// The router, built from the route table and the page files that exist.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { HOME_ROUTE } from './common/navigator';
import { loadWhenOnline } from './common/reconnect';
import { ROUTES, TABS, type RouteEntry } from './common/routes';
import TabLayout from './components/tab_layout.vue';
import { routeEntry } from './common/routes';

import HomeScreen from './pages/tabBar/home/home.vue';

// The feed, the start screen, is part of the entry (its code and its style
// sheet): at a start each file is a request of its own, and the link carries
// only a few at a time. It is still resolved as the other screens are.
const pages: Record<string, () => Promise<RouteComponent>> = {
  ...import.meta.glob<RouteComponent>(['./pages/**/*.vue', '!./pages/tabBar/home/home.vue']),
  './pages/tabBar/home/home.vue': () => Promise.resolve(HomeScreen),
};
const TAB_ROOT = '/pages/tabBar/';

function pageOf(entry: RouteEntry) {
  return pages[`.${entry.path}.vue`];
}

/**
 * Fetches the code of the tab screens and of the title bar they draw ahead of
 * their first opening, so that the tabs open without the network too.
 */
export function preloadTabScreens(): void {
  for (const entry of ROUTES) if (entry.tab) void pageOf(entry)?.().catch(() => undefined);
  void import('./components/title_bar.vue').catch(() => undefined);
}

export function buildRoutes(): RouteRecordRaw[] {
  const tabs: RouteRecordRaw[] = [];
  const stack: RouteRecordRaw[] = [];
  for (const entry of ROUTES) {
    const load = pageOf(entry);
    if (!load) continue;
    // A screen whose code cannot be fetched (offline in a browser) opens once it can.
    const component = loadWhenOnline(load);
    if (entry.tab) {
      tabs.push({ path: entry.path.slice(TAB_ROOT.length), component, meta: { entry } });
    } else {
      stack.push({ path: entry.path, component, meta: { entry } });
    }
  }
  return [
    { path: '/', redirect: HOME_ROUTE },
    // The tab bar learns from its route which tabs have a screen in this build.
    {
      path: TAB_ROOT,
      component: TabLayout,
      meta: { liveTabs: TABS.filter((tab) => tabs.some((record) => TAB_ROOT + record.path === tab.path)).map((tab) => tab.path) },
      children: [{ path: '', redirect: HOME_ROUTE }, ...tabs],
    },
    ...stack,
    { path: '/:unknown(.*)*', name: 'unknown', component: loadWhenOnline(() => import('./components/not_found.vue')) },
  ];
}

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: buildRoutes(),
});

// A page transition that is still playing decides which page ends up shown, so
// a navigation that arrives meanwhile (the browser's Back while a page slides
// in) would leave the old screen on show under the new address. Navigations
// therefore wait until every running transition has finished.
let transitionsRunning = 0;
let transitionsDone: (() => void)[] = [];
const TRANSITION_WAIT_MS = 2000;

if (typeof document !== 'undefined') {
  document.addEventListener('ionNavWillChange', () => void (transitionsRunning += 1), true);
  document.addEventListener(
    'ionNavDidChange',
    () => {
      transitionsRunning = Math.max(0, transitionsRunning - 1);
      if (transitionsRunning > 0) return;
      const waiting = transitionsDone;
      transitionsDone = [];
      waiting.forEach((resume) => resume());
    },
    true,
  );
}

function transitionsFinished(): Promise<void> {
  if (transitionsRunning === 0) return Promise.resolve();
  return new Promise((resolve) => {
    // A transition that fails never reports its end; the navigation goes ahead all the same.
    const timer = setTimeout(() => {
      transitionsRunning = 0;
      resolve();
    }, TRANSITION_WAIT_MS);
    transitionsDone.push(() => {
      clearTimeout(timer);
      // Let the outlet finish its own work on the ended transition first.
      setTimeout(resolve, 0);
    });
  });
}

router.beforeEach(() => transitionsFinished());

/** Forgets the transitions of pages that were taken away mid-way (a relaunch); they never report their end. */
export function forgetTransitions(): void {
  transitionsRunning = 0;
  const waiting = transitionsDone;
  transitionsDone = [];
  waiting.forEach((resume) => resume());
}

/** True when `url` is a page of the route table; only such pages are ever opened. */
export function isAppRoute(url: string): boolean {
  return routeEntry(url) !== undefined;
}

/** True when opening `url` ends on the screen at `path`, following the table's redirects. */
export function routeLeadsTo(url: string, path: string): boolean {
  try {
    let resolved = router.resolve(url);
    for (let hops = 0; hops < 5; hops++) {
      const redirect = resolved.matched.at(-1)?.redirect;
      if (typeof redirect !== 'string') break;
      resolved = router.resolve(redirect);
    }
    return resolved.path === path && resolved.matched.length > 0 && resolved.name !== 'unknown';
  } catch {
    return false;
  }
}
