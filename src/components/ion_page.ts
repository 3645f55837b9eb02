// The page element of Ionic's page stack. The build leaves Vue's Options API
// out, and Ionic's own IonPage registers its element with the outlet in an
// options `mounted` hook: this one does the same with setup only.
import { defineComponent, h, onMounted, ref, type PropType } from 'vue';

export default defineComponent({
  name: 'IonPage',
  props: {
    // Passed by the router outlet to the route's screen, whose root this is.
    registerIonPage: { type: Function as PropType<(page: HTMLElement | undefined) => void>, default: undefined },
  },
  setup(props, { attrs, slots }) {
    const page = ref<HTMLElement>();
    onMounted(() => props.registerIonPage?.(page.value));
    return () => h('div', { ...attrs, class: 'ion-page', ref: page }, slots.default?.());
  },
});
