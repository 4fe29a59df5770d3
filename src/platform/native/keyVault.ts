import type { DataKeyVault } from '../web/storage';
import { DATA_KEY_PREFIX, type NativeSecureStorage } from './storage';

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    return bytes.length === 32 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The saved data's keys in the phone's keystore: the cipher texts stay in IndexedDB, and a copy of the
 * WebView's files opens nothing without the key. A key that cannot be read is replaced by a new one, so the
 * data it locked is dropped as unreadable.
 */
export function createKeystoreKeyVault(plugin: NativeSecureStorage, crypto: Crypto): DataKeyVault {
  return {
    async rawKey(dbName) {
      const name = DATA_KEY_PREFIX + dbName;
      const kept = await plugin.getItem(name);
      const existing = kept === null ? undefined : fromBase64(kept);
      if (existing) return existing;
      const fresh = crypto.getRandomValues(new Uint8Array(32));
      await plugin.setItem(name, toBase64(fresh));
      return fresh;
    },
  };
}
