import type { NetworkPlugin } from '@capacitor/network';
import type { Network } from '../network';
import { withinTime } from './plugins';

export type NativeNetworkPlugin = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * The phone's own connection state. Read once before the app starts, since the port answers at once; the
 * WebView's flag stands in when the plugin cannot tell.
 */
export async function createNativeNetwork(
  plugin: NativeNetworkPlugin,
  fallback: Network,
  schedule: (callback: () => void, ms: number) => () => void,
): Promise<Network> {
  let online: boolean;
  try {
    online = (await withinTime(plugin.getStatus(), schedule)).connected;
  } catch {
    return fallback;
  }
  const listeners = new Set<(online: boolean) => void>();
  void plugin
    .addListener('networkStatusChange', (status) => {
      if (status.connected === online) return;
      online = status.connected;
      for (const listener of [...listeners]) listener(online);
    })
    .catch(() => undefined);
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
