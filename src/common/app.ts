// The application object: start, foreground and background, login renewal,
// the network handler and the version check.
import { APP_ID } from './config';
import { asText, isRecord } from './service_values';
import { didLogout, httpRequest2 } from './request';
import { routeEntry } from './routes';
import { loadCacheData, saveRenewal } from './storage';
import { store } from './store';
import type { LoginTip, LoginUser } from './types';
import { applyLang, chooseLang, convertLang, ensureDictionary, readStoredLang } from './util';
import { openWin } from './navigator';
import { showConfirm, showModal } from './view';
import { getDeviceDescription, getPackageInfo, statusBarHeight, type DeviceDescription } from '../platform/device';
import { isConnected, onNetworkChange } from '../platform/network';
import { restartApp } from '../platform/lifecycle';

export interface VersionReply {
  type?: string;
  url?: string;
  identity?: string;
  modal?: { title?: string; content?: string; confirm_text?: string; cancel_text?: string };
}

/** Acts on a notice confirmed by the member: an http(s) address, else a page of the route table. */
function openTipTarget(url: string, page: string): void {
  if (url) {
    void import('../platform/browser').then((browser) => browser.openInBrowser(url));
  } else if (page && routeEntry(page)) {
    void openWin(page);
  }
}

/** Shows the renewal's notice; its texts are shown as text whatever their JSON type. */
function showTip(tip: LoginTip): void {
  const title = asText(tip.title);
  const content = asText(tip.content);
  const confirm = asText(tip.confirm);
  const open = () => openTipTarget(asText(tip.confirm_url), asText(tip.confirm_page));
  if (confirm) {
    showConfirm(title, content, confirm, asText(tip.cancel), open);
  } else {
    showModal(title, content, open);
  }
}

/** Starts loading the start texts that the language choice will pick, while the storage is read. */
async function warmDictionary(device: Promise<DeviceDescription>): Promise<void> {
  // The web view speaks the system's language, which decides unless the member
  // chose another: its texts start loading before either is read.
  void ensureDictionary(convertLang(globalThis.navigator?.language), true);
  const [stored, info] = await Promise.all([readStoredLang(), device.catch(() => null)]);
  await ensureDictionary(convertLang(stored || info?.language), true);
}

export const App = {
  /**
   * The start. `requestsReady` is called once the login, the client id, the
   * device and the channel are read and the language is chosen, with that
   * language: the start's first request can go out while its dictionary loads.
   */
  async onLaunch(requestsReady?: (lang: string) => void): Promise<void> {
    // The device and the network are read while the storage is: each platform
    // module loads on first use, and one after the other they would wait for
    // each other. The results are applied in the start's order.
    const device = getDeviceDescription();
    const connected = isConnected();
    for (const pending of [device, connected]) pending.catch(() => undefined);
    void warmDictionary(device);
    await loadCacheData();
    await App.getSystemVersion(device);
    try {
      store.state.store_channel = (await getPackageInfo()).channel;
    } catch {
      // The channel stays empty.
    }
    const language = await chooseLang();
    requestsReady?.(language.lang);
    // The start texts only: the caller loads the rest (`ensureDictionary`) when its first screen needs them.
    await applyLang(language, true);
    try {
      store.state.is_connect = await connected;
    } catch {
      // Assume connected until the platform says otherwise.
    }
    try {
      await onNetworkChange((connected) => App.onNetworkChange(connected));
    } catch {
      // No network notifications on this platform.
    }
  },

  onShow(): void {
    void App.loginAuto();
    void App.checkNewVersion();
  },

  onHide(): void {},

  /** Copies the device description (`pending` when already asked for) into the store. */
  async getSystemVersion(pending?: Promise<DeviceDescription>): Promise<void> {
    try {
      const info = await (pending ?? getDeviceDescription());
      const sys = store.state.system;
      sys.platform = info.platform;
      sys.unipt = info.unipt;
      sys.model = info.model;
      sys.brand = info.brand;
      sys.system = info.system;
      sys.version = info.version;
      sys.device_id = info.device_id;
      sys.language = info.language;
      store.state.status_bar_height = info.status_bar_height;
    } catch {
      // The device fields keep their initial values; the status bar is measured all the same.
      store.state.status_bar_height = statusBarHeight();
    }
  },

  /** Renews the login with the service when a token is stored. */
  async loginAuto(): Promise<void> {
    const sentWith = store.state.token_h5;
    if (sentWith === '') return;
    try {
      const reply = await httpRequest2<LoginUser>('/account/login/auto', 'POST', { ver: 10 });
      if (reply.code === 0 && isRecord(reply.data)) {
        if ((await saveRenewal(reply.data, sentWith)) && isRecord(reply.data.tip)) showTip(reply.data.tip);
      } else if ((reply.code === 401 || reply.code === 499) && store.state.token_h5 === sentWith) {
        // Ended by the service; a login that replaced it meanwhile is not the one refused.
        await didLogout();
      }
    } catch {
      // The renewal reports nothing to the member.
    }
  },

  onNetworkChange(connected: boolean): void {
    const state = store.state;
    if (!connected) {
      state.is_connect = false;
      return;
    }
    if (state.has_connetced && !state.is_connect) {
      void App.loginAuto().then(() => App.checkNewVersion());
    } else if (!state.has_connetced) {
      restartApp();
    }
    state.has_connetced = true;
    state.is_connect = true;
  },

  /** Records the installed version, then asks the service for a newer one. */
  async checkNewVersion(): Promise<void> {
    try {
      const info = await getPackageInfo();
      store.state.system.app_version = info.version_name;
      store.state.system.build_version = info.version_code;
    } catch {
      // The version fields keep what they had.
    }
    await App.checkNewUpdate();
  },

  async checkNewUpdate(): Promise<void> {
    const sys = store.state.system;
    try {
      const reply = await httpRequest2<VersionReply>(
        '/version/check',
        'POST',
        { app_id: APP_ID, os: sys.platform, version: sys.app_version, build_version: sys.build_version },
        '',
        false,
      );
      if (reply.code === 0 && isRecord(reply.data)) App.showNewVersion(reply.data);
    } catch {
      // The check never reports anything.
    }
  },

  /** Decides whether and how to update; the update itself is installed by the updater. */
  showNewVersion(data: VersionReply): void {
    updateHandler?.(data);
  },
};

let updateHandler: ((data: VersionReply) => void) | null = null;

/** Installs the handler that asks about and runs updates. */
export function setUpdateHandler(handler: ((data: VersionReply) => void) | null): void {
  updateHandler = handler;
}
