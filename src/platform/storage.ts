/** The persistent key-value store: texts under keys, read synchronously. */
export interface KeyValueStore {
  /** False when the platform has no persistent store (writes then do nothing). */
  readonly available: boolean;
  getItem(key: string): string | null;
  /** False when the value was not kept (the store is full, refused or missing). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

/**
 * Where the protected stores' AES keys live, apart from the values they lock: their own IndexedDB
 * databases in a browser, the phone's keystore in the phone package. A key is never extractable.
 */
export interface KeyStore {
  /** The key named `name`; made when there is none. */
  key(name: string): Promise<CryptoKey>;
  /** Deletes the key for good (with the files it was kept in, where the platform can); a later `key` is new. */
  drop(name: string): Promise<void>;
}

/**
 * The protected credential store for secrets. Values are held encrypted at rest; `init` loads them
 * into memory once at start-up so that reads stay synchronous, and writes are persisted in the background.
 */
export interface ProtectedStore {
  init(): Promise<void>;
  /** Values reach storage at rest (false while the platform keeps them in memory only). */
  readonly persistent: boolean;
  get(key: string): string | null;
  /** Every key held (those whose value could not be read at start-up are gone). */
  keys(): string[];
  /**
   * False when the value did not reach storage at rest (a full or failing store); it is then held in memory
   * for the run. Where nothing persists, memory is the place and the answer is true.
   */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /**
   * A new key: what is held is written again under it, and the old key and everything written under it are
   * deleted whole, so nothing dropped before can be opened any more.
   */
  renew(): Promise<void>;
  /** Deletes every value, the key and the files they were in; the store goes on empty, with a new key. */
  clear(): Promise<void>;
}
