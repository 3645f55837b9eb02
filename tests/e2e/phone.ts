// A simulated phone: the app started as the Android or the iOS shell starts it.
//
// The page gets what the shell gives its web view before the app's scripts run:
// the native message channel (`androidBridge` / `webkit.messageHandlers.bridge`),
// Capacitor's global, `WEBVIEW_SERVER_URL`, Capacitor's own native-bridge.js
// from node_modules, and the plugin JS with the plugin headers, built from the
// plugins' native sources (their `@PluginMethod` / `CAPPluginMethod` lists).
// Android puts these scripts into the HTML of the start page, iOS adds them as
// user scripts at document start; the simulation does the same.
//
// The native side is a test double in the test process: it records every
// plugin call, answers each plugin method with the result the plugin's native
// code documents (data shapes, permission states, rejections), keeps what a
// real device keeps across restarts (secure storage, Preferences, installed
// packages) and sends events (network, app state, back key, restored results)
// over the same channel the shells use.
//
// The app is served from https://localhost (Android's origin). iOS serves from
// capacitor://localhost, a scheme Chromium cannot serve, so iOS mode uses the
// same https origin and is told apart, as Capacitor itself does, by the iOS
// message channel. Every request to the origin goes to the worker's stand-in.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { test as base } from './fixtures';
import { jpegOfSize } from './picture_files';

export type Platform = 'android' | 'ios';
export const ORIGIN = 'https://localhost';

// ---- plugin headers from the native sources ----

interface MethodHeader {
  name: string;
  rtype?: string;
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const PLUGIN_PACKAGES = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/media',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/browser',
  '@capacitor/camera',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/inappbrowser',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/status-bar',
  '@capgo/capacitor-updater',
];

function filesUnder(dir: string, pattern: RegExp): string[] {
  let out: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const entry of entries) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out = out.concat(filesUnder(path, pattern));
    else if (pattern.test(entry)) out.push(path);
  }
  return out;
}

const ANDROID_RTYPE: Record<string, string | undefined> = { NONE: undefined, PROMISE: 'promise', CALLBACK: 'callback' };

/** Methods annotated with @PluginMethod in a Java or Kotlin plugin class, with their return type. */
function androidMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  const re = /@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?(?:void|fun)\s+(\w+)\s*\(/g;
  for (const match of source.matchAll(re)) {
    const kind = /RETURN_(NONE|PROMISE|CALLBACK)/.exec(match[1] ?? '')?.[1] ?? 'PROMISE';
    methods.push({ name: match[2], ...(ANDROID_RTYPE[kind] ? { rtype: ANDROID_RTYPE[kind] } : {}) });
  }
  return methods;
}

const androidBase = androidMethods(
  readFileSync('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java', 'utf8'),
);

function androidHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const pkg of PLUGIN_PACKAGES) {
    for (const file of filesUnder(join('node_modules', pkg, 'android', 'src', 'main'), /\.(java|kt)$/)) {
      const source = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (!name) continue;
      // PluginHandle lists the class's public methods, the inherited ones included.
      const own = androidMethods(source);
      const inherited = androidBase.filter((m) => !own.some((o) => o.name === m.name));
      headers.push({ name, methods: [...inherited, ...own] });
    }
  }
  return headers;
}

const IOS_RTYPE: Record<string, string | undefined> = { CAPPluginReturnNone: undefined, CAPPluginReturnPromise: 'promise', CAPPluginReturnCallback: 'callback' };

function iosHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const pkg of PLUGIN_PACKAGES) {
    for (const file of filesUnder(join('node_modules', pkg, 'ios'), /\.swift$/)) {
      const source = readFileSync(file, 'utf8');
      const name = /jsName\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (!name || !source.includes('pluginMethods')) continue;
      const own: MethodHeader[] = [];
      // `CAPPluginMethod(name: "x", returnType: …)` or `.init(#selector(x))` (a promise).
      const list = /pluginMethods[^=]*=\s*\[([\s\S]*?)\]/.exec(source)?.[1] ?? '';
      for (const m of list.matchAll(/(?:name:\s*"(\w+)"|#selector\((\w+)(?:\(_:\))?\))(?:\s*,\s*returnType:\s*(\w+))?/g)) {
        const rtype = IOS_RTYPE[m[3] ?? 'CAPPluginReturnPromise'];
        own.push({ name: m[1] ?? m[2], ...(rtype ? { rtype } : {}) });
      }
      // JSExport.swift puts these in front of every plugin's own methods.
      const common: MethodHeader[] = [
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
      ];
      headers.push({ name, methods: [...common, ...own] });
    }
  }
  return headers;
}

/** The plugin JS the shells generate: a Plugins entry per plugin, then the headers. */
function pluginJS(headers: PluginHeader[]): string {
  const lines = headers.map((plugin) => {
    const methods = plugin.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'promise'
          ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${plugin.name}', '${m.name}', _options) };`
          : `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${plugin.name}', '${m.name}', _options, _callback) };`,
      )
      .join('\n');
    return `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {}); var t = (p['${plugin.name}'] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${plugin.name}', eventName, callback); };
${methods}
})(window);`;
  });
  return lines.join('\n') + `\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

const BRIDGE_JS = {
  android: readFileSync('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', 'utf8'),
  ios: readFileSync('node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js', 'utf8'),
};

/** What the shell runs before the app: the global, the server address, the bridge, the plugins. */
function shellScript(platform: Platform): string {
  const global =
    platform === 'android'
      ? `window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };\n\nwindow.WEBVIEW_SERVER_URL = '${ORIGIN}';`
      : `window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${ORIGIN}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`;
  const headers = platform === 'android' ? androidHeaders() : iosHeaders();
  return [global, BRIDGE_JS[platform], pluginJS(headers)].join('\n\n');
}

// ---- the native side ----

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A rejection as a plugin's native code sends it. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Answer = unknown | Promise<unknown>;
export type Handler = (options: Record<string, unknown>, native: NativeSide) => Answer;
/** A method whose call is never answered (a picker left open when the process dies). */
export const PENDING = Symbol('pending');

export interface Bundle {
  id: string;
  version: string;
  downloaded: string;
  checksum: string;
  status: string;
  /** The package's files, which the web view serves while the bundle runs (not part of what the plugin answers). */
  files?: Map<string, Buffer>;
}

/** The entries of a zip archive with stored (uncompressed) entries, as the stand-in writes its packages. */
function storedEntries(zip: Buffer): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  let at = 0;
  while (at + 30 <= zip.length && zip.readUInt32LE(at) === 0x04034b50) {
    const method = zip.readUInt16LE(at + 8);
    const size = zip.readUInt32LE(at + 18);
    const nameLength = zip.readUInt16LE(at + 26);
    const extra = zip.readUInt16LE(at + 28);
    const name = zip.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    const start = at + 30 + nameLength + extra;
    if (method === 0) files.set(name, zip.subarray(start, start + size));
    at = start + size;
  }
  return files;
}

export class NativeSide {
  readonly calls: NativeCall[] = [];
  /** What the device keeps across restarts of the app. */
  readonly secure = new Map<string, string>();
  readonly prefs = new Map<string, string>();
  readonly bundles: Bundle[] = [];
  /** Files the web view serves under /_capacitor_file_/. */
  readonly files = new Map<string, { body: Buffer; type: string }>();
  /** Permission states as the platform would answer them after asking. */
  permissions: Record<string, string> = { camera: 'granted', photos: 'granted', storage: 'granted' };
  /** The Android version's API level (Android 15). */
  androidSdk = 35;
  /** iOS add-only photo access, which the Media plugin asks for when it saves. */
  photosAddOnly = 'granted';
  /** Events kept until a listener for them is added (Capacitor's retained events). */
  readonly retained: { plugin: string; event: string; data: unknown }[] = [];
  current: Bundle | null = null;
  nextBundle: Bundle | null = null;
  /** Checksums of packages that break at their start: they never confirm, and the updater rolls them back. */
  readonly breaksAtStart = new Set<string>();
  /** How long the updater waits for a started package to confirm itself (its appReadyTimeout). */
  appReadyTimeoutMs = 1000;
  /** The updater's record of the last rolled-back package, handed out once by getFailedUpdate. */
  failedUpdate: Bundle | null = null;
  exited = false;
  inAppBrowserOpen = false;
  /** Where the stand-in answers (set by the fixture): the updater downloads packages from it. */
  standinOrigin = '';
  /** Starts the web view afresh (set by the fixture): what the updater's reload does. */
  restart: () => Promise<void> = async () => undefined;
  private page: Page | null = null;
  private listeners = new Map<string, { plugin: string; event: string }>();
  private overrides = new Map<string, Handler>();

  constructor(readonly platform: Platform) {}

  /** Replaces the answer of one plugin method. */
  on(plugin: string, method: string, handler: Handler): void {
    this.overrides.set(`${plugin}.${method}`, handler);
  }

  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Plugin calls in order, as "Plugin.method". */
  trace(): string[] {
    return this.calls.map((c) => `${c.plugin}.${c.method}`);
  }

  attach(page: Page): void {
    this.page = page;
    this.listeners.clear();
  }

  /** Runs a function in the web view, as the native side sees it at that moment. */
  evaluate<T>(fn: () => T): Promise<T> {
    return this.page!.evaluate(fn);
  }

  hasListener(plugin: string, event: string): boolean {
    return [...this.listeners.values()].some((l) => l.plugin === plugin && l.event === event);
  }

  /** Sends a plugin event to every listener of it, as notifyListeners does. */
  async emit(plugin: string, event: string, data: unknown): Promise<void> {
    for (const [callbackId, l] of this.listeners) {
      if (l.plugin === plugin && l.event === event) {
        await this.send({ callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data });
      }
    }
  }

  /** A document event through the bridge's triggerEvent (Bridge.triggerJSEvent). */
  async triggerDocumentEvent(name: string): Promise<void> {
    await this.page!.evaluate((event) => (window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }).Capacitor.triggerEvent(event, 'document'), name);
  }

  /** The Android back key as the shell and the App plugin handle it. */
  async pressBack(): Promise<void> {
    if (this.platform !== 'android') throw new Error('no back key on iOS');
    if (this.inAppBrowserOpen) {
      // The in-app browser's own activity takes the key and closes itself.
      this.inAppBrowserOpen = false;
      await this.emit('InAppBrowser', 'browserClosed', {});
      return;
    }
    if (this.hasListener('App', 'backButton')) {
      const canGoBack = await this.page!.evaluate(() => history.length > 1);
      await this.emit('App', 'backButton', { canGoBack });
      await this.triggerDocumentEvent('backbutton');
      return;
    }
    this.exited = true;
  }

  /** Posts a result to the page over the platform's channel. */
  private async send(message: Record<string, unknown>): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    await page
      .evaluate(
        ([platform, msg]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage?: (e: { data: string }) => void };
            Capacitor: { fromNative(r: unknown): void };
          };
          if (platform === 'android') w.androidBridge!.onmessage!({ data: JSON.stringify(msg) });
          else w.Capacitor.fromNative(msg);
        },
        [this.platform, message] as const,
      )
      .catch(() => undefined);
  }

  /** One message from the page's bridge. */
  async receive(message: { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown>; type?: string }): Promise<void> {
    if (message.type === 'js.error' || message.pluginId === 'Console' || !message.pluginId) return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push({ plugin: pluginId, method: methodName, options });
    if (methodName === 'addListener') {
      const event = String(options.eventName);
      this.listeners.set(callbackId, { plugin: pluginId, event });
      for (let i = 0; i < this.retained.length; i++) {
        const r = this.retained[i];
        if (r.plugin === pluginId && r.event === event) {
          this.retained.splice(i--, 1);
          await this.emit(pluginId, event, r.data);
        }
      }
      return;
    }
    if (methodName === 'removeListener') {
      this.listeners.delete(String(options.callbackId));
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (const [id, l] of this.listeners) if (l.plugin === pluginId) this.listeners.delete(id);
    }
    const base = { callbackId, pluginId, methodName, save: false };
    try {
      const handler = this.overrides.get(`${pluginId}.${methodName}`) ?? DEFAULTS[`${pluginId}.${methodName}`];
      if (!handler) throw new NativeError(`${methodName} not implemented`, 'UNIMPLEMENTED');
      const data = await handler(options, this);
      if (data === PENDING) return;
      await this.send({ ...base, success: true, data: data ?? {} });
    } catch (error) {
      const e = error instanceof NativeError ? error : new NativeError(String(error));
      await this.send({ ...base, success: false, error: { message: e.message, ...(e.code ? { code: e.code } : {}) } });
    }
  }

  /**
   * A picture the camera or the album hands over, as the plugin's MediaResult:
   * a small real JPEG padded to `content` bytes, or exactly the given file.
   */
  picture(name: string, content: number | Buffer, type = 'image/jpeg'): Record<string, unknown> {
    const path = this.platform === 'android' ? `/data/user/0/com.quorlin.app/cache/${name}` : `/var/mobile/Containers/Data/Application/A1/tmp/${name}`;
    const body = typeof content === 'number' ? jpegOfSize(content) : content;
    this.files.set(path, { body, type });
    return {
      type: 0,
      uri: 'file://' + path,
      webPath: `${ORIGIN}/_capacitor_file_${path}`,
      saved: false,
      thumbnail: '',
      metadata: { size: body.length, format: type.split('/')[1], resolution: '1200x900', creationDate: new Date(0).toISOString() },
    };
  }
}

const DEFAULTS: Record<string, Handler> = {
  // Secure storage: the Keychain / the Keystore-encrypted store. A missing key reads as null.
  'SecureStorage.internalGetItem': (o, n) => ({ data: n.secure.get(String(o.prefixedKey)) ?? null }),
  'SecureStorage.internalSetItem': (o, n) => void n.secure.set(String(o.prefixedKey), String(o.data)),
  'SecureStorage.internalRemoveItem': (o, n) => ({ success: n.secure.delete(String(o.prefixedKey)) }),
  'SecureStorage.internalClearItemsWithPrefix': (o, n) => {
    for (const key of [...n.secure.keys()]) if (key.startsWith(String(o.prefix))) n.secure.delete(key);
  },
  'SecureStorage.internalGetPrefixedKeys': (o, n) => ({ keys: [...n.secure.keys()].filter((k) => k.startsWith(String(o.prefix))) }),
  'SecureStorage.setSynchronizeKeychain': () => undefined,

  'Preferences.configure': () => undefined,
  'Preferences.get': (o, n) => ({ value: n.prefs.get(String(o.key)) ?? null }),
  'Preferences.set': (o, n) => void n.prefs.set(String(o.key), String(o.value)),
  'Preferences.remove': (o, n) => void n.prefs.delete(String(o.key)),
  'Preferences.keys': (_o, n) => ({ keys: [...n.prefs.keys()] }),

  'Device.getInfo': (_o, n) =>
    n.platform === 'android'
      ? { model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: ANDROID_RELEASES[n.androidSdk] ?? '15', androidSDKVersion: n.androidSdk, manufacturer: 'Google', isVirtual: false, webViewVersion: '131.0.6778.200', memUsed: 1 }
      : { model: 'iPhone16,1', platform: 'ios', operatingSystem: 'ios', osVersion: '18.2', iOSVersion: 180200, manufacturer: 'Apple', isVirtual: false, webViewVersion: '18.2', memUsed: 1 },
  'Device.getId': (_o, n) => ({ identifier: n.platform === 'android' ? '3f2a9c0d1e4b5a67' : 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F' }),
  'Device.getLanguageTag': () => ({ value: 'zh-CN' }),
  'Device.getLanguageCode': () => ({ value: 'zh' }),

  'App.getInfo': () => ({ name: 'Quorlin', id: 'com.quorlin.app', build: '100', version: '1.0.0' }),
  'App.getState': () => ({ isActive: true }),
  'App.getLaunchUrl': () => ({}),
  'App.exitApp': (_o, n) => void (n.exited = true),
  'App.minimizeApp': () => undefined,
  'App.toggleBackButtonHandler': () => undefined,

  'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),

  'Camera.checkPermissions': (_o, n) => ({ camera: n.permissions.camera, photos: n.permissions.photos }),
  'Camera.requestPermissions': (_o, n) => ({ camera: n.permissions.camera, photos: n.permissions.photos }),
  'Camera.takePhoto': (_o, n) => n.picture('camera-1.jpg', 240_000),
  'Camera.chooseFromGallery': (_o, n) => ({ results: [n.picture('album-1.jpg', 180_000)] }),

  // Android: without gallery mode the plugin saves by path into any existing
  // folder, asking nothing; its albums are folders of the app's own media
  // folder (deleted with the app). Android 10 and older write to the shared
  // Pictures folder only with the storage permission, which the plugin's
  // "publicStorage" alias asks for.
  'Media.getAlbums': (_o, n) => ({ albums: n.platform === 'android' ? [{ identifier: `${ANDROID_MEDIA}/Quorlin`, name: 'Quorlin' }] : [] }),
  'Media.getAlbumsPath': (_o, n) => {
    if (n.platform !== 'android') throw new NativeError('getAlbumsPath not implemented', 'UNIMPLEMENTED');
    return { path: ANDROID_MEDIA };
  },
  'Media.createAlbum': () => undefined,
  'Media.checkPermissions': (_o, n) => ({ publicStorage: n.permissions.storage, publicStorage13Plus: 'granted' }),
  'Media.requestPermissions': (_o, n) => ({ publicStorage: n.permissions.storage, publicStorage13Plus: 'granted' }),
  'Media.savePhoto': (o, n) => {
    if (n.platform === 'android') {
      const album = String(o.albumIdentifier ?? '');
      if (album !== ANDROID_PICTURES && !album.startsWith(ANDROID_MEDIA + '/')) throw new NativeError('Album identifier does not exist, use getAlbums() to get', 'argumentError');
      if (album === ANDROID_PICTURES && n.androidSdk < 30 && n.permissions.storage !== 'granted') throw new NativeError(`Error occurred: java.lang.RuntimeException: ${album} (Permission denied)`, 'argumentError');
      return { filePath: `${album}/${String(o.fileName)}.png` };
    }
    if (n.photosAddOnly !== 'granted') throw new NativeError('Access to photos not allowed by user', 'accessDenied');
    return { identifier: 'F1A2B3C4/L0/001' };
  },

  'Clipboard.write': () => undefined,
  'Clipboard.read': () => ({ value: '', type: 'text/plain' }),

  'Browser.open': () => undefined,
  'Browser.close': () => undefined,
  'InAppBrowser.openInWebView': (_o, n) => void (n.inAppBrowserOpen = true),
  'InAppBrowser.openInSystemBrowser': () => undefined,
  'InAppBrowser.openInExternalBrowser': () => undefined,
  'InAppBrowser.close': async (_o, n) => {
    if (!n.inAppBrowserOpen) throw new NativeError('There is no browser view open to close.', 'OS-PLUG-IABP-0011');
    n.inAppBrowserOpen = false;
    await n.emit('InAppBrowser', 'browserClosed', {});
  },
  'AppLauncher.openUrl': () => ({ completed: true }),
  'AppLauncher.canOpenUrl': () => ({ value: true }),

  'StatusBar.setStyle': () => undefined,
  'StatusBar.getInfo': () => ({ visible: true, style: 'DEFAULT', color: '#000000', overlays: true }),
  'StatusBar.setOverlaysWebView': () => undefined,
  'StatusBar.setBackgroundColor': () => undefined,
  'StatusBar.show': () => undefined,
  'StatusBar.hide': () => undefined,

  // The updater in manual mode: packages it downloaded, the one to run next, the one running.
  'CapacitorUpdater.notifyAppReady': (_o, n) => {
    // A package that breaks at its start never gets this far.
    if (n.current && !n.breaksAtStart.has(n.current.checksum)) n.current.status = 'success';
    return { bundle: answered(n.current ?? builtin()) };
  },
  'CapacitorUpdater.current': (_o, n) => ({ bundle: answered(n.current ?? builtin()), native: '1.0.0' }),
  'CapacitorUpdater.list': (_o, n) => ({ bundles: n.bundles.map(({ files: _files, ...bundle }) => bundle) }),
  // The plugin downloads the address itself and keeps the package only when its SHA-256 is the checksum given.
  'CapacitorUpdater.download': async (o, n) => {
    const url = String(o.url);
    if (!url.startsWith('https://')) throw new NativeError('Failed to download from: ' + url);
    const response = await fetch(n.standinOrigin + standinPath(url));
    if (!response.ok) throw new NativeError('Failed to download from: ' + url);
    const zip = Buffer.from(await response.arrayBuffer());
    const checksum = String(o.checksum ?? '');
    if (!checksum) throw new NativeError('Failed to download from: ' + url);
    if (createHash('sha256').update(zip).digest('hex') !== checksum) throw new NativeError('Failed to download from: ' + url);
    const bundle: Bundle = { id: `b${n.bundles.length + 1}`, version: String(o.version), downloaded: new Date(0).toISOString(), checksum, status: 'pending' };
    n.bundles.push({ ...bundle, files: storedEntries(zip) });
    return bundle;
  },
  'CapacitorUpdater.next': (o, n) => {
    const bundle = n.bundles.find((b) => b.id === o.id);
    if (!bundle) throw new NativeError('Set next id failed. Bundle ' + String(o.id) + ' does not exist.');
    n.nextBundle = bundle;
    return answered(bundle);
  },
  'CapacitorUpdater.reload': (_o, n) => {
    if (n.nextBundle) {
      n.current = { ...n.nextBundle, status: 'pending' };
      n.nextBundle = null;
    }
    // The web view is started again from the package's index page.
    setTimeout(() => void n.restart(), 0);
    const started = n.current;
    if (started && n.breaksAtStart.has(started.checksum)) {
      // The package never confirms: the updater records the failure, returns
      // to the built-in files, deletes the package (autoDeleteFailed) and restarts.
      setTimeout(() => {
        if (n.current !== started) return;
        n.failedUpdate = { ...started, status: 'error' };
        const at = n.bundles.findIndex((b) => b.id === started.id);
        if (at >= 0) n.bundles.splice(at, 1);
        n.current = null;
        void n.restart();
      }, n.appReadyTimeoutMs);
    }
  },
  'CapacitorUpdater.getFailedUpdate': (_o, n) => {
    const failed = n.failedUpdate;
    n.failedUpdate = null;
    return failed ? { bundle: answered(failed) } : null;
  },
  'CapacitorUpdater.getLatest': () => ({}),
};

const ANDROID_MEDIA = '/storage/emulated/0/Android/media/com.quorlin.app';
export const ANDROID_PICTURES = '/storage/emulated/0/Pictures';
const ANDROID_RELEASES: Record<number, string> = { 26: '8.0.0', 27: '8.1.0', 28: '9', 29: '10', 30: '11', 31: '12', 33: '13', 34: '14', 35: '15' };

/** A bundle as the plugin answers it: its record without the files. */
function answered({ files: _files, ...bundle }: Bundle): Bundle {
  return bundle;
}

function builtin(): Bundle {
  return { id: 'builtin', version: 'builtin', downloaded: new Date(0).toISOString(), checksum: '', status: 'success' };
}

// ---- the web view ----

function standinPath(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}

async function serve(route: Route, native: NativeSide, standinOrigin: string, platform: Platform, shell: string): Promise<void> {
  const request = route.request();
  const path = new URL(request.url()).pathname;
  if (path.startsWith('/_capacitor_file_/')) {
    const file = native.files.get(path.slice('/_capacitor_file_'.length));
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, body: file.body, contentType: file.type });
  }
  // A running package's own files come from the package, the rest from the built-in files.
  const packaged = native.current?.files?.get(path.replace(/^\//, ''));
  if (packaged) return route.fulfill({ status: 200, body: packaged, contentType: path.endsWith('.json') ? 'application/json' : 'application/octet-stream' });
  const response = await route.fetch({ url: standinOrigin + standinPath(request.url()) });
  const type = response.headers()['content-type'] ?? '';
  if (platform === 'android' && request.resourceType() === 'document' && type.includes('text/html')) {
    // Android's JSInjector puts the scripts right after <head>.
    const html = (await response.text()).replace('<head>', `<head>\n<script type="text/javascript">${shell.replace(/<\/script/gi, '<\\/script')}</script>\n`);
    return route.fulfill({ response, body: html });
  }
  return route.fulfill({ response });
}

/** Prepares the context: the origin, the channel and (iOS) the user scripts. */
async function installShell(context: BrowserContext, native: NativeSide, standinOrigin: string): Promise<void> {
  const platform = native.platform;
  const shell = shellScript(platform);
  // A request still in flight when the test ends (the context closes under it) is dropped.
  await context.route(`${ORIGIN}/**`, (route) => serve(route, native, standinOrigin, platform, shell).catch(() => route.abort().catch(() => undefined)));
  await context.exposeBinding('__nativeChannel', (_source, message) => native.receive(message));
  await context.addInitScript(
    ([platform, shell]) => {
      if (window.top !== window) return;
      // The iOS bridge copies console output to the native log; the double keeps none of it.
      const post = (message: unknown) => {
        if ((message as { pluginId?: string }).pluginId !== 'Console') (window as unknown as { __nativeChannel(m: unknown): void }).__nativeChannel(message);
      };
      if (platform === 'android') {
        (window as unknown as { androidBridge: unknown }).androidBridge = { postMessage: (json: string) => post(JSON.parse(json)) };
      } else {
        (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { bridge: { postMessage: (m: unknown) => post(m) } } };
        // WKUserScript at document start.
        (0, eval)(shell);
      }
    },
    [platform, shell] as const,
  );
}

export interface Phone {
  native: NativeSide;
  /** Starts (or restarts, after the process was killed) the app at `path`. */
  launch(path?: string): Promise<void>;
}

