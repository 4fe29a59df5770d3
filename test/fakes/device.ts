/*
 * Answers device queries from a fixed Android profile that a test can override field by field, and
 * counts the requests.
 */
import type { Device, DeviceInfo } from '../../src/platform/device';

export const FAKE_DEVICE_INFO: DeviceInfo = {
  uuid: '3f2b8c1e-7d4a-4e6b-9a1f-5c0d2e8b7a61',
  model: 'Pixel 7',
  platform: 'Android',
  version: '14',
};

export class FakeDevice implements Device {
  info: DeviceInfo;
  calls = 0;

  constructor(info: Partial<DeviceInfo> = {}) {
    this.info = { ...FAKE_DEVICE_INFO, ...info };
  }

  getInfo(): Promise<DeviceInfo> {
    this.calls += 1;
    // Hands out a copy, so a caller changing it leaves `info` intact.
    return Promise.resolve({ ...this.info });
  }
}
