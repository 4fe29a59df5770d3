import type { KeyValueStore, ProtectedStore } from '../../src/platform/storage';

/** The persistent store, in memory. With `available` false it behaves like a platform without one. */
export class FakeStore implements KeyValueStore {
  available: boolean;
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}, available = true) {
    this.available = available;
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  getItem(key: string): string | null {
    if (!this.available) return null;
    return this.data.get(key) ?? null;
  }

  /** When true, writes are refused as by a full store. */
  full = false;

  setItem(key: string, value: string): boolean {
    if (!this.available || this.full) return false;
    this.data.set(key, String(value));
    return true;
  }

  removeItem(key: string): void {
    if (this.available) this.data.delete(key);
  }

  /** Everything stored, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

/**
 * The protected store, in memory. `persisted` stands for what is kept at rest: `init` loads it, writes
 * reach it after the returned promise settles, so tests can restart the app on the same `persisted` map.
 */
export class FakeProtectedStore implements ProtectedStore {
  readonly persisted: Map<string, string>;
  initialised = false;
  /** False stands for a platform without storage at rest (no IndexedDB, or one that never answers). */
  persistent = true;
  private readonly values = new Map<string, string>();

  constructor(persisted: Map<string, string> | Record<string, string> = {}) {
    this.persisted = persisted instanceof Map ? persisted : new Map(Object.entries(persisted));
  }

  init(): Promise<void> {
    this.values.clear();
    for (const [key, value] of this.persisted) this.values.set(key, value);
    this.initialised = true;
    return Promise.resolve();
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Characters the store holds at rest, all values together; a write beyond it fails as in a full store. */
  capacity = Infinity;

  set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    if (!this.persistent) return Promise.resolve(true);
    return Promise.resolve().then(() => {
      let used = value.length;
      for (const [other, kept] of this.persisted) if (other !== key) used += kept.length;
      if (used > this.capacity) return false;
      this.persisted.set(key, value);
      return true;
    });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve().then(() => void this.persisted.delete(key));
  }

  /** How often the key was renewed, and how often everything was deleted. */
  renewals = 0;
  clears = 0;

  renew(): Promise<void> {
    this.renewals += 1;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.clears += 1;
    this.values.clear();
    return Promise.resolve().then(() => this.persisted.clear());
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
