import type { Log } from '../log';
import type { KeyValueStore, ProtectedStore } from '../storage';

/** The persistent store over localStorage. Some private modes refuse it (it throws): then nothing persists. */
export function createWebStore(win: Window, log?: Log): KeyValueStore {
  let storage: Storage | null = null;
  try {
    const probe = '__kesmo_probe__';
    storage = win.localStorage;
    storage.setItem(probe, probe);
    storage.removeItem(probe);
  } catch {
    storage = null;
  }
  return {
    available: storage !== null,
    getItem(key) {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      if (!storage) return false;
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        log?.log(`Storage write failed: ${key}`);
        return false;
      }
    },
    removeItem(key) {
      try {
        storage?.removeItem(key);
      } catch {
        // nothing to undo
      }
    },
  };
}

export const PROTECTED_DB_NAME = 'kesmo-seguro';
/** The views' saved replies, beside the credentials but apart from them. */
export const REPLY_DB_NAME = 'kesmo-ultimos-datos';
const DB_VERSION = 1;
const KEY_STORE = 'claves';
const VALUE_STORE = 'valores';
const KEY_ID = 'aes-gcm';
/** How long start-up waits for IndexedDB before going on with what it has (some private modes never answer). */
const INIT_WAIT_MS = 3000;

interface StoredValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Vault {
  db: IDBDatabase;
  key: CryptoKey;
}

export interface ProtectedStoreDeps {
  /** The database; the credentials' one unless told otherwise. */
  dbName?: string;
  /** Where the key is kept (the phone's keystore); absent, in the database beside the data. */
  keys?: { key(name: string): Promise<CryptoKey> };
  indexedDB?: IDBFactory | undefined;
  crypto?: Crypto | undefined;
  log?: Log;
  /** Schedules the start-up wait; gives a function that cancels it. */
  schedule?: (callback: () => void, ms: number) => () => void;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database: let it, this one goes on in memory.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/** The one AES key of this installation: made on first use, never extractable, kept in IndexedDB. */
async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  // Made before the transaction: a transaction closes when it waits on anything but its own requests.
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  let key: CryptoKey = fresh;
  const get = store.get(KEY_ID);
  get.onsuccess = () => {
    const existing = get.result as CryptoKey | undefined;
    if (existing) key = existing;
    else store.put(fresh, KEY_ID);
  };
  await transactionDone(tx);
  return key;
}

/** The key name is bound into each cipher text, so a value cannot be moved to another key unnoticed. */
const aad = (name: string) => encoder.encode(name);

/**
 * The protected credential store. Values are AES-GCM encrypted under a non-extractable key, and cipher
 * texts and key both live in IndexedDB. `init` decrypts everything into memory, so reads are synchronous;
 * writes change memory at once and reach IndexedDB in order, in the background. Without IndexedDB or
 * WebCrypto (or when they fail) the store keeps working in memory for the session and never throws.
 */
export function createWebProtectedStore(deps: ProtectedStoreDeps = {}): ProtectedStore {
  const log = deps.log;
  const values = new Map<string, string>();
  /** Keys written since start: what IndexedDB held for them is out of date. */
  const touched = new Set<string>();
  let vault: Promise<Vault | null> | undefined;
  let loaded: Promise<void> | undefined;
  let writes: Promise<void> = Promise.resolve();
  let persistent = false;

  const fail = (what: string, error: unknown) => {
    const reason = error instanceof Error ? error.name || error.message : String(error);
    log?.log(`Protected store: ${what} failed (${reason})`);
  };

  const openVault = (): Promise<Vault | null> => {
    vault ??= (async () => {
      const factory = deps.indexedDB;
      const subtle = deps.crypto?.subtle;
      if (!factory || !subtle) {
        log?.log('Protected store: kept in memory only (no IndexedDB or WebCrypto)');
        return null;
      }
      try {
        const name = deps.dbName ?? PROTECTED_DB_NAME;
        const db = await openDb(factory, name);
        const key = deps.keys ? await deps.keys.key(name) : await loadKey(db, subtle);
        const opened = { db, key };
        persistent = true;
        return opened;
      } catch (error) {
        fail('open', error);
        return null;
      }
    })();
    return vault;
  };

  const load = async () => {
    const v = await openVault();
    if (!v) return;
    const subtle = deps.crypto!.subtle;
    try {
      const tx = v.db.transaction(VALUE_STORE, 'readonly');
      const store = tx.objectStore(VALUE_STORE);
      const [keys, records] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const unreadable: string[] = [];
      await Promise.all(
        keys.map(async (rawKey, index) => {
          const name = String(rawKey);
          const record = records[index] as StoredValue | undefined;
          try {
            if (!record) throw new Error('missing');
            const plain = await subtle.decrypt(
              { name: 'AES-GCM', iv: record.iv, additionalData: aad(name) },
              v.key,
              record.data,
            );
            if (!touched.has(name)) values.set(name, decoder.decode(plain));
          } catch {
            unreadable.push(name);
          }
        }),
      );
      // A value the key cannot open (the key was lost or the record damaged) is of no use to anyone.
      if (unreadable.length > 0) {
        log?.log(`Protected store: ${unreadable.length} unreadable value(s) dropped`);
        for (const name of unreadable) if (!touched.has(name)) void persist(name, null);
      }
    } catch (error) {
      fail('load', error);
    }
  };

  /** False when IndexedDB was there and the write failed. */
  const write = async (name: string, value: string | null): Promise<boolean> => {
    const v = await openVault();
    if (!v) return true;
    try {
      let record: StoredValue | undefined;
      if (value !== null) {
        const iv = deps.crypto!.getRandomValues(new Uint8Array(12));
        const data = await deps.crypto!.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          v.key,
          encoder.encode(value),
        );
        record = { iv, data };
      }
      const tx = v.db.transaction(VALUE_STORE, 'readwrite');
      if (record) tx.objectStore(VALUE_STORE).put(record, name);
      else tx.objectStore(VALUE_STORE).delete(name);
      await transactionDone(tx);
      return true;
    } catch (error) {
      fail(value === null ? 'remove' : 'write', error);
      return false;
    }
  };

  // Writes run one after another, so the last one made is the one kept.
  const persist = (name: string, value: string | null): Promise<boolean> => {
    const done = writes.then(() => write(name, value));
    writes = done.then(() => undefined);
    return done;
  };

  return {
    get persistent() {
      return persistent;
    },
    init() {
      loaded ??= load();
      const schedule = deps.schedule;
      if (!schedule) return loaded;
      let cancel: (() => void) | undefined;
      const waited = new Promise<void>((resolve) => (cancel = schedule(resolve, INIT_WAIT_MS)));
      return Promise.race([loaded.finally(() => cancel?.()), waited]);
    },
    get(key) {
      return values.get(key) ?? null;
    },
    keys: () => [...values.keys()],
    set(key, value) {
      touched.add(key);
      values.set(key, value);
      return persist(key, value);
    },
    remove(key) {
      touched.add(key);
      values.delete(key);
      return persist(key, null).then(() => undefined);
    },
  };
}
