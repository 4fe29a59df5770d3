import type { Loading } from './Loading';
import { BOTON_CERRAR, TITULO_AVISO, type Notificacion } from './Notificacion';
import type { KeyValueStore, ProtectedStore, RsaEncryptor } from './platform';

export const TEXTO_SIN_LLAVE = 'No fue posible realizar la autenticación. Verifique la conexión.';
export const PUBLIC_KEY = 'publicKey';

/** Keys whose values are secrets: they live in the protected store. */
const PROTECTED_KEYS = new Set(['credentialsappin', 'credentialsappst']);

export interface Storage {
  keyUserLocalStorage(): string;
  keyCredentials(): string;
  keyuserappin(): string;
  keycredentialsappin(): string;
  keyuserappst(): string;
  keycredentialsappst(): string;
  keyAccesibilidad(): string;
  keyImgAccesibilidad(): string;
  keyContraste(): string;
  SetItemLocalStorage(key: string, value: unknown): void;
  /** The parsed value, or undefined when the key is missing or empty. Throws when the stored text is not JSON. */
  GetItemLocalStorage(key: string): unknown;
  /** As `GetItemLocalStorage`, but a stored text that is not JSON reads as none. */
  ReadItem(key: string): unknown;
  /** The service's public key, or undefined when none is stored. */
  PublicKey(): string | undefined;
  ExistLocalStorage(key: string): boolean;
  RemoveItem(key: string): void;
  /** The last attempted ID, encrypted under the service's key; undefined (after an alert) when no key is stored. */
  EncryptUser(): Promise<string | undefined>;
  EncryptPass(): Promise<string | undefined>;
  /** Encrypts `text` under the stored public key; undefined (after the same alert) when there is none. */
  EncryptText(text: string): Promise<string | undefined>;
}

export interface StorageDeps {
  store: KeyValueStore;
  protectedStore: ProtectedStore;
  rsa: RsaEncryptor;
  loading: Loading;
  notificacion: Notificacion;
}

export function createStorage({ store, protectedStore, rsa, loading, notificacion }: StorageDeps): Storage {
  const readText = (key: string): string | null => {
    if (!store.available) return null;
    if (!PROTECTED_KEYS.has(key)) return store.getItem(key);
    const kept = protectedStore.get(key);
    if (kept !== null) return kept;
    // A secret written in the clear by an older build moves into the protected store on first read.
    const legacy = store.getItem(key);
    if (legacy !== null) {
      void protectedStore.set(key, legacy);
      store.removeItem(key);
    }
    return legacy;
  };

  const storage: Storage = {
    keyUserLocalStorage: () => 'userMovilKesmo',
    keyCredentials: () => 'credentialsMovilKesmo',
    keyuserappin: () => 'userappin',
    keycredentialsappin: () => 'credentialsappin',
    keyuserappst: () => 'userappst',
    keycredentialsappst: () => 'credentialsappst',
    keyAccesibilidad: () => 'AccesibilidadKesmo',
    keyImgAccesibilidad: () => 'ImgAccesibilidadKesmo',
    keyContraste: () => 'ContrasteKesmo',

    SetItemLocalStorage(key, value) {
      if (!store.available) return;
      const text = JSON.stringify(value);
      if (PROTECTED_KEYS.has(key)) void protectedStore.set(key, text);
      else store.setItem(key, text);
    },
    GetItemLocalStorage(key) {
      const text = readText(key);
      if (text === null || text === '') return undefined;
      return JSON.parse(text) as unknown;
    },
    ReadItem(key) {
      try {
        return storage.GetItemLocalStorage(key);
      } catch {
        return undefined;
      }
    },
    PublicKey() {
      const key = storage.ReadItem(PUBLIC_KEY);
      return typeof key === 'string' && key !== '' ? key : undefined;
    },
    ExistLocalStorage(key) {
      const text = readText(key);
      return text !== null && text !== '';
    },
    RemoveItem(key) {
      if (!store.available) return;
      if (PROTECTED_KEYS.has(key)) void protectedStore.remove(key);
      store.removeItem(key);
    },
    async EncryptUser() {
      return encryptStored(storage.keyuserappst());
    },
    async EncryptPass() {
      return encryptStored(storage.keycredentialsappst());
    },
    async EncryptText(text) {
      const key = storage.PublicKey();
      if (key === undefined) {
        loading.hide();
        void notificacion.Alert(TEXTO_SIN_LLAVE, TITULO_AVISO, BOTON_CERRAR);
        return undefined;
      }
      return rsa.encrypt(key, text);
    },
  };

  async function encryptStored(key: string): Promise<string | undefined> {
    const value = storage.ReadItem(key);
    return storage.EncryptText(value === undefined || value === null ? '' : String(value));
  }

  return storage;
}
