import type { Loading } from './Loading';
import { BOTON_CERRAR, TITULO_AVISO, type Notificacion } from './Notificacion';
import type { KeyValueStore, Log, ProtectedStore, RsaEncryptor } from './platform';

export const TEXTO_SIN_LLAVE = 'No fue posible realizar la autenticación. Verifique la conexión.';
export const PUBLIC_KEY = 'publicKey';
/** A shorter key is refused: it can be broken, and it cannot carry a sign-in record. */
const BITS_MINIMOS_LLAVE = 2048;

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
  /** Written to the store; a value the store refuses (full, blocked) is kept in memory for the run. */
  SetItemLocalStorage(key: string, value: unknown): void;
  /** The parsed value, or undefined when the key is missing or empty. Throws when the stored text is not JSON. */
  GetItemLocalStorage(key: string): unknown;
  /** As `GetItemLocalStorage`, but a stored text that is not JSON reads as none. */
  ReadItem(key: string): unknown;
  /** The service's public key, or undefined when none is stored. */
  PublicKey(): string | undefined;
  /** Whether a key is an RSA key of at least 2048 bits (and one of the pinned keys, when keys are pinned). */
  AcceptKey(pem: string): Promise<boolean>;
  /** The stored key when it is acceptable; one that is not is dropped. */
  CheckedPublicKey(): Promise<string | undefined>;
  ExistLocalStorage(key: string): boolean;
  RemoveItem(key: string): void;
  /** The last attempted ID, encrypted under the service's key; undefined (after an alert) when no key is stored. */
  EncryptUser(): Promise<string | undefined>;
  EncryptPass(): Promise<string | undefined>;
  /** Encrypts `text` under the stored public key; undefined (after the same alert) when there is none. */
  EncryptText(text: string): Promise<string | undefined>;
  /**
   * Whether the passwords of this run are kept at rest (in the protected store) or only in memory; set at
   * each sign-in from "remember me". Turning it off drops what is at rest.
   */
  KeepSecrets(keep: boolean): void;
  /** The platform can keep secrets at rest; without it "remember me" cannot be offered. */
  readonly SecretsPersist: boolean;
}

export interface StorageDeps {
  /** SHA-256 (Base64) of the SubjectPublicKeyInfo of the keys the service may use; empty for any. */
  pins?: readonly string[];
  log?: Log;
  store: KeyValueStore;
  protectedStore: ProtectedStore;
  rsa: RsaEncryptor;
  loading: Loading;
  notificacion: Notificacion;
}

export function createStorage({
  store,
  protectedStore,
  rsa,
  loading,
  notificacion,
  pins = [],
  log,
}: StorageDeps): Storage {
  const verdicts = new Map<string, Promise<boolean>>();
  /** Values the store refused this run. */
  const unsaved = new Map<string, string>();
  /** Secrets of a run without "remember me": never written anywhere. */
  const volatile = new Map<string, string>();
  let keepSecrets = true;

  /**
   * A secret leaves the protected store; when it was the last one, the store's key and files go with it,
   * so no password dropped earlier (a deleted record's bytes may stay on disk) can be opened.
   */
  const forget = (key: string) => {
    const held = protectedStore.get(key) !== null;
    void protectedStore.remove(key);
    if (held && protectedStore.keys().length === 0) void protectedStore.clear();
  };

  const readText = (key: string): string | null => {
    const pending = unsaved.get(key);
    if (pending !== undefined) return pending;
    if (!PROTECTED_KEYS.has(key)) return store.available ? store.getItem(key) : null;
    const secret = volatile.get(key);
    if (secret !== undefined) return secret;
    const kept = protectedStore.get(key);
    if (kept !== null) return kept;
    // A secret written in the clear by an older build moves into the protected store on first read.
    const legacy = store.available ? store.getItem(key) : null;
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
      const text = JSON.stringify(value);
      if (PROTECTED_KEYS.has(key)) {
        if (keepSecrets) {
          volatile.delete(key);
          void protectedStore.set(key, text);
        } else {
          volatile.set(key, text);
          forget(key);
        }
        return;
      }
      if (store.setItem(key, text)) unsaved.delete(key);
      else unsaved.set(key, text);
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
    AcceptKey(pem) {
      let verdict = verdicts.get(pem);
      if (!verdict) {
        verdict = rsa.inspect(pem).then(
          (info) =>
            info !== undefined &&
            info.bits >= BITS_MINIMOS_LLAVE &&
            (pins.length === 0 || pins.includes(info.spkiSha256)),
          () => false,
        );
        verdicts.set(pem, verdict);
      }
      return verdict;
    },
    async CheckedPublicKey() {
      const key = storage.PublicKey();
      if (key === undefined) return undefined;
      if (await storage.AcceptKey(key)) return key;
      log?.log('Llave pública rechazada: se descarta');
      storage.RemoveItem(PUBLIC_KEY);
      return undefined;
    },
    ExistLocalStorage(key) {
      const text = readText(key);
      return text !== null && text !== '';
    },
    RemoveItem(key) {
      unsaved.delete(key);
      volatile.delete(key);
      if (PROTECTED_KEYS.has(key)) forget(key);
      if (store.available) store.removeItem(key);
    },
    KeepSecrets(keep) {
      if (keep === keepSecrets) return;
      keepSecrets = keep;
      // Secrets move to where the choice says: into memory only, or to the protected store.
      for (const key of PROTECTED_KEYS) {
        const text = readText(key);
        if (text === null) continue;
        if (keep) {
          volatile.delete(key);
          void protectedStore.set(key, text);
        } else {
          volatile.set(key, text);
          forget(key);
        }
      }
    },
    get SecretsPersist() {
      return protectedStore.persistent;
    },
    async EncryptUser() {
      return encryptStored(storage.keyuserappst());
    },
    async EncryptPass() {
      return encryptStored(storage.keycredentialsappst());
    },
    async EncryptText(text) {
      const key = await storage.CheckedPublicKey();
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
