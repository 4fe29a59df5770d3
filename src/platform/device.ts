export interface DeviceInfo {
  /** A unique id of this installation, made once and kept. */
  uuid: string;
  model: string;
  /** "Android", "iOS" or another platform name. */
  platform: string;
  version: string;
}

export interface Device {
  getInfo(): Promise<DeviceInfo>;
}
