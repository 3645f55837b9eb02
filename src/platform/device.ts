// System information: device, operating system, runtime and installed package.
import { WEB_VERSION_CODE, WEB_VERSION_NAME } from '../common/config';
import type { DeviceFields } from '../common/types';
import { browserDeviceId, browserHints, parseUserAgent } from './browser_device';
import { isNative, nativePlugin, platformName } from './native';

/** The device's fields with the height of its status bar. */
export interface DeviceDescription extends DeviceFields {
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

const withDevice = nativePlugin(() => import('@capacitor/device'), (module) => module.Device);
const withApp = nativePlugin(() => import('@capacitor/app'), (module) => module.App);

/** The plugin's answers on phones; in a browser, what the browser tells. */
async function deviceFields() {
  if (isNative()) {
    return withDevice(async (device) => {
      // Each call may fail on its own (iOS has no vendor identifier before the
      // first unlock after a restart): what was read is kept, the rest stays empty.
      const [info, id, tag] = await Promise.allSettled([device.getInfo(), device.getId(), device.getLanguageTag()]);
      const read = info.status === 'fulfilled' ? info.value : undefined;
      return {
        platform: read?.platform ?? platformName(),
        model: read?.model,
        manufacturer: read?.manufacturer ?? '',
        operatingSystem: read?.operatingSystem ?? platformName(),
        osVersion: read?.osVersion,
        webViewVersion: read?.webViewVersion,
        identifier: id.status === 'fulfilled' ? (id.value.identifier ?? '') : '',
        language: tag.status === 'fulfilled' ? (tag.value.value ?? '') : '',
      };
    });
  }
  if (!navigator.userAgent) throw new Error('no user agent');
  const ua = parseUserAgent(navigator.userAgent, browserHints());
  return {
    ...ua,
    platform: 'web',
    manufacturer: navigator.vendor,
    webViewVersion: ua.browserVersion,
    identifier: browserDeviceId(),
    language: navigator.language,
  };
}

export async function getDeviceDescription(): Promise<DeviceDescription> {
  const info = await deviceFields();
  return {
    platform: info.platform,
    unipt: isNative() ? 'app' : 'web',
    model: info.model ?? '',
    brand: info.manufacturer,
    system: `${info.operatingSystem} ${info.osVersion ?? ''}`.trim(),
    version: info.webViewVersion || '',
    device_id: info.identifier,
    language: info.language,
    status_bar_height: statusBarHeight(),
  };
}

/** Version name, version code and distribution channel of the installed package. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (!isNative()) return { version_name: WEB_VERSION_NAME, version_code: WEB_VERSION_CODE, channel: 'web' };
  // The updater plugin is needed on phones only, so it stays out of the web build's start.
  const running = import('./updater').then((updater) => updater.runningPackageVersion());
  const [info, version] = await Promise.all([withApp((app) => app.getInfo()), running]);
  // After a resource update the package that runs has a version of its own;
  // the version code stays the shell's. The shells carry no channel of their
  // own; the platform name stands for it.
  return { version_name: version ?? info.version, version_code: info.build, channel: platformName() };
}
