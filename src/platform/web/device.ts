import type { Device, DeviceInfo } from '../device';
import type { KeyValueStore } from '../storage';

export const DEVICE_UUID_KEY = 'kesmoDeviceUuid';

/** The parts of User-Agent Client Hints this adapter reads (not in every DOM typing yet). */
interface UaData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

interface DeviceDeps {
  navigator: Navigator;
  store: KeyValueStore;
  crypto?: Crypto | undefined;
}

/** What the user-agent text says about the device. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): Omit<DeviceInfo, 'uuid'> {
  const android = /Android\s*([\d.]*)/i.exec(ua);
  if (android) {
    // "Linux; Android 14; Pixel 7)" — newer browsers give "K" for the model and "10" for the version.
    const model = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i
      .exec(ua)?.[1]
      ?.trim();
    return {
      platform: 'Android',
      version: android[1] ?? '',
      model: model && model !== 'K' ? model : 'Android',
    };
  }
  const ios = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:[_.]\d+)*)/.exec(ua);
  if (ios) return { platform: 'iOS', version: (ios[2] ?? '').replace(/_/g, '.'), model: ios[1] ?? 'iPhone' };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  // An iPad asks for desktop pages by default and says it is a Mac; only the touch screen gives it away.
  if (mac && maxTouchPoints > 1) return { platform: 'iOS', version: '', model: 'iPad' };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  const browser = browserName(ua);
  if (windows) return { platform: 'Windows', version: windows[1] ?? '', model: browser };
  if (mac) return { platform: 'macOS', version: (mac[1] ?? '').replace(/_/g, '.'), model: browser };
  if (/CrOS/.test(ua))
    return { platform: 'Chrome OS', version: /CrOS \S+ ([\d.]+)/.exec(ua)?.[1] ?? '', model: browser };
  if (/Linux/.test(ua)) return { platform: 'Linux', version: '', model: browser };
  return { platform: 'Web', version: '', model: browser };
}

function browserName(ua: string): string {
  const found =
    /\b(Edg|OPR|Firefox|SamsungBrowser)\/(\d+)/.exec(ua) ??
    /\b(Chrome|Chromium)\/(\d+)/.exec(ua) ??
    /Version\/(\d+).*\b(Safari)\//.exec(ua);
  if (!found) return 'Navegador';
  if (found[2] === 'Safari') return `Safari ${found[1] ?? ''}`.trim();
  const names: Record<string, string> = { Edg: 'Edge', OPR: 'Opera', SamsungBrowser: 'Samsung Internet' };
  return `${names[found[1] ?? ''] ?? found[1] ?? ''} ${found[2] ?? ''}`.trim();
}

/** A version 4 UUID; `randomUUID` exists only in secure contexts, so fall back to random bytes. */
export function makeUuid(crypto: Crypto | undefined): string {
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (crypto) crypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The installation's id (made once, kept in the persistent store) and what the browser says of the device. */
export function createWebDevice({ navigator: nav, store, crypto }: DeviceDeps): Device {
  let uuid: string | undefined;
  const getUuid = () => {
    uuid ??= store.getItem(DEVICE_UUID_KEY) || undefined;
    if (!uuid) {
      uuid = makeUuid(crypto);
      store.setItem(DEVICE_UUID_KEY, uuid);
    }
    return uuid;
  };

  return {
    async getInfo() {
      const info: DeviceInfo = {
        uuid: getUuid(),
        ...parseUserAgent(nav.userAgent ?? '', nav.maxTouchPoints ?? 0),
      };
      const uaData = (nav as Navigator & { userAgentData?: UaData }).userAgentData;
      if (!uaData) return info;
      const platform = uaData.platform;
      if (platform && platform !== 'Unknown' && !(info.platform === 'iOS' && platform === 'macOS'))
        info.platform = platform;
      try {
        const high = await uaData.getHighEntropyValues?.(['model', 'platformVersion']);
        if (high?.model) info.model = high.model;
        if (high?.platformVersion) info.version = high.platformVersion;
      } catch {
        // the hints are optional; the user-agent text stands
      }
      return info;
    },
  };
}
