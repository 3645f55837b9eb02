// Application lifecycle: foreground/background, restart and exit.
import { isNative, nativePlugin } from './native';

const withApp = nativePlugin(() => import('@capacitor/app'), (module) => module.App);

/** Calls `handler(true)` when the app comes to the foreground and `handler(false)` when it leaves it. */
export function onAppStateChange(handler: (active: boolean) => void): void {
  if (isNative()) {
    void withApp((app) => app.addListener('appStateChange', (state) => handler(state.isActive)));
    return;
  }
  document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
}

/**
 * Phones: registers the App plugin; to be awaited before the app is mounted.
 * Capacitor's bridge keeps the back key for the page only when the page starts
 * listening for it (Ionic does once mounted) with that plugin registered;
 * otherwise the key would close the app.
 */
export async function registerAppPlugin(): Promise<void> {
  if (isNative()) await withApp(() => undefined);
}

/** Restarts the application from its first page. */
export function restartApp(): void {
  window.location.replace(window.location.origin + import.meta.env.BASE_URL);
}

/** Closes the application (phones); a browser tab stays where it is. */
export function exitApp(): void {
  if (isNative()) void withApp((app) => app.exitApp());
}
