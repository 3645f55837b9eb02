// System information: device, operating system, runtime and installed package.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { WEB_VERSION_CODE, WEB_VERSION_NAME } from '../common/config';
import { isNative, pluginOrBrowserSide } from './native';

export interface DeviceDescription {
  platform: string;
  unipt: string;
  model: string;
  brand: string;
  system: string;
  version: string;
  device_id: string;
  language: string;
  status_bar_height: number;
}

export interface PackageInfo {
  version_name: string;
  version_code: string;
  channel: string;
}

/** Height of the status bar: the top safe-area inset, measured through CSS. */
export function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

const device = pluginOrBrowserSide<DevicePlugin>(Device, () => new DeviceWeb());

export async function getDeviceDescription(): Promise<DeviceDescription> {
  const plugin = device();
  const [info, id, tag] = await Promise.all([plugin.getInfo(), plugin.getId(), plugin.getLanguageTag()]);
  return {
    platform: info.platform,
    unipt: isNative() ? 'app' : 'web',
    model: info.model,
    brand: info.manufacturer,
    system: `${info.operatingSystem} ${info.osVersion}`.trim(),
    version: info.webViewVersion || '',
    device_id: id.identifier,
    language: tag.value,
    status_bar_height: statusBarHeight(),
  };
}

/** Version name, version code and distribution channel of the installed package. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (!isNative()) return { version_name: WEB_VERSION_NAME, version_code: WEB_VERSION_CODE, channel: 'web' };
  // The updater plugin is needed on phones only, so it stays out of the web build's start.
  const running = import('./updater').then((updater) => updater.runningPackageVersion());
  const [info, version] = await Promise.all([App.getInfo(), running]);
  // After a resource update the package that runs has a version of its own;
  // the version code stays the shell's. The shells carry no channel of their
  // own; the platform name stands for it.
  return { version_name: version ?? info.version, version_code: info.build, channel: Capacitor.getPlatform() };
}
