// @vitest-environment happy-dom
// Two hooks of Ionic Vue that the app relies on without their being public API:
// the outlet's `registerIonPage` callback, which our own page element calls,
// and the router's `changeTab`, which the tab bar calls. An Ionic release that
// drops or renames either must fail here, not only on a phone.
import { IonicVue, IonRouterOutlet } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import IonPage from '@/components/ion_page';

function screen(name: string) {
  return defineComponent({ name, render: () => h(IonPage, null, () => h('p', name)) });
}

async function mountOutlet() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/tab0' },
      { path: '/tab0', component: screen('first') },
      { path: '/tab1', component: screen('second') },
    ],
  });
  const wrapper = mount(IonRouterOutlet, { global: { plugins: [[IonicVue, { animated: false }], router] }, attachTo: document.body });
  await router.push('/tab0');
  await router.isReady();
  await nextTick();
  // What the app's components get from inject('navManager').
  const navManager = wrapper.vm.$.appContext.provides.navManager as Record<string, unknown>;
  return { router, wrapper, navManager };
}

describe("Ionic Vue's hooks the app relies on", () => {
  it('the outlet hands the route screen a registerIonPage callback that takes our page element', async () => {
    const { router, wrapper } = await mountOutlet();
    // Registering the element is what tells the router the screen is mounted.
    const record = router.currentRoute.value.matched[0];
    await expect.poll(() => record.instances.default).toBeTruthy();
    expect(wrapper.find('.ion-page').text()).toBe('first');
    wrapper.unmount();
  });

  it('the router provides changeTab(tab, path), which switches to the tab', async () => {
    const { router, wrapper, navManager } = await mountOutlet();
    expect(typeof navManager.changeTab).toBe('function');
    (navManager.changeTab as (tab: string, path: string) => void)('tab1', '/tab1');
    await expect.poll(() => router.currentRoute.value.path).toBe('/tab1');
    wrapper.unmount();
  });
});
