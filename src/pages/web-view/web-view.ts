// One web page inside the app, full screen: an http(s) address only; anything
// else shows nothing. Phones use the platform's own web view, the browser a
// sandboxed frame.
import { reactive } from 'vue';
import { closeWebView, hasNativeWebView, isWebAddress, openWebView } from '../../common/outside';
import { backWin } from '../../common/navigator';

export function createWebViewScreen() {
  let opened = false;
  return reactive({
    /** The address as it arrived (the router has already decoded the query once). */
    url: '',

    /** The address the frame shows: only http(s), and only where the platform has no web view of its own. */
    get frame_url(): string {
      return !hasNativeWebView() && isWebAddress(this.url) ? this.url.trim() : '';
    },

    onLoad(query: Record<string, string>) {
      this.url = query.url ?? '';
      if (!hasNativeWebView() || !isWebAddress(this.url)) return;
      // Closing the page's web view there ends this screen as well.
      void openWebView(this.url, () => {
        if (opened) {
          opened = false;
          void backWin();
        }
      }).then((shown) => {
        opened = shown;
      });
    },

    /** Leaving the screen closes the embedded page first. */
    onUnload() {
      if (!opened) return;
      opened = false;
      void closeWebView();
    },
  });
}

export type WebViewScreen = ReturnType<typeof createWebViewScreen>;
