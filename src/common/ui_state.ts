import { reactive } from 'vue';

/**
 * UI state shared by the app shell: the one loading overlay, the Me tab's red
 * dot, and the title of the page on show with its screen-reader announcement.
 */
export const ui = reactive({
  loading: false,
  loadingTitle: '',
  /** The share done (0..1) of the work the overlay waits for, when it is known. */
  loadingProgress: null as number | null,
  tabBadge: false,
  pageTitle: '',
  announcement: '',
  announcementLang: '',
});
