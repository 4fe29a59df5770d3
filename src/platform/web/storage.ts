import type { Log } from '../log';
import type { KeyStore, KeyValueStore, ProtectedStore } from '../storage';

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
/**
 * Each store's key lives in a database of its own, never beside the values it locks. A store has two key
 * places and uses one at a time: a new key is made in the other, so the values can move to it before the
 * old key goes.
 */
type KeySlot = 'a' | 'b';
export const keyDbName = (dbName: string, slot: KeySlot): string => `${dbName}-llave-${slot}`;
const otherSlot = (slot: KeySlot): KeySlot => (slot === 'a' ? 'b' : 'a');
const DB_VERSION = 1;
const KEY_STORE = 'claves';
const VALUE_STORE = 'valores';
const KEY_ID = 'aes-gcm';
/** How long start-up waits for IndexedDB before going on with what it has (some private modes never answer). */
const INIT_WAIT_MS = 3000;

interface StoredValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
  /** The key place whose key locks it. */
  llave: KeySlot;
}

interface Vault {
  db: IDBDatabase;
  /** Where new values are locked, and its key. */
  slot: KeySlot;
  key: CryptoKey;
  /** The key of the other place, while values under it are still at rest (an interrupted renewal). */
  previous?: CryptoKey;
  /** What IndexedDB held when opened, for start-up to read; dropped once read. */
  records?: Array<[string, StoredValue | undefined]>;
}

export interface ProtectedStoreDeps {
  /** The database; the credentials' one unless told otherwise. */
  dbName?: string;
  indexedDB?: IDBFactory | undefined;
  crypto?: Crypto | undefined;
  /** Where the key is kept; a database of its own (`keyDbName`) unless told otherwise. */
  keys?: KeyStore;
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

function openDb(factory: IDBFactory, name: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading or deleting the database: let it, this one goes on in memory.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/**
 * Deletes a database whole: its files go, not only its records (whose bytes may stay on disk a while).
 * Another tab holding it open is asked to close it; the deletion then completes on its own.
 */
function deleteDb(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = factory.deleteDatabase(name);
    } catch (error) {
      reject(error instanceof Error ? error : new Error('IndexedDB delete failed'));
      return;
    }
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('IndexedDB delete failed'));
  });
}

/**
 * The database with its one store. One without it (made by someone else's open) or with an older build's
 * layout goes whole and is made again.
 */
async function openOwn(
  factory: IDBFactory,
  name: string,
  storeName: string,
  log?: Log,
): Promise<IDBDatabase> {
  const db = await openDb(factory, name, storeName);
  const stores = [...db.objectStoreNames];
  if (stores.length === 1 && stores[0] === storeName) return db;
  db.close();
  await deleteDb(factory, name);
  log?.log(`Protected store: ${name} made again (it held ${stores.join(', ') || 'nothing'})`);
  return openDb(factory, name, storeName);
}

/** Keys in IndexedDB, each in a database of its own (named by the key): made on first use, never extractable. */
export function createWebKeyStore(factory: IDBFactory, subtle: SubtleCrypto): KeyStore {
  return {
    async key(name) {
      // Made before the transaction: a transaction closes when it waits on anything but its own requests.
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const db = await openOwn(factory, name, KEY_STORE);
      try {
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
      } finally {
        db.close();
      }
    },
    drop: (name) => deleteDb(factory, name),
  };
}

/** The key name is bound into each cipher text, so a value cannot be moved to another key unnoticed. */
const aad = (name: string) => encoder.encode(name);

/**
 * The protected credential store. Values are AES-GCM encrypted under a non-extractable key; the cipher
 * texts live in IndexedDB and the key in a database of its own (or wherever `keys` keeps it). `init`
 * decrypts everything into memory, so reads are synchronous; writes change memory at once and reach
 * IndexedDB in order, in the background. `renew` moves the values under a new key before the old key's
 * database goes whole; `clear` deletes the values' and the keys' databases whole. Without IndexedDB or WebCrypto (or when they fail) the store keeps working in memory for the
 * session and never throws.
 */
