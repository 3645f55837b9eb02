// The phone shells inject Capacitor's bridge before the app's scripts run, and
// with it the global `Capacitor`. Reading that global answers which platform
// runs without loading Capacitor's core, so a browser start fetches none of
// the plugin code: the plugins are imported on phones only, when first used.
interface ShellBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** True inside the Android or iOS shell; false in a browser. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android", "ios" or "web". */
export function platformName(): string {
  return isNative() ? (bridge()?.getPlatform?.() ?? 'web') : 'web';
}

/**
 * A plugin that is imported when first used, on phones only: `withPlugin(use)`
 * loads its module and calls `use` with the plugin. (A promise never resolves
 * with a plugin itself: Capacitor's plugin proxies answer every property,
 * `then` included, so the plugin is only ever handed to a callback.)
 */
export function nativePlugin<M, T>(load: () => Promise<M>, pick: (module: M) => T) {
  return async <R>(use: (plugin: T) => R | Promise<R>): Promise<R> => use(pick(await load()));
}
