import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import AppRoot from './App.vue';
import { router } from './router';
import { App, setUpdateHandler } from './common/app';
import { TEST_BUILD } from './common/config';
import { trackFocus } from './common/dialog_focus';
import { internationalization } from './common/util';
import { onAppStateChange } from './platform/lifecycle';
import { isNative } from './platform/native';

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
  app.mount('#app');

  App.onShow();
  onAppStateChange((active) => (active ? App.onShow() : App.onHide()));
}

void start();
