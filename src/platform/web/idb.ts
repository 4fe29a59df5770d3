/**
 * One object store in its own IndexedDB database, for the adapters that keep data on the device (calendar,
 * contacts): opened once on first use, given up after a wait (some private modes never answer), tried again
 * at the next call after a failure.
 */

export interface KeptStoreOptions {
  indexedDB: IDBFactory | undefined;
  database: string;
  store: string;
  /** Schedules the open wait; gives a function that cancels it. */
  schedule?: (callback: () => void, ms: number) => () => void;
  waitMs: number;
  /** Texts of the errors: no IndexedDB at all, no answer in time, a failed operation. */
  unavailable: string;
  noAnswer: string;
  failed: string;
}

export interface KeptStore {
  /**
   * Runs `work` in one transaction; resolves with its result once the transaction has committed. `fail`
   * rolls the transaction back and rejects with the given error.
   */
  transaction<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, result: (value: T) => void, fail: (error: Error) => void) => void,
  ): Promise<T>;
}

const DB_VERSION = 1;

const failure = (error: unknown, fallback: string): Error =>
  error instanceof Error && error.message !== '' ? error : new Error(fallback);

const defaultSchedule = (callback: () => void, ms: number) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

export function createKeptStore(options: KeptStoreOptions): KeptStore {
  const { indexedDB: factory, database, store, waitMs, unavailable, noAnswer, failed } = options;
  const schedule = options.schedule ?? defaultSchedule;
  let opening: Promise<IDBDatabase> | undefined;

  const open = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error(unavailable));
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      let settled = false;
      const cancel = schedule(() => {
        if (settled) return;
        settled = true;
        reject(new Error(noAnswer));
      }, waitMs);
      const settle = (done: () => void) => {
        if (settled) return;
        settled = true;
        cancel();
        done();
      };
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(database, DB_VERSION);
      } catch (error) {
        settle(() => reject(failure(error, unavailable)));
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(store))
          db.createObjectStore(store, { keyPath: 'id', autoIncrement: true });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
        settle(() => resolve(db));
      };
      request.onerror = () => settle(() => reject(failure(request.error, unavailable)));
      request.onblocked = () => settle(() => reject(new Error(noAnswer)));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };

  return {
    async transaction(mode, work) {
      const db = await open();
      return new Promise((resolve, reject) => {
        let value: unknown;
        let refused: Error | undefined;
        let tx: IDBTransaction;
        try {
          tx = db.transaction(store, mode);
          work(
            tx.objectStore(store),
            (v) => (value = v),
            (error) => {
              refused = error;
              tx.abort();
            },
          );
        } catch (error) {
          reject(failure(error, failed));
          return;
        }
        tx.oncomplete = () => resolve(value as never);
        tx.onerror = () => reject(refused ?? failure(tx.error, failed));
        tx.onabort = () => reject(refused ?? failure(tx.error, failed));
      });
    },
  };
}
