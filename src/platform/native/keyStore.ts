import { DATA_KEY_PREFIX, type NativeSecureStorage } from './storage';

/** Where a protected store's AES keys are kept: made on first use, never extractable once in use. */
export interface NativeKeyStore {
  /** The key named; made when there is none. Rejects when the keystore fails. */
  key(name: string): Promise<CryptoKey>;
  /** Deletes the key for good; a later `key` makes a new one. */
  drop(name: string): Promise<void>;
}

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
 * The saved data's keys in the phone's keystore (Android Keystore, iOS Keychain), through the secure-storage
 * plugin: the cipher texts stay in IndexedDB, and a copy of the WebView's files opens nothing without the
 * key. The raw key leaves the keystore only to be imported as a key that cannot be exported again. A key that
 * cannot be read is replaced by a new one, so the data it locked is dropped as unreadable.
 */
export function createKeystoreKeyStore(plugin: NativeSecureStorage, crypto: Crypto): NativeKeyStore {
  const entry = (name: string) => DATA_KEY_PREFIX + name;
  const use = (raw: Uint8Array<ArrayBuffer>) =>
    crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  return {
    async key(name) {
      const kept = await plugin.getItem(entry(name));
      const existing = kept === null ? undefined : fromBase64(kept);
      if (existing) return use(existing);
      const fresh = crypto.getRandomValues(new Uint8Array(32));
      await plugin.setItem(entry(name), toBase64(fresh));
      return use(fresh);
    },
    async drop(name) {
      await plugin.removeItem(entry(name));
    },
  };
}
