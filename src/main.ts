import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import AppRoot from './App.vue';
import { preloadTabScreens, router, routeLeadsTo } from './router';
import { App, setUpdateHandler } from './common/app';
import { TEST_BUILD } from './common/config';
import { earlyFeedSettled, hasKeptFeed, loadKeptFeed, startFeedEarly } from './common/feed';
import { HOME_ROUTE } from './common/navigator';
import { retryPicturesWhenOnline } from './common/reconnect';
import { afterFirstPaint, markFirstPaint, whenIdle } from './common/startup';
import { store } from './common/store';
import { offerApplies } from './common/update_offer';
import { ensureDictionary, internationalization } from './common/util';
import { onAppStateChange, registerAppPlugin } from './platform/lifecycle';
import { isNative } from './platform/native';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import './access.css';

// The update module (dialogs, verification, installation) is its own chunk, loaded
// once the start screen is drawn with the first version reply that this platform
// can act on; on phones it also confirms the running package.
const updates = () => afterFirstPaint().then(() => import('./common/update'));

/** Work put off until the first paint waits at most this long after mounting. */
const FIRST_PAINT_WAIT_MS = 3000;
/** How long the mount waits at most for the start's first feed page. */
const EARLY_FEED_WAIT_MS = 150;
/** The first foreground's login renewal and version check wait for the first paint at most this long. */
const FOREGROUND_WAIT_MS = 500;

/** Test builds play no page transitions, unless a test asks for them to see the app as released. */
function pageAnimations(): boolean {
  if (!TEST_BUILD) return true;
  try {
    return sessionStorage.getItem('quorlin-test-animated') === '1';
  } catch {
    return false;
  }
}

/** Resolves once the first screen is on display: its page is in the outlet, visible, and painted. */
function firstScreenRendered(): Promise<void> {
  const shown = () => document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)') !== null;
  const painted = (resolve: () => void) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  return new Promise((resolve) => {
    if (shown()) return painted(resolve);
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      painted(resolve);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

async function start(): Promise<void> {
  setUpdateHandler((reply) => {
    if (offerApplies(reply, isNative())) void updates().then((update) => update.showNewVersion(reply));
  });
  // Starting on the feed: its first page is sent as soon as the launch has read
  // what a request carries, before any screen is mounted.
  const onFeed = routeLeadsTo(location.pathname + location.search, HOME_ROUTE);
  const launched = App.onLaunch((lang) => {
    if (onFeed) startFeedEarly('hot', lang);
  });
  const kept = loadKeptFeed();
  const appPlugin = registerAppPlugin().catch(() => undefined);
  // The launch's first requests (the likely dictionary) go out before the app is built.
  await Promise.resolve();
  if (isNative()) void updates().then((update) => update.installUpdater());
  // Installing the router starts resolving the start route, so its screen's
  // files load while the launch reads the storage and the device.
  const app = createApp(AppRoot)
    .use(IonicVue, { animated: pageAnimations(), swipeBackEnabled: true })
    .use(router);
  app.config.globalProperties.$t = internationalization;
  // Focus tracking for dialogs is its own small module, set up once the start screen is drawn.
  void afterFirstPaint()
    .then(() => import('./common/focus_tracking'))
    .then((focus) => focus.trackFocus());
  // Once the start screen is drawn, the dialog and toast code and the tab screens
  // are fetched ahead: offline, the tabs still open and a failure can still be told.
  // Each in an idle moment of its own, so that they hold up no frame.
  void afterFirstPaint()
    .then(whenIdle)
    .then(() => import('./common/overlay_controllers'))
    .catch(() => undefined)
    .then(whenIdle)
    .then(preloadTabScreens);
  retryPicturesWhenOnline();

  await launched;
  // The launch applied the language's start texts, all that the feed looks up:
  // the rest of its dictionary loads once the first posts are drawn, or with
  // the first navigation, which waits for it. Any other start screen waits for
  // all of it before mounting.
  const allTexts = () => ensureDictionary(store.state.lang);
  router.beforeEach(() => allTexts());
  if (onFeed) void afterFirstPaint().then(allTexts);
  else await allTexts();
  await kept;
  await appPlugin;
  await router.isReady();
  // Unless kept posts are there to draw at once, the mount waits a moment for
  // that page (the shell in index.html is on show): a reply that comes meanwhile
  // is drawn with the screen's first frame, not after a frame of an empty feed
  // and behind the mount's work. A slower reply finds the screen mounted.
  if (onFeed && !hasKeptFeed('hot')) await earlyFeedSettled(EARLY_FEED_WAIT_MS);
  // The status bar's icons follow the colour scheme (phones only).
  if (isNative()) void import('./platform/status_bar').then((bar) => bar.followColorScheme());
  app.mount('#app');
  // The start's pages have no entrance to play: Ionic unveils a first page one
  // frame after it is drawn (for a full-screen content measuring itself, which
  // no screen here uses); at a start that frame would hold back the first posts.
  for (const page of document.querySelectorAll('#app .ion-page-invisible')) page.classList.remove('ion-page-invisible');
  // The feed says when its first posts are drawn; any other start screen is drawn now.
  if (!onFeed) markFirstPaint();
  setTimeout(markFirstPaint, FIRST_PAINT_WAIT_MS);

  // A resource package is confirmed only once it has shown its first screen, so
  // that one which breaks during start-up is rolled back by the updater.
  if (isNative()) void firstScreenRendered().then(() => updates().then((update) => update.confirmRunningPackage()));

  // A restart while the picker was open: back to the form that opened it, once the start screen is drawn.
  void afterFirstPaint()
    .then(() => import('./common/pending_form'))
    .then((form) => form.resumeKeptForm(router.currentRoute.value.fullPath));
  // The composers' drafts are forgotten at a sign-out even when no composer was opened.
  void afterFirstPaint().then(() => import('./common/drafts'));

  // The renewal's reply redraws the feed with the member's fields: it is asked
  // for once the first posts are drawn, or shortly after mounting at the latest.
  const shortly = new Promise<void>((resolve) => setTimeout(resolve, FOREGROUND_WAIT_MS));
  void Promise.race([afterFirstPaint(), shortly]).then(() => App.onShow());
  onAppStateChange((active) => (active ? App.onShow() : App.onHide()));
}

void start();
