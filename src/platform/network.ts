// Network status and its change notifications.
import { Network } from '@capacitor/network';

export async function isConnected(): Promise<boolean> {
  const status = await Network.getStatus();
  return status.connected;
}

/** Calls `handler` with the new state on every connectivity change. */
export async function onNetworkChange(handler: (connected: boolean) => void): Promise<() => void> {
  const listener = await Network.addListener('networkStatusChange', (status) => handler(status.connected));
  return () => void listener.remove();
}