export function phoneTest(platform: Platform) {
  return base.extend<{ phone: Phone }>({
    baseURL: ORIGIN,
    phone: async ({ page, context, server }, use) => {
      const native = new NativeSide(platform);
      native.standinOrigin = server.origin;
      native.attach(page);
      await installShell(context, native, server.origin);
      const launch = async (path = '/') => {
        native.attach(page);
        native.exited = false;
        await page.goto(ORIGIN + path);
      };
      native.restart = () => launch('/').catch(() => undefined);
      await use({ native, launch });
    },
  });
}

/** Puts a signed-in member's login into the phone's secure storage, as an earlier sign-in left it. */
export async function signInOnPhone(native: NativeSide, standin: { control<T>(path: string, body?: unknown): Promise<T> }, phone: string): Promise<string> {
  const { token, user } = await standin.control<{ token: string; user: { user_id: number; country_code?: string } }>('/login', { phone });
  const record = { country_code: user.country_code ?? '86', phone, user_id: user.user_id, token_h5: token };
  native.secure.set('capacitor-storage_token_value_quorlin', JSON.stringify(record));
  // An installation that has started before: its client id is in Preferences.
  native.prefs.set('quorlin_cid', JSON.stringify('0123456789abcdef0123456789abcdef'));
  return token;
}
