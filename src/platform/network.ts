// Network status and its change notifications: the Network plugin on phones,
// the browser's own online state elsewhere.
import { isNative, nativePlugin } from './native';

const withNetwork = nativePlugin(() => import('@capacitor/network'), (module) => module.Network);

export async function isConnected(): Promise<boolean> {
  if (!isNative()) return navigator.onLine;
  return (await withNetwork((network) => network.getStatus())).connected;
}

/** Calls `handler` with the new state on every connectivity change. */
export async function onNetworkChange(handler: (connected: boolean) => void): Promise<() => void> {
  if (!isNative()) {
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  const listener = await withNetwork((network) => network.addListener('networkStatusChange', (status) => handler(status.connected)));
  return () => void listener.remove();
}
