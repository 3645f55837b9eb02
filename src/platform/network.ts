// Network status and its change notifications.
import { Network, type NetworkPlugin } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { pluginOrBrowserSide } from './native';

const network = pluginOrBrowserSide<NetworkPlugin>(Network, () => new NetworkWeb());

export async function isConnected(): Promise<boolean> {
  const status = await network().getStatus();
  return status.connected;
}

/** Calls `handler` with the new state on every connectivity change. */
export async function onNetworkChange(handler: (connected: boolean) => void): Promise<() => void> {
  const listener = await network().addListener('networkStatusChange', (status) => handler(status.connected));
  return () => void listener.remove();
}
