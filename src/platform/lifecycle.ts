// Application lifecycle: foreground/background, restart and exit.
import { App } from '@capacitor/app';
import { isNative } from './native';

/** Calls `handler(true)` when the app comes to the foreground and `handler(false)` when it leaves it. */
export function onAppStateChange(handler: (active: boolean) => void): void {
  if (isNative()) {
    void App.addListener('appStateChange', (state) => handler(state.isActive));
    return;
  }
  document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
}

/** Restarts the application from its first page. */
export function restartApp(): void {
  window.location.replace(window.location.origin + import.meta.env.BASE_URL);
}

/** Closes the application (phones); a browser tab stays where it is. */
export function exitApp(): void {
  if (isNative()) void App.exitApp();
}
