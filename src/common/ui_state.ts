import { reactive } from 'vue';

/**
 * UI state shared by the app shell: the one loading overlay, the Me tab's red
 * dot, and the title of the page on show with its screen-reader announcement.
 */
export const ui = reactive({
  loading: false,
  loadingTitle: '',
  tabBadge: false,
  pageTitle: '',
  announcement: '',
  announcementLang: '',
});
