import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The plugin on a phone; in a browser, its browser side, made once and called
 * directly: through the plugin, every start would first wait for that side's
 * module to load.
 */
export function pluginOrBrowserSide<T>(plugin: T, makeBrowserSide: () => T): () => T {
  let browserSide: T | undefined;
  return () => (isNative() ? plugin : (browserSide ??= makeBrowserSide()));
}