export function createWebProtectedStore(deps: ProtectedStoreDeps = {}): ProtectedStore {
  const log = deps.log;
  const name = deps.dbName ?? PROTECTED_DB_NAME;
  const values = new Map<string, string>();
  /** Keys written since start: what IndexedDB held for them is out of date. */
  const touched = new Set<string>();
  let vault: Promise<Vault | null> | undefined;
  let loaded: Promise<void> | undefined;
  let writes: Promise<void> = Promise.resolve();
  let persistent = false;
  /** Set by `clear`: what start-up is still reading belongs to what was cleared. */
  let cleared = false;

  const fail = (what: string, error: unknown) => {
    const reason = error instanceof Error ? error.name || error.message : String(error);
    log?.log(`Protected store: ${what} failed (${reason})`);
  };

  const keyStore = (): KeyStore | undefined =>
    deps.keys ??
    (deps.indexedDB && deps.crypto ? createWebKeyStore(deps.indexedDB, deps.crypto.subtle) : undefined);

  const openVault = (): Promise<Vault | null> => {
    vault ??= (async () => {
      const factory = deps.indexedDB;
      const keys = keyStore();
      if (!factory || !deps.crypto?.subtle || !keys) {
        log?.log('Protected store: kept in memory only (no IndexedDB or WebCrypto)');
        return null;
      }
      try {
        // An older build kept the key beside the values: that database goes whole, and its values with it.
        const db = await openOwn(factory, name, VALUE_STORE, log);
        const tx = db.transaction(VALUE_STORE, 'readonly');
        const store = tx.objectStore(VALUE_STORE);
        const [names, stored] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        const records = names.map((n, i): [string, StoredValue | undefined] => [
          String(n),
          stored[i] as StoredValue | undefined,
        ]);
        // Values under both places: a renewal was cut short before the old key went. Else the one in use.
        const used = new Set(
          records.map(([, r]) => r?.llave).filter((l): l is KeySlot => l === 'a' || l === 'b'),
        );
        const slot: KeySlot = used.has('b') && !used.has('a') ? 'b' : 'a';
        const key = await keys.key(keyDbName(name, slot));
        let previous: CryptoKey | undefined;
        if (used.has(otherSlot(slot))) previous = await keys.key(keyDbName(name, otherSlot(slot)));
        // A key that locks nothing here (left by a renewal cut short after the move) could open old bytes.
        else await keys.drop(keyDbName(name, otherSlot(slot)));
        persistent = true;
        return { db, slot, key, previous, records };
      } catch (error) {
        fail('open', error);
        return null;
      }
    })();
    return vault;
  };

  const load = async () => {
    const v = await openVault();
    const records = v?.records ?? [];
    if (v) delete v.records;
    if (!v || cleared) return;
    const subtle = deps.crypto!.subtle;
    const unreadable: string[] = [];
    await Promise.all(
      records.map(async ([name, record]) => {
        try {
          const key = record?.llave === v.slot ? v.key : record?.llave ? v.previous : undefined;
          if (!record || !key) throw new Error('missing');
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: record.iv, additionalData: aad(name) },
            key,
            record.data,
          );
          if (!touched.has(name) && !cleared) values.set(name, decoder.decode(plain));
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
    // What an interrupted renewal left under the old key moves now.
    if (v.previous) void moveAll();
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
        record = { iv, data, llave: v.slot };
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

  /**
   * In the queue of writes: every value held goes, in one transaction, under a new key made in the other
   * place; then the old key's database goes whole, and whatever was written under it cannot be opened.
   */
  const moveAll = (): Promise<void> => {
    const done = writes.then(async () => {
      // Only once everything at rest has been read: what is not held is dropped by the move.
      await (loaded ??= load());
      const v = await openVault();
      const keys = keyStore();
      if (!v || !keys || cleared) return;
      try {
        const slot = otherSlot(v.slot);
        const fresh = await keys.key(keyDbName(name, slot));
        const records = await Promise.all(
          [...values].map(async ([key, value]): Promise<[string, StoredValue]> => {
            const iv = deps.crypto!.getRandomValues(new Uint8Array(12));
            const data = await deps.crypto!.subtle.encrypt(
              { name: 'AES-GCM', iv, additionalData: aad(key) },
              fresh,
              encoder.encode(value),
            );
            return [key, { iv, data, llave: slot }];
          }),
        );
        const tx = v.db.transaction(VALUE_STORE, 'readwrite');
        const store = tx.objectStore(VALUE_STORE);
        // Whatever is at rest and not held (a value dropped, or one that could not be read) goes too.
        store.clear();
        for (const [key, record] of records) store.put(record, key);
        await transactionDone(tx);
        const old = v.slot;
        v.slot = slot;
        v.key = fresh;
        delete v.previous;
        await keys.drop(keyDbName(name, old));
      } catch (error) {
        fail('renew', error);
      }
    });
    writes = done;
    return done;
  };

  /** In the queue of writes: the values' database and both keys go whole; the next write opens new ones. */
  const dropAll = (): Promise<void> => {
    const done = writes.then(async () => {
      const v = await (vault ?? Promise.resolve(null));
      vault = undefined;
      v?.db.close();
      const factory = deps.indexedDB;
      const keys = keyStore();
      if (!factory || !keys) return;
      try {
        await Promise.all([
          deleteDb(factory, name),
          keys.drop(keyDbName(name, 'a')),
          keys.drop(keyDbName(name, 'b')),
        ]);
      } catch (error) {
        fail('delete', error);
      }
    });
    writes = done;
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
    renew: () => moveAll(),
    clear() {
      cleared = true;
      for (const key of values.keys()) touched.add(key);
      values.clear();
      return dropAll();
    },
  };
}
