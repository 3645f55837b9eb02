// The status bar over a screen whose top is dark whatever the theme.
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onUnmounted } from 'vue';
import { requestLightStatusIcons } from '../platform/status_bar';

/** Light status-bar icons while the calling page is on display. */
export function useLightStatusBar(): void {
  let end: (() => void) | undefined;
  const release = () => {
    end?.();
    end = undefined;
  };
  onIonViewWillEnter(() => {
    release();
    end = requestLightStatusIcons();
  });
  onIonViewDidLeave(release);
  onUnmounted(release);
}
