import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import AppRoot from './App.vue';
import { router } from './router';
import { App } from './common/app';
import { TEST_BUILD } from './common/config';
import { installUpdater } from './common/update';
import { internationalization } from './common/util';
import { onAppStateChange } from './platform/lifecycle';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';

async function start(): Promise<void> {
  installUpdater();
  const app = createApp(AppRoot)
    .use(IonicVue, { animated: !TEST_BUILD, swipeBackEnabled: true })
    .use(router);
  app.config.globalProperties.$t = internationalization;

  await App.onLaunch();
  await router.isReady();
  app.mount('#app');

  App.onShow();
  onAppStateChange((active) => (active ? App.onShow() : App.onHide()));
}

void start();
