// Connects a screen model to the page's lifecycle: load once, show on every
// entry, hide on leave, unload when the page is closed.
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted } from 'vue';
import { useRoute, useRouter, type LocationQuery } from 'vue-router';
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

export function usePage<T extends ScreenHooks>(factory: () => T): T {
  const route = useRoute();
  const model = factory();
  model.onLoad?.(plainQuery(route.query));
  onIonViewWillEnter(() => model.onShow?.());
  onIonViewWillLeave(() => model.onHide?.());
  // A tab's page gets no leave notice when a page opens over the tabs, so "on
  // screen" is read from the router: the page of the current route.
  const path = route.path;
  const router = useRouter();
  const stopForgetting = model.onSignOut
    ? onSignOut(() => model.onSignOut?.(router.currentRoute.value.path === path))
    : undefined;
  onUnmounted(() => {
    stopForgetting?.();
    model.onUnload?.();
  });
  return model;
}
