import { reactive } from 'vue';

/** UI state shared by the app shell: the one loading overlay and the Me tab's red dot. */
export const ui = reactive({
  loading: false,
  loadingTitle: '',
  tabBadge: false,
});
