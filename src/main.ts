import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import AppRoot from './App.vue';
import { router } from './router';
import { App, setUpdateHandler } from './common/app';
import { resumeKeptForm } from './common/pending_form';
import { TEST_BUILD } from './common/config';
import { trackFocus } from './common/dialog_focus';
import { internationalization } from './common/util';
import { onAppStateChange } from './platform/lifecycle';
import { isNative } from './platform/native';
import { followColorScheme } from './platform/status_bar';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import './access.css';

// The update module (dialogs, verification, installation) is its own chunk, loaded
// with the first version reply; on phones it also confirms the running package.
const updates = () => import('./common/update');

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
  setUpdateHandler((reply) => void updates().then((update) => update.showNewVersion(reply)));
  if (isNative()) void updates().then((update) => update.installUpdater());
  const app = createApp(AppRoot)
    .use(IonicVue, { animated: pageAnimations(), swipeBackEnabled: true })
    .use(router);
  app.config.globalProperties.$t = internationalization;
  trackFocus();

  await App.onLaunch();
  await router.isReady();
  followColorScheme();
  app.mount('#app');
  // A resource package is confirmed only once it has shown its first screen, so
  // that one which breaks during start-up is rolled back by the updater.
  if (isNative()) void firstScreenRendered().then(() => updates().then((update) => update.confirmRunningPackage()));

  // A restart while the picker was open: back to the form that opened it.
  void resumeKeptForm();
  App.onShow();
  onAppStateChange((active) => (active ? App.onShow() : App.onHide()));
}

void start();
