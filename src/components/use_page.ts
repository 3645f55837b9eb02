// Connects a screen model to the page's lifecycle: load once, show on every
// entry, hide on leave, unload when the page is closed.
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted, watch } from 'vue';
import { useRoute, useRouter, type LocationQuery } from 'vue-router';
import { announcePage } from '../common/announce';
import { closeScreen, trackScreen } from '../common/open_screens';
import { routeEntry } from '../common/routes';
import { onSignOut } from '../common/storage';

export type Query = Record<string, string>;

export interface ScreenHooks {
  /** A title set by the screen replaces the route table's. */
  page_title?: string;
  is_loading?: boolean;
  is_pull?: boolean;
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(): void;
  /**
   * The member signed out (or another signed in) while this page stays open:
   * forget their data; `shown` tells whether the page is the one on screen.
   */
  onSignOut?(shown: boolean): void;
}

/** The route's query as plain texts, each decoded once by the router; repeated names keep the first value. */
export function plainQuery(query: LocationQuery): Query {
  const out: Query = {};
  for (const [name, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    out[name] = first ?? '';
  }
  return out;
}

/** The title a page shows: the one its screen sets, else its route's. */
export function pageTitle(model: ScreenHooks, path: string): string {
  return model.page_title || (routeEntry(path)?.title ?? '');
}

/**
 * The language of that title when it is known to differ from the interface's:
 * route titles are shown as written, in Simplified Chinese.
 */
export function pageTitleLang(model: ScreenHooks): string | undefined {
  return model.page_title ? undefined : 'zh-Hans';
}

export function usePage<T extends ScreenHooks>(factory: () => T): T {
  const route = useRoute();
  const path = route.path;
  const model = factory();
  model.onLoad?.(plainQuery(route.query));
  // The page on show names itself to screen readers, again when its title changes.
  let onScreen = false;
  // Entered and not left since; a tab's page, which is not told when a page
  // opens over the tabs, is also checked against the current route below.
  let entered = false;
  onIonViewWillEnter(() => {
    entered = true;
    model.onShow?.();
  });
  onIonViewDidEnter(() => {
    onScreen = true;
    announcePage(pageTitle(model, path), pageTitleLang(model));
  });
  onIonViewWillLeave(() => {
    onScreen = false;
    entered = false;
    model.onHide?.();
  });
  watch(
    () => pageTitle(model, path),
    (title) => {
      if (onScreen) announcePage(title, pageTitleLang(model));
    },
  );
  // A tab's page gets no leave notice when a page opens over the tabs, so "on
  // screen" is read from the router: the page of the current route.
  const router = useRouter();
  trackScreen(model, () => entered && router.currentRoute.value.path === path);
  const stopForgetting = model.onSignOut
    ? onSignOut(() => model.onSignOut?.(router.currentRoute.value.path === path))
    : undefined;
  onUnmounted(() => {
    closeScreen(model);
    stopForgetting?.();
    model.onUnload?.();
  });
  return model;
}
