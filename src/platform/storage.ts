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
}
