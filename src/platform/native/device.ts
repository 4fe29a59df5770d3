import type { DevicePlugin } from '@capacitor/device';
import type { Device, DeviceInfo } from '../device';

export type NativeDevicePlugin = Pick<DevicePlugin, 'getId' | 'getInfo'>;

/** The plugin's lower-case platform names become the ones the app compares with. */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/**
 * The phone's own model, system and installation id (kept by the phone across launches). Should the plugin
 * fail, the WebView's answer stands in: start-up never waits on a rejection.
 */
export function createNativeDevice(plugin: NativeDevicePlugin, fallback: Device): Device {
  let info: Promise<DeviceInfo> | undefined;
  return {
    getInfo() {
      info ??= Promise.all([plugin.getId(), plugin.getInfo()]).then(
        ([id, device]) => ({
          uuid: id.identifier,
          model: device.model,
          platform: PLATFORM_NAMES[device.platform] ?? device.platform,
          version: device.osVersion,
        }),
        () => fallback.getInfo(),
      );
      return info;
    },
  };
}
